import type { MedidaAlvo } from '@/platform';

import type {
  EmprestimoChecklist,
  EntradaChecklist,
  FotoPendente,
  ItemGravado,
  Resultado,
  TipoChecklist,
} from './tipos';

export const LADO_MAXIMO_PX = 1600;
export const QUALIDADE_JPEG = 0.7;
export const FOTOS_POR_ESCOLHA = 10;

/** The answers in the order of their buttons, with their texts and the palette's colour name. */
export const RESPOSTAS: readonly {
  valor: Resultado;
  texto: string;
  cor: 'SUCCESS' | 'DANGER' | 'GRAY';
}[] = [
  { valor: 'OK', texto: 'OK', cor: 'SUCCESS' },
  { valor: 'AVARIA', texto: 'AVARIA', cor: 'DANGER' },
  { valor: 'NA', texto: 'N/A', cor: 'GRAY' },
];

/**
 * The size a photo is resized to: the longer side at most 1600 pixels, the other following. A
 * size the picker did not report counts as 0, so an image of unknown size gets the full 1600.
 */
export function medidaAlvo(largura: number | null, altura: number | null): MedidaAlvo {
  const w = largura ?? 0;
  const h = altura ?? 0;
  if (w >= h) return { largura: largura === null ? LADO_MAXIMO_PX : Math.min(w, LADO_MAXIMO_PX) };
  return { altura: altura === null ? LADO_MAXIMO_PX : Math.min(h, LADO_MAXIMO_PX) };
}

/** What stops a save, or the question it needs first. */
export type Verificacao =
  | { tipo: 'ok' }
  | { tipo: 'bloqueio'; titulo: string; texto: string }
  | { tipo: 'faltamFotos'; texto: string };

export function verificarChecklist(
  entradas: readonly EntradaChecklist[],
  fotos: readonly FotoPendente[],
): Verificacao {
  const semResposta = entradas.find((e) => e.resultado === '');
  if (semResposta) {
    return {
      tipo: 'bloqueio',
      titulo: 'Checklist',
      texto: `Informe a situação do item "${semResposta.item}".`,
    };
  }
  const semDescricao = entradas.find((e) => e.resultado === 'AVARIA' && !e.observacao.trim());
  if (semDescricao) {
    return {
      tipo: 'bloqueio',
      titulo: 'Checklist',
      texto: `Descreva a avaria do item "${semDescricao.item}".`,
    };
  }
  const faltam = entradas.filter(
    (e) => e.exigeFoto && e.resultado !== 'NA' && !fotos.some((f) => f.idItem === e.idItem),
  );
  if (faltam.length > 0) {
    return {
      tipo: 'faltamFotos',
      texto: `Faltam fotos de: ${faltam.map((e) => e.item).join(', ')}. Salvar mesmo assim?`,
    };
  }
  return { tipo: 'ok' };
}

/** The stored `itens` array: the entries in screen order, observations trimmed. */
export function itensGravados(entradas: readonly EntradaChecklist[]): ItemGravado[] {
  return entradas.map((e) => {
    if (e.resultado === '') throw new Error(`Item sem resposta: ${e.item}`);
    return {
      idItem: e.idItem,
      item: e.item,
      ordem: e.ordem,
      resultado: e.resultado,
      observacao: e.observacao.trim(),
    };
  });
}

export const tituloChecklist = (tipo: TipoChecklist): string =>
  `Checklist de ${tipo === 'SAIDA' ? 'saída' : 'devolução'}`;

/** "Frota {frota} · " and where the machine goes; empty until the loan has been read. */
export function subtituloChecklist(tipo: TipoChecklist, e: EmprestimoChecklist | null): string {
  if (!e) return '';
  const destino =
    tipo === 'SAIDA'
      ? `para ${e.empresa_destino ?? ''} / ${e.base_destino ?? ''}`
      : `retorno a ${e.empresa_origem ?? ''}${
          e.id_localidade_origem !== null ? ` / ${e.base_origem ?? ''}` : ''
        }`;
  return `Frota ${e.frota ?? ''} · ${destino}`;
}

export const textoSalvar = (n: number): string =>
  `SALVAR CHECKLIST (${n} foto${n === 1 ? '' : 's'})`;

export const mensagemLog = (tipo: TipoChecklist, idEmprestimo: number, n: number): string =>
  `Checklist ${tipo} do empréstimo ${idEmprestimo} com ${n} foto(s)`;

export const placeholderObservacao = (resultado: EntradaChecklist['resultado']): string =>
  resultado === 'AVARIA' ? 'Descreva a avaria *' : 'Observação';

export const mostraObservacao = (e: EntradaChecklist): boolean =>
  e.resultado === 'AVARIA' || e.observacao !== '';

/** The camera button warns while the item still needs its photo. */
export const cameraEmAviso = (e: EntradaChecklist, fotos: readonly FotoPendente[]): boolean =>
  e.exigeFoto && !fotos.some((f) => f.idItem === e.idItem);

export const fotosDoItem = (
  fotos: readonly FotoPendente[],
  idItem: number | null,
): FotoPendente[] => fotos.filter((f) => f.idItem === idItem);
