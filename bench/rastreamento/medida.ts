// One measurement in a process of its own, so that its peak memory is its own. Run by ./index.ts.
import type Database from 'better-sqlite3';

import type { Localizacao } from '@/platform';
import { initDatabase, listaColunas, MEDIDAS_PONTO } from '@/store';
import {
  encerrarOperacao,
  novoEstado,
  type PontoGps,
  processarLocalizacoes,
  type ResumoOperacao,
} from '@/tracking';
// The app's own statements, so that the plain loops run exactly what it runs.
import { SQL_REG_ATIVO } from '@/tracking/apontamento';
import { SQL_INSERIR_PONTO, SQL_TOTAIS, valoresTotais } from '@/tracking/lote';
import { instalarPlataformaNode } from '@test/support/plataforma';

import { abrirCru } from '../banco';
import { rodarProcesso } from '../processo';
import { emLotes, jornada } from './dados';
import { inserirLote, kmh, REG } from './preparo';

export interface Pedido {
  caso: 'ingestao' | 'encerramento';
  /** the app, the floor, or (ingestion only) the app's own statements run by a plain loop */
  lado: 'app' | 'piso' | 'sql';
  pontos: number;
  lote: number;
  pasta: string;
}

export interface Medida {
  ms: number;
  /** peak resident memory above what the process held when the work began */
  acrescimoPicoBytes: number;
  /** heap still held after the work and a full collection, above the start */
  retidoBytes: number;
}

const coletar = () => (globalThis as { gc?: () => void }).gc?.();

async function medir(trabalho: () => Promise<void> | void): Promise<Medida> {
  coletar();
  const rssAntes = process.memoryUsage().rss;
  const heapAntes = process.memoryUsage().heapUsed;
  const inicio = process.hrtime.bigint();
  await trabalho();
  const ms = Number(process.hrtime.bigint() - inicio) / 1e6;
  const pico = process.resourceUsage().maxRSS * 1024;
  coletar();
  return {
    ms,
    acrescimoPicoBytes: Math.max(0, pico - rssAntes),
    retidoBytes: Math.max(0, process.memoryUsage().heapUsed - heapAntes),
  };
}

/** Running totals of some size, for the totals statement of a plain loop. */
function resumoDe(qtdPontos: number): ResumoOperacao {
  return {
    ...novoEstado().resumo,
    qtdPontos,
    distanciaProducao: 1,
    distanciaDeslocamento: 2,
    tempoProducao: 3,
    tempoDeslocamento: 4,
    tempoParado: 5,
    areaProducao: 0.1,
    areaDeslocamento: 0.2,
    velocidadeMaxima: 9,
    velocidadeMaximaProducao: 8,
    tempoParadoLigado: 1,
    tempoParadoDesligado: 2,
  };
}

function ultimoPonto(l: Localizacao, seq: number): PontoGps {
  return {
    seq,
    ts: l.ts,
    lat: l.latitude,
    lng: l.longitude,
    precisao: l.precisao,
    velocidade: kmh(l.velocidade),
    heading: l.heading,
    altitude: l.altitude,
    energia: true,
    classe: 'P',
  };
}

/** The floor of ingestion: each batch's inserts in one transaction, nothing else. */
function ingerirCru(db: Database.Database, lotes: Localizacao[][]): void {
  const inserir = db.prepare(SQL_INSERIR_PONTO);
  let seq = 0;
  for (const lote of lotes) {
    db.exec('BEGIN EXCLUSIVE');
    seq = inserirLote(inserir, lote, seq);
    db.exec('COMMIT');
  }
}

/**
 * What the statements the app must run cost by themselves: the query for the running record, then
 * per batch the totals and the inserts in one transaction. Shows how much of the distance to the
 * floor is the work itself rather than the app's code.
 */
function ingerirComoApp(db: Database.Database, lotes: Localizacao[][]): void {
  const ativo = db.prepare(SQL_REG_ATIVO);
  const totais = db.prepare(SQL_TOTAIS);
  const inserir = db.prepare(SQL_INSERIR_PONTO);
  const resumo = resumoDe(0);
  let seq = 0;
  for (const lote of lotes) {
    ativo.get();
    db.exec('BEGIN EXCLUSIVE');
    resumo.qtdPontos = seq + lote.length;
    const ultimo = ultimoPonto(lote[lote.length - 1], resumo.qtdPontos - 1);
    const acrescimo = { pontos: lote.length, validos: lote.length };
    totais.run(...valoresTotais(resumo, ultimo, REG, acrescimo));
    seq = inserirLote(inserir, lote, seq);
    db.exec('COMMIT');
  }
}

/** The floor of closing: read every point, then one update per point and the record's. */
function encerrarCru(db: Database.Database): void {
  const linhas = db
    .prepare(
      `select ${listaColunas(MEDIDAS_PONTO)} from pontos where reg_apontamento = ? order by seq`,
    )
    .all(REG) as { seq: number }[];
  db.exec('BEGIN EXCLUSIVE');
  const classe = db.prepare('update pontos set classe = ? where reg_apontamento = ? and seq = ?');
  for (const l of linhas) classe.run('P', REG, l.seq);
  db.prepare(
    "update apontamentos set situacao = 'CONCLUIDO', data_hora_fim = ?, horimetro_final = ?, qtd_pontos = ?, resumo = ? where reg = ?",
  ).run(Date.now(), 110, linhas.length, '{}', REG);
  db.exec('COMMIT');
}

export async function executar(pedido: Pedido): Promise<Medida> {
  if (pedido.caso === 'ingestao') {
    const lotes = emLotes(jornada(pedido.pontos), pedido.lote);
    if (pedido.lado !== 'app') {
      const db = abrirCru(pedido.pasta);
      return medir(() => (pedido.lado === 'piso' ? ingerirCru : ingerirComoApp)(db, lotes));
    }
    instalarPlataformaNode({ pasta: pedido.pasta });
    await initDatabase();
    return medir(async () => {
      for (const lote of lotes) await processarLocalizacoes(lote);
    });
  }
  if (pedido.lado === 'piso') {
    const db = abrirCru(pedido.pasta);
    return medir(() => encerrarCru(db));
  }
  instalarPlataformaNode({ pasta: pedido.pasta });
  await initDatabase();
  return medir(async () => {
    await encerrarOperacao(REG, 110, null);
  });
}

if (require.main === module) {
  rodarProcesso(() => executar(JSON.parse(process.argv[2]) as Pedido));
}
