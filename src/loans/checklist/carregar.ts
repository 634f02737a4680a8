import { getDb } from '@/store';

import type {
  EmprestimoChecklist,
  EntradaChecklist,
  ItemGravado,
  Resultado,
  TipoChecklist,
} from './tipos';

export interface ChecklistAberto {
  emprestimo: EmprestimoChecklist | null;
  entradas: EntradaChecklist[];
  observacaoGeral: string;
}

interface LinhaItem {
  id: number;
  descricao: string;
  ordem: number;
  exige_foto: number;
}

interface LinhaChecklist {
  itens: string;
  observacao: string | null;
}

const SQL_EMPRESTIMO = `select id, frota, empresa_origem, id_localidade_origem, base_origem,
  empresa_destino, base_destino from emprestimos where id = ?`;
// Only the unsent one is restored: once the server has one, the next save adds another.
const SQL_CHECKLIST = `select itens, observacao from emp_checklists
  where id_emprestimo = ? and tipo = ? and sync = 0 order by id desc limit 1`;
const SQL_ITENS = 'select id, descricao, ordem, exige_foto from checklist_itens order by ordem, id';

const RESULTADOS: readonly string[] = ['OK', 'AVARIA', 'NA'];

function ehItemGravado(v: unknown): v is ItemGravado {
  if (typeof v !== 'object' || v === null) return false;
  const o = v as Record<string, unknown>;
  return (
    Number.isInteger(o.idItem) &&
    typeof o.item === 'string' &&
    Number.isInteger(o.ordem) &&
    typeof o.resultado === 'string' &&
    RESULTADOS.includes(o.resultado) &&
    (o.observacao === undefined || o.observacao === null || typeof o.observacao === 'string')
  );
}

/** The stored answers, in their stored order; a text that is not such a list is refused. */
export function lerItensGravados(texto: string): ItemGravado[] {
  let itens: unknown;
  try {
    itens = JSON.parse(texto);
  } catch {
    throw new Error('Itens do checklist ilegíveis no aparelho');
  }
  if (!Array.isArray(itens) || !itens.every(ehItemGravado)) {
    throw new Error('Itens do checklist ilegíveis no aparelho');
  }
  return itens.map((i) => ({ ...i, observacao: i.observacao ?? '' }));
}

/**
 * What the form opens with: the unsent checklist's answers when there is one (items added to the
 * server's list since are not shown), else one blank entry per item.
 */
export async function abrirChecklist(
  idEmprestimo: number,
  tipo: TipoChecklist,
): Promise<ChecklistAberto> {
  const db = await getDb();
  const emprestimo = await db.primeira<EmprestimoChecklist>(SQL_EMPRESTIMO, [idEmprestimo]);
  const gravado = await db.primeira<LinhaChecklist>(SQL_CHECKLIST, [idEmprestimo, tipo]);
  const itens = await db.todas<LinhaItem>(SQL_ITENS);

  if (!gravado) {
    return {
      emprestimo,
      entradas: itens.map((i) => ({
        idItem: i.id,
        item: i.descricao,
        ordem: i.ordem,
        resultado: '',
        observacao: '',
        exigeFoto: i.exige_foto === 1,
      })),
      observacaoGeral: '',
    };
  }
  const exige = new Map(itens.map((i) => [i.id, i.exige_foto === 1]));
  return {
    emprestimo,
    entradas: lerItensGravados(gravado.itens).map((i) => ({
      idItem: i.idItem,
      item: i.item,
      ordem: i.ordem,
      resultado: i.resultado as Resultado,
      observacao: i.observacao,
      exigeFoto: exige.get(i.idItem) ?? false,
    })),
    observacaoGeral: gravado.observacao ?? '',
  };
}
