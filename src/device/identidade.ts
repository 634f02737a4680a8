import { plataforma } from '@/platform';
import { CHAVES_META, getDb, getMeta } from '@/store';

const MAX_IDENTIFICADOR = 100;

/** The installation id: 8 hexadecimal characters, made once and kept as long as the database. */
async function idInstalacao(): Promise<string> {
  const atual = await getMeta(CHAVES_META.idInstalacao);
  if (atual) return atual;
  const novo = plataforma('cripto').uuid().slice(0, 8).toLowerCase();
  const db = await getDb();
  // Writes only when still missing or empty, so two first calls at once agree on one id.
  await db.executar(
    `insert into sync_meta (chave, valor) values (?, ?)
     on conflict (chave) do update set valor = excluded.valor
     where sync_meta.valor is null or sync_meta.valor = ''`,
    [CHAVES_META.idInstalacao, novo],
  );
  return (await getMeta(CHAVES_META.idInstalacao)) ?? novo;
}

/** How the server knows this device: its model name and the installation id. */
export async function idDispositivo(): Promise<string> {
  const modelo = plataforma('aparelho').modelo() || 'Aparelho';
  return `${modelo} ${await idInstalacao()}`.slice(0, MAX_IDENTIFICADOR);
}
