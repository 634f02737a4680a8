import { randomUUID } from 'node:crypto';

import { sql } from 'kysely';

import { calcularResumo } from '@/tracking/calculo';

import { motorDe, type Banco, type Linha, type Transacao } from '../../store';
import { calcularFiguras, parametrosDe, type FigurasCalculadas } from './figuras';
import type { ParametrosServidor } from './parametros';
import { lerPontos } from './pontos';
import { cruzamentosDe, type EventosTrilha } from './trilha';

// The store is the queue of figures: a received record waits, with `figuras_prontas` 0, until a
// back-office process stores its figures. The flag is written as a literal so that both engines
// read the pending records through their partial index.
const PENDENTE = sql<boolean>`figuras_prontas = 0`;

/**
 * How long a SQLite process holds a record it took; one killed while working it out leaves it
 * to another after this. PostgreSQL holds the row's lock for the computation instead, which the
 * end of a killed process's connection gives up at once.
 */
export const PRAZO_CALCULO_MS = 5 * 60_000;

export interface OpcoesFila {
  /** This process among those on the store. */
  por: string;
  agora: () => number;
  /** Called once a record is taken, before its figures are worked out. */
  aoTomar?: (id: number) => Promise<void>;
}

export const novoProcesso = (): string => randomUUID();

/**
 * Stores a record's figures and takes it off the queue, unless another process did first (one
 * whose hold of it ran out): true when this call stored them. The flag is written first, so that
 * a SQLite transaction takes the write lock before it reads anything.
 */
async function gravarFiguras(trx: Transacao, calculadas: FigurasCalculadas): Promise<boolean> {
  const r = await trx
    .updateTable('apontamentos')
    .set({ figuras_prontas: 1, figuras_por: null, figuras_ate: null })
    .where('id', '=', calculadas.figuras.id_apontamento)
    .where(PENDENTE)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) === 0) return false;
  // A row left by hand beside a pending record gives way: it must not hold the queue up.
  await trx
    .insertInto('figuras_apontamento')
    .values(calculadas.figuras)
    .onConflict((oc) => oc.column('id_apontamento').doUpdateSet(calculadas.figuras))
    .execute();
  await trx
    .insertInto('figuras_detalhes')
    .values(calculadas.detalhes)
    .onConflict((oc) => oc.column('id_apontamento').doUpdateSet(calculadas.detalhes))
    .execute();
  const id = calculadas.figuras.id_apontamento;
  await trx.deleteFrom('apontamento_talhoes').where('id_apontamento', '=', id).execute();
  if (calculadas.talhoes.length > 0) {
    await trx.insertInto('apontamento_talhoes').values(calculadas.talhoes).execute();
  }
  return true;
}

/** Whether any received record waits for its figures: one entry of the partial index. */
export async function haPendentes(db: Banco): Promise<boolean> {
  const r = await db
    .selectFrom('apontamentos')
    .select('id')
    .where(PENDENTE)
    .where('recebendo_por', 'is', null)
    .limit(1)
    .executeTakeFirst();
  return r !== undefined;
}

/** The received records of these ids still waiting for their figures. */
export async function pendentesEntre(db: Banco, ids: readonly number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const linhas = await db
    .selectFrom('apontamentos')
    .select('id')
    .where(PENDENTE)
    .where('id', 'in', ids)
    .execute();
  return new Set(linhas.map((l) => l.id));
}

/**
 * Takes the oldest pending record no other process holds and stores its figures. PostgreSQL:
 * the row is locked for the whole computation and the others skip it. SQLite: the record is
 * marked as this process's for `PRAZO_CALCULO_MS`, and worked out outside any transaction so
 * the phones' pushes are not held up. False when none was left to take.
 */
async function calcularProximo(
  db: Banco,
  par: ParametrosServidor,
  o: OpcoesFila,
): Promise<boolean | null> {
  if (motorDe(db) === 'postgres') {
    return db.transaction().execute(async (trx) => {
      const ap = await trx
        .selectFrom('apontamentos')
        .selectAll()
        .where(PENDENTE)
        .where('recebendo_por', 'is', null)
        .orderBy('id')
        .limit(1)
        .forNoKeyUpdate()
        .skipLocked()
        .executeTakeFirst();
      if (!ap) return null;
      await o.aoTomar?.(ap.id);
      return gravarFiguras(trx, await calcularFiguras(trx, ap, par, o.agora()));
    });
  }
  const agora = o.agora();
  const ap = await db
    .updateTable('apontamentos')
    .set({ figuras_por: o.por, figuras_ate: agora + PRAZO_CALCULO_MS })
    .where('id', '=', (eb) =>
      eb
        .selectFrom('apontamentos')
        .select('id')
        .where(PENDENTE)
        .where('recebendo_por', 'is', null)
        .where((w) => w.or([w('figuras_ate', 'is', null), w('figuras_ate', '<', agora)]))
        .orderBy('id')
        .limit(1),
    )
    .returningAll()
    .executeTakeFirst();
  if (!ap) return null;
  await o.aoTomar?.(ap.id);
  const calculadas = await calcularFiguras(db, ap, par, o.agora());
  return db.transaction().execute((trx) => gravarFiguras(trx, calculadas));
}

