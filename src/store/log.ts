import { getDb } from './banco';

export type TipoLog =
  'GPS' | 'OPERACAO' | 'PUSH' | 'SYNC' | 'DISPOSITIVO' | 'BACKUP' | 'CHECKLIST' | 'ERRO_APP';

export const LOG_MAX_LINHAS = 300;
export const LOG_MAX_CARACTERES = 2000;

function cortar(mensagem: string): string {
  if (mensagem.length <= LOG_MAX_CARACTERES) return mensagem;
  let fim = LOG_MAX_CARACTERES;
  // Never keep half of a surrogate pair: the text would no longer be valid Unicode.
  const ultimo = mensagem.charCodeAt(fim - 1);
  if (ultimo >= 0xd800 && ultimo <= 0xdbff) fim--;
  return mensagem.slice(0, fim);
}

/** Appends to the event log and keeps its newest rows. Never fails: logging must not break work. */
export async function gravarLog(tipo: TipoLog, sucesso: boolean, mensagem: string): Promise<void> {
  try {
    const db = await getDb();
    await db.executar('insert into logs (data_hora, tipo, sucesso, mensagem) values (?, ?, ?, ?)', [
      Date.now(),
      tipo,
      sucesso ? 1 : 0,
      cortar(String(mensagem ?? '')),
    ]);
    await db.executar(
      'delete from logs where id not in (select id from logs order by id desc limit ?)',
      [LOG_MAX_LINHAS],
    );
  } catch {
    // The log is the place failures are reported to; there is nowhere further to report this.
  }
}
