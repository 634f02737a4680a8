import { idDispositivo } from '@/device';
import type { Consultas } from '@/platform';
import { lerSessao } from '@/session';
import { CHAVES_META, getDb, getMeta, setMeta, sqlInserir } from '@/store';

import { lerCarga, type LinhasTabela } from './cargaCadastros';
import { apiSync } from '@/api';
import { AUTO_SYNC } from './constantes';
import { atualizar } from './status';

const CAMINHO_PULL = '/api/sync/pull';
const ETAPA = 'Atualizando cadastros e parâmetros...';

const SQL_VAZIOS = `select (not exists (select 1 from usuarios)
  or not exists (select 1 from servicos)) as vazio`;
// The device raises the hour-meter when it closes a record; the server may not know that yet. The
// highest reading of a fleet is one seek in idx_apont_frota_horimetro, so the pull's exclusive
// transaction grows with the number of fleets, not with the records the device keeps.
export const SQL_HORIMETRO = `update frotas set horimetro_atual =
    (select max(a.horimetro_final) from apontamentos a where a.id_frota = frotas.id)
  where (select max(a.horimetro_final) from apontamentos a where a.id_frota = frotas.id)
    > horimetro_atual`;
// A user removed on the server loses its offline login too.
const SQL_PODAR_LOGIN = 'delete from login_cache where id_usuario not in (select id from usuarios)';

/** True when the device lacks users or services, and so cannot be used without a load. */
export async function cadastrosVazios(): Promise<boolean> {
  const db = await getDb();
  const r = await db.primeira<{ vazio: number }>(SQL_VAZIOS);
  return r?.vazio === 1;
}

async function cargaDevida(): Promise<boolean> {
  if (await cadastrosVazios()) return true;
  const ultima = Number(await getMeta(CHAVES_META.ultimaCargaCadastros));
  const desde = Number.isFinite(ultima) ? ultima : 0;
  const agora = Date.now();
  // A stamp in the future (the clock was set back) would otherwise hold the load off until the
  // clock caught up with it.
  return agora - desde >= AUTO_SYNC.cadastrosMs || desde > agora;
}

async function inserirTabela(tx: Consultas, t: LinhasTabela): Promise<void> {
  const comando = await tx.preparar(sqlInserir(t.tabela));
  try {
    for (const linha of t.linhas) await comando.executar(linha);
  } finally {
    await comando.finalizar();
  }
}

async function substituir(tx: Consultas, carga: readonly LinhasTabela[]): Promise<void> {
  for (const t of carga) await tx.executar(`delete from ${t.tabela.nome}`);
  for (const t of carga) await inserirTabela(tx, t);
  await tx.executar(SQL_HORIMETRO);
  await tx.executar(SQL_PODAR_LOGIN);
}

/**
 * Replaces the whole master data with the server's, when forced, when the device has none, or
 * when the last load is old enough; true when a load was made. The replacement is one exclusive
 * transaction: a refused answer or row leaves the previous master data whole.
 */
export async function baixarCadastros(forcar = false): Promise<boolean> {
  if (!forcar && !(await cargaDevida())) return false;
  atualizar({ etapa: ETAPA });

  const sessao = await lerSessao();
  const resposta = await apiSync.get(CAMINHO_PULL, {
    params: { dispositivo: await idDispositivo(), idUsuario: sessao?.idUsuario },
  });
  const carga = lerCarga(resposta.dados);

  const db = await getDb();
  await db.transacaoExclusiva((tx) => substituir(tx, carga));

  const agora = Date.now();
  await setMeta(CHAVES_META.ultimaCargaCadastros, String(agora));
  atualizar({ ultimaCargaCadastros: agora });
  return true;
}
