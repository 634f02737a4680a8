import type { Consultas } from '@/platform';
import { getDb } from '@/store';

import {
  type Apontamento,
  lerApontamento,
  parametrosDe,
  regAtivo,
  SQL_APONTAMENTO,
  SQL_REG_ATIVO,
} from './apontamento';
import { novoEstado } from './classificador';
import { ENTRADAS_RESUMO } from './colunasResumo';
import { comandoDe, comandoPronto, esquecerComandos } from './comandos';
import { memoria } from './memoria';
import { parametrosGps } from './parametrosGps';
import { COLUNAS_PONTO, pontoDaLinha } from './pontos';
import type { ClassePonto, EstadoRastreamento, PontoGps } from './tipos';

interface Gravados {
  total: number;
  validos: number;
}

const SQL_ULTIMO_VALIDO = `select ${COLUNAS_PONTO}, classe as classeGravada from pontos
  where reg_apontamento = ? and classe <> 'X' order by seq desc limit 1`;
// One seek in idx_pontos_reg_seq, however long the record.
const SQL_MAIOR_SEQ = 'select max(seq) maiorSeq from pontos where reg_apontamento = ?';
// A record whose points were never counted (opened by an earlier version, or just opened) is
// counted once, in one statement, so that no batch stored meanwhile is missed; every batch keeps
// the counts from then on.
const SQL_CONTAR = `update apontamentos set
  qtd_pontos_gravados = (select count(*) from pontos where reg_apontamento = ?),
  qtd_validos_gravados = (select count(*) from pontos where reg_apontamento = ? and classe <> 'X')
  where reg = ? and (qtd_pontos_gravados is null or qtd_validos_gravados is null)`;
const SQL_GRAVADOS = `select qtd_pontos_gravados total, qtd_validos_gravados validos
  from apontamentos where reg = ?`;

/**
 * What the rebuild reads of a record once its points are counted, each query given the record's
 * reg: none visits every point.
 */
export const CONSULTAS_CONSTRUCAO: readonly string[] = [
  SQL_APONTAMENTO,
  SQL_ULTIMO_VALIDO,
  SQL_MAIOR_SEQ,
];

/** The record's stored points and valid points, counted only when the record has no counts yet. */
async function gravados(db: Consultas, ap: Apontamento): Promise<Gravados> {
  if (ap.qtd_pontos_gravados !== null && ap.qtd_validos_gravados !== null) {
    return { total: ap.qtd_pontos_gravados, validos: ap.qtd_validos_gravados };
  }
  await db.executar(SQL_CONTAR, [ap.reg, ap.reg, ap.reg]);
  const contados = await db.primeira<Partial<Gravados>>(SQL_GRAVADOS, [ap.reg]);
  return { total: contados?.total ?? 0, validos: contados?.validos ?? 0 };
}

/** Builds the state of a record from what is stored: totals, the last valid point, the next seq. */
async function construir(reg: string): Promise<EstadoRastreamento | null> {
  const ap = await lerApontamento(reg);
  if (!ap) return null;
  const db = await getDb();
  const ultimoValido = await db.primeira<PontoGps & { classeGravada: ClassePonto }>(
    SQL_ULTIMO_VALIDO,
    [reg],
  );
  const seqs = await db.primeira<{ maiorSeq: number | null }>(SQL_MAIOR_SEQ, [reg]);
  const maiorSeq = seqs?.maiorSeq ?? null;
  const { total, validos } = await gravados(db, ap);
  const est = novoEstado();
  const r = est.resumo;
  for (const [coluna, membro] of ENTRADAS_RESUMO) r[membro] = ap[coluna] ?? 0;
  // The stored rows count, not qtd_pontos: a batch that failed to store raised that column.
  r.qtdPontos = total;
  r.qtdValidos = validos;
  r.distanciaTotal = r.distanciaProducao + r.distanciaDeslocamento;
  r.areaTotal = r.areaProducao + r.areaDeslocamento;
  let classeGravada: ClassePonto | null = null;
  if (ultimoValido) {
    ({ classeGravada } = ultimoValido);
    delete (ultimoValido as Partial<typeof ultimoValido>).classeGravada;
    est.ultimo = pontoDaLinha(ultimoValido);
  }
  return {
    reg,
    inicio: ap.data_hora_inicio,
    ps: parametrosDe(ap),
    gps: await parametrosGps(),
    est,
    seq: maiorSeq === null ? 0 : maiorSeq + 1,
    classeGravada,
  };
}

async function estadoDe(reg: string | null): Promise<EstadoRastreamento | null> {
  if (reg === null) {
    memoria.rastreamento = null;
    return null;
  }
  const cache = memoria.rastreamento;
  if (cache && cache.reg === reg) return cache;
  const estado = await construir(reg);
  // Two callers may have built it at once: keep the first, whose sequence numbers are in use.
  const outro = memoria.rastreamento;
  if (outro && outro.reg === reg) return outro;
  memoria.rastreamento = estado;
  return estado;
}

/**
 * The tracking state of the running record: the cached one while the record stays the same,
 * otherwise built from the database (after a restart, or when another record runs); null, and
 * nothing cached, when no record runs.
 */
export async function carregarEstado(): Promise<EstadoRastreamento | null> {
  return estadoDe(await regAtivo());
}

/** The same, for the batch queue: its one query per batch runs a statement kept prepared. */
export async function carregarEstadoDoLote(db: Consultas): Promise<EstadoRastreamento | null> {
  let linha: { reg: string } | undefined;
  try {
    const ativo = comandoPronto(db, SQL_REG_ATIVO) ?? (await comandoDe(db, SQL_REG_ATIVO));
    [linha] = await ativo.todas<{ reg: string }>();
  } catch (erro) {
    esquecerComandos(db);
    throw erro;
  }
  const reg = linha?.reg ?? null;
  const cache = memoria.rastreamento;
  // The ordinary batch: the running record is the cached one.
  if (cache && reg !== null && cache.reg === reg) return cache;
  return estadoDe(reg);
}

/** Drops the tracking state, so the next batch builds it from what is stored. */
export function limparEstado(): void {
  memoria.rastreamento = null;
}
