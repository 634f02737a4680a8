import {
  AGENDAMENTOS,
  type Agendamento,
  type Base,
  BASES,
  type Empresa,
  EMPRESAS,
  type Frota,
  FROTAS,
  getDb,
  listaColunas,
  type Servico,
  SERVICOS,
} from '@/store';

export async function lerEmpresas(): Promise<Empresa[]> {
  const db = await getDb();
  return db.todas<Empresa>(`select ${listaColunas(EMPRESAS.nomes)} from empresas order by nome`);
}

export async function lerBases(): Promise<Base[]> {
  const db = await getDb();
  return db.todas<Base>(`select ${listaColunas(BASES.nomes)} from bases order by nome`);
}

export async function lerFrotas(): Promise<Frota[]> {
  const db = await getDb();
  return db.todas<Frota>(`select ${listaColunas(FROTAS.nomes)} from frotas order by codigo`);
}

export async function lerServicos(): Promise<Servico[]> {
  const db = await getDb();
  return db.todas<Servico>(`select ${listaColunas(SERVICOS.nomes)} from servicos order by nome`);
}

export async function lerAgendamento(id: number): Promise<Agendamento | null> {
  const db = await getDb();
  return db.primeira<Agendamento>(
    `select ${listaColunas(AGENDAMENTOS.nomes)} from agendamentos where id = ?`,
    [id],
  );
}
