import { salvarSessao } from '@/session';
import { getDb } from '@/store';

import { inserirLinha } from './operacao';
import { sessaoTeste } from './sessao';

/** Items of the server's checklist: id, text, order, whether a photo is required. */
export const ITENS_TESTE = [
  { id: 1, descricao: 'Pneus e rodas', ordem: 1, exige_foto: 1 },
  { id: 2, descricao: 'Nível de óleo', ordem: 2, exige_foto: 0 },
  { id: 3, descricao: 'Lataria', ordem: 3, exige_foto: 1 },
] as const;

/**
 * A device with loan 7 (fleet "F2" from company A base 1 to company B base 2, authorised), the
 * three checklist items and a base manager's session (user 5).
 */
export async function prepararEmprestimo(): Promise<void> {
  await inserirLinha('emprestimos', {
    id: 7,
    id_frota: 2,
    frota: 'F2',
    frota_descricao: 'Trator',
    id_empresa_origem: 1,
    empresa_origem: 'Empresa A',
    id_localidade_origem: 1,
    base_origem: 'Base 1',
    id_empresa_destino: 2,
    empresa_destino: 'Empresa B',
    id_localidade_destino: 2,
    base_destino: 'Base 2',
    situacao: 'AUTORIZADO',
  });
  // Stored out of order: the checklist sorts them.
  for (const item of [...ITENS_TESTE].reverse()) await inserirLinha('checklist_itens', { ...item });
  await salvarSessao(sessaoTeste({ idUsuario: 5, nome: 'Gilberto Gestor', perfil: 'GESTOR_BASE' }));
}

export interface ChecklistGravado {
  reg: string;
  id_emprestimo: number;
  tipo: string;
  id_usuario: number | null;
  itens: string;
  observacao: string | null;
  sync: number;
}

export async function checklistsGravados(): Promise<ChecklistGravado[]> {
  const db = await getDb();
  return db.todas<ChecklistGravado>(
    'select reg, id_emprestimo, tipo, id_usuario, itens, observacao, sync from emp_checklists order by id',
  );
}

export interface FotoGravada {
  reg: string;
  id_emprestimo: number;
  tipo: string;
  id_item: number | null;
  descricao: string | null;
  arquivo: string;
  latitude: number | null;
  longitude: number | null;
  data_hora: number;
  id_usuario: number | null;
  sync: number;
}

export async function fotosGravadas(): Promise<FotoGravada[]> {
  const db = await getDb();
  return db.todas<FotoGravada>(
    `select reg, id_emprestimo, tipo, id_item, descricao, arquivo, latitude, longitude, data_hora,
       id_usuario, sync from emp_fotos order by id`,
  );
}
