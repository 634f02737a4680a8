import { getDb } from './banco';

/** Metadata keys of `sync_meta`, each owned by the subsystem that names it. */
export const CHAVES_META = {
  ultimaCargaCadastros: 'ultima_carga_cadastros',
  idInstalacao: 'id_instalacao',
  equipamento: 'equipamento',
  ultimoRegistroDispositivo: 'ultimo_registro_dispositivo',
  ultimoBackup: 'ultimo_backup',
} as const;

export async function getMeta(chave: string): Promise<string | null> {
  const db = await getDb();
  const linha = await db.primeira<{ valor: string | null }>(
    'select valor from sync_meta where chave = ?',
    [chave],
  );
  return linha?.valor ?? null;
}

export async function setMeta(chave: string, valor: string): Promise<void> {
  const db = await getDb();
  await db.executar(
    'insert into sync_meta (chave, valor) values (?, ?) on conflict (chave) do update set valor = excluded.valor',
    [chave, valor],
  );
}