/**
 * Works out the figures of the pending records, one at a time, until none is left to take or
 * `maximo` are done. Two processes at once never take the same record. Returns how many this
 * call stored.
 */
export async function calcularPendentes(
  db: Banco,
  par: () => Promise<ParametrosServidor>,
  o: OpcoesFila,
  maximo = Number.POSITIVE_INFINITY,
): Promise<number> {
  if (!(await haPendentes(db))) return 0;
  const parametros = await par();
  let feitos = 0;
  while (feitos < maximo) {
    const r = await calcularProximo(db, parametros, o);
    if (r === null) break;
    if (r) feitos++;
  }
  return feitos;
}

/**
 * The one record a page asks for, worked out now when it is still pending: on PostgreSQL after
 * the process computing it, if any, is done.
 */
export async function calcularRegistro(
  db: Banco,
  id: number,
  par: ParametrosServidor,
  agora: number,
): Promise<void> {
  const tomar = (trx: Banco | Transacao) =>
    trx
      .selectFrom('apontamentos')
      .selectAll()
      .where('id', '=', id)
      .where(PENDENTE)
      .where('recebendo_por', 'is', null);
  if (motorDe(db) === 'postgres') {
    await db.transaction().execute(async (trx) => {
      const ap = await tomar(trx).forNoKeyUpdate().executeTakeFirst();
      if (ap) await gravarFiguras(trx, await calcularFiguras(trx, ap, par, agora));
    });
    return;
  }
  const ap = await tomar(db).executeTakeFirst();
  if (!ap) return;
  const calculadas = await calcularFiguras(db, ap, par, agora);
  await db.transaction().execute((trx) => gravarFiguras(trx, calculadas));
}

const LOTE_LIMITE = 50;

/** The crossings of a record found anew with the speed limit of now. */
export async function aplicarLimiteA(
  db: Banco | Transacao,
  ap: Linha<'apontamentos'>,
  par: ParametrosServidor,
): Promise<void> {
  const detalhes = await db
    .selectFrom('figuras_detalhes')
    .select('eventos')
    .where('id_apontamento', '=', ap.id)
    .executeTakeFirst();
  const pontos = await lerPontos(db, ap.id);
  calcularResumo(pontos, parametrosDe(ap), ap.data_hora_inicio, ap.data_hora_fim, par.gps);
  if (detalhes) {
    const eventos = JSON.parse(detalhes.eventos) as EventosTrilha;
    eventos.cruzamentos = cruzamentosDe(pontos, par.limiteVelocidade);
    await db
      .updateTable('figuras_detalhes')
      .set({ eventos: JSON.stringify(eventos) })
      .where('id_apontamento', '=', ap.id)
      .execute();
  }
  await db
    .updateTable('figuras_apontamento')
    .set({ limite_velocidade: par.limiteVelocidade })
    .where('id_apontamento', '=', ap.id)
    .execute();
}

/** A batch of the records whose crossings were found with another speed limit. */
function comOutroLimite(db: Banco | Transacao, limite: number) {
  return db
    .selectFrom('figuras_apontamento as g')
    .innerJoin('apontamentos as a', 'a.id', 'g.id_apontamento')
    .selectAll('a')
    .where((eb) =>
      eb.or([eb('g.limite_velocidade', '<', limite), eb('g.limite_velocidade', '>', limite)]),
    )
    .orderBy('g.id_apontamento')
    .limit(LOTE_LIMITE);
}

/**
 * A changed speed limit applied to the records worked out with another, a batch at a time: on
 * PostgreSQL in a transaction each, two processes taking different batches; on SQLite, whose
 * one connection a transaction would hold from the phones, record by record (finding the same
 * crossings twice does no harm). Returns how many were done.
 */
export async function aplicarLimite(db: Banco, par: ParametrosServidor): Promise<number> {
  let feitos = 0;
  const postgres = motorDe(db) === 'postgres';
  for (;;) {
    const n = postgres
      ? await db.transaction().execute(async (trx) => {
          const lote = await comOutroLimite(trx, par.limiteVelocidade)
            .forUpdate('g')
            .skipLocked()
            .execute();
          for (const ap of lote) await aplicarLimiteA(trx, ap, par);
          return lote.length;
        })
      : await (async () => {
          const lote = await comOutroLimite(db, par.limiteVelocidade).execute();
          for (const ap of lote) await aplicarLimiteA(db, ap, par);
          return lote.length;
        })();
    if (n === 0) return feitos;
    feitos += n;
  }
}

/**
 * Everything the queue holds, done by this call and whoever else works on it: the figures of
 * every pending record, then a changed speed limit. Returns how many figures this call stored.
 */
export async function preencherFiguras(
  db: Banco,
  par: () => Promise<ParametrosServidor>,
  agora: number,
): Promise<number> {
  const o: OpcoesFila = { por: novoProcesso(), agora: () => agora };
  const feitos = await calcularPendentes(db, par, o);
  await aplicarLimite(db, await par());
  return feitos;
}
