import { getDb } from '@/store';

/** One row of the event log as the sync screen lists it. */
export interface EntradaLog {
  id: number;
  data_hora: number;
  tipo: string;
  sucesso: number;
  mensagem: string | null;
}

/** How many of the latest log entries the sync screen lists. */
export const LOG_NA_TELA = 50;

const SQL_ULTIMOS_LOGS =
  'select id, data_hora, tipo, sucesso, mensagem from logs order by id desc limit ?';

/** The latest log entries, newest first. */
export async function ultimosLogs(limite = LOG_NA_TELA): Promise<EntradaLog[]> {
  const db = await getDb();
  return db.todas<EntradaLog>(SQL_ULTIMOS_LOGS, [limite]);
}

export interface ContagemCadastros {
  usuarios: number;
  frotas: number;
  servicos: number;
  agendamentos: number;
}

export const CADASTROS_VAZIOS: ContagemCadastros = Object.freeze({
  usuarios: 0,
  frotas: 0,
  servicos: 0,
  agendamentos: 0,
});

const TABELAS_CONTADAS = Object.keys(CADASTROS_VAZIOS) as (keyof ContagemCadastros)[];
const SQL_CONTAGEM = `select ${TABELAS_CONTADAS.map((t) => `(select count(*) from ${t}) as ${t}`).join(', ')}`;

/** How much master data the device holds. */
export async function contarCadastros(): Promise<ContagemCadastros> {
  const db = await getDb();
  return (await db.primeira<ContagemCadastros>(SQL_CONTAGEM)) ?? CADASTROS_VAZIOS;
}

/** The title of the message that reports a run started by hand. */
export function tituloResultado(online: boolean): string {
  return online ? 'Sincronismo' : 'Sem conexão';
}
