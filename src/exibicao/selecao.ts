import type { Frota } from '@/store';

/** How the operator named a machine or an implement. */
export interface SelecaoFrota {
  /** true: a typed fleet number; false: a record picked from the list */
  digitar: boolean;
  /** list mode: the picked record's `id` */
  id: number | null;
  /** typed mode: the text as typed */
  numero: string;
}

export interface SelecaoResolvida {
  frota: Frota | null;
  /** the registered `codigo` in list mode, the typed text trimmed and upper-cased otherwise */
  numero: string;
  /** a number was typed that no registered fleet has */
  semCadastro: boolean;
  /** nothing is named */
  vazio: boolean;
}

export function selecaoVazia(): SelecaoFrota {
  return { digitar: false, id: null, numero: '' };
}

/** The fleet a selection names, looked up in `todas`. */
export function resolverSelecao(selecao: SelecaoFrota, todas: readonly Frota[]): SelecaoResolvida {
  if (!selecao.digitar) {
    const frota = selecao.id === null ? null : (todas.find((f) => f.id === selecao.id) ?? null);
    return { frota, numero: frota?.codigo ?? '', semCadastro: false, vazio: frota === null };
  }
  const numero = selecao.numero.trim().toUpperCase();
  if (numero === '') return { frota: null, numero, semCadastro: false, vazio: true };
  const frota = todas.find((f) => f.codigo.toUpperCase() === numero) ?? null;
  return { frota, numero, semCadastro: frota === null, vazio: false };
}

/** The other mode, with nothing named. */
export function trocarModo(valor: SelecaoFrota): SelecaoFrota {
  return { digitar: !valor.digitar, id: null, numero: '' };
}

/** The same mode, with nothing named. */
export function limparSelecao(valor: SelecaoFrota): SelecaoFrota {
  return { digitar: valor.digitar, id: null, numero: '' };
}
