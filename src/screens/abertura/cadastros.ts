import { getDb } from '@/store';

import type { Agendamento, Base, Empresa, Frota, Servico } from './tipos';

const COLUNAS_EMPRESA = 'id, nome';
const COLUNAS_BASE = 'id, nome, id_empresa, latitude, longitude, raio';
const COLUNAS_FROTA =
  'id, codigo, descricao, tipo, categoria, marca_modelo, id_empresa, id_localidade, largura_implemento, horimetro_atual';
const COLUNAS_SERVICO =
  'id, nome, descricao, v_min, v_operacional, v_deslocamento, largura_implemento, cor';
const COLUNAS_AGENDAMENTO =
  'id, data_programada, id_empresa, id_localidade, id_frota, id_implemento, id_servico, id_operador, talhao, observacao, situacao';

export async function lerEmpresas(): Promise<Empresa[]> {
  const db = await getDb();
  return db.todas<Empresa>(`select ${COLUNAS_EMPRESA} from empresas order by nome`);
}

export async function lerBases(): Promise<Base[]> {
  const db = await getDb();
  return db.todas<Base>(`select ${COLUNAS_BASE} from bases order by nome`);
}

export async function lerFrotas(): Promise<Frota[]> {
  const db = await getDb();
  return db.todas<Frota>(`select ${COLUNAS_FROTA} from frotas order by codigo`);
}

export async function lerServicos(): Promise<Servico[]> {
  const db = await getDb();
  return db.todas<Servico>(`select ${COLUNAS_SERVICO} from servicos order by nome`);
}

export async function lerAgendamento(id: number): Promise<Agendamento | null> {
  const db = await getDb();
  return db.primeira<Agendamento>(`select ${COLUNAS_AGENDAMENTO} from agendamentos where id = ?`, [
    id,
  ]);
}
