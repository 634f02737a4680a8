import type { Frota } from '@/store';

import type { SelecaoFrota, SelecaoResolvida } from './tipos';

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
