import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Medida, Pedido } from './medida';

const RAIZ = join(__dirname, '..', '..');
const REPETICOES = Math.max(1, Number(process.env.BENCH_REPETICOES ?? 3) || 3);
const PONTOS_DIA = 43_200; // 12 hours at 1 Hz

interface Caso {
  nome: string;
  caso: Pedido['caso'];
  pontos: number;
  lote: number;
  /**
   * time ratio to the floor to stay within; none for one fix a batch, where the statements the
   * app must run (the running record's query, the totals) already cost 1.5 times the floor
   */
  meta: number | null;
  /** time ratio to the app's own statements run bare to stay within, where one is set */
  metaSql?: number;
  /** more rounds where the margin is thin, so that a busy machine's noise evens out */
  rodadas?: number;
}

const CASOS: Caso[] = [
  // One fix a batch is how the phone delivers them: what the batch adds to its statements counts.
  {
    nome: 'ingestão lote 1',
    caso: 'ingestao',
    pontos: PONTOS_DIA,
    lote: 1,
    meta: null,
    metaSql: 1.15,
    rodadas: 7,
  },
  { nome: 'ingestão lote 5', caso: 'ingestao', pontos: PONTOS_DIA, lote: 5, meta: 1.5 },
  { nome: 'ingestão lote 30', caso: 'ingestao', pontos: PONTOS_DIA, lote: 30, meta: 1.5 },
  { nome: 'encerramento 43200', caso: 'encerramento', pontos: PONTOS_DIA, lote: 0, meta: 2 },
  { nome: 'encerramento 200000', caso: 'encerramento', pontos: 200_000, lote: 0, meta: 2 },
];

function rodar(script: string, args: string[]): string {
  const r = spawnSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', join(__dirname, script), ...args],
    {
      cwd: RAIZ,
      encoding: 'utf8',
      maxBuffer: 1 << 20,
    },
  );
  if (r.status !== 0) throw new Error(`${script} falhou: ${r.stderr || r.error?.message}`);
  return r.stdout;
}

function medirUmaVez(c: Caso, lado: Pedido['lado']): Medida {
  const pasta = mkdtempSync(join(tmpdir(), 'ruvena-bench-'));
  try {
    // Ingestion starts from an empty record; closing from one holding all the day's points.
    rodar('preparo.ts', [pasta, String(c.caso === 'encerramento' ? c.pontos : 0)]);
    const pedido: Pedido = { caso: c.caso, lado, pontos: c.pontos, lote: c.lote, pasta };
    return JSON.parse(rodar('medida.ts', [JSON.stringify(pedido)])) as Medida;
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
}

const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

function resumir(medidas: Medida[], pontos: number) {
  return {
    ms: Math.round(mediana(medidas.map((m) => m.ms))),
    acrescimoPicoMB: +(mediana(medidas.map((m) => m.acrescimoPicoBytes)) / 2 ** 20).toFixed(1),
    acrescimoPicoBytesPorPonto: Math.round(
      mediana(medidas.map((m) => m.acrescimoPicoBytes)) / pontos,
    ),
    retidoBytesPorPonto: +(mediana(medidas.map((m) => m.retidoBytes)) / pontos).toFixed(2),
  };
}

export interface ResultadoRastreamento {
  casos: {
    nome: string;
    pontos: number;
    lote: number | null;
    app: ReturnType<typeof resumir>;
    piso: ReturnType<typeof resumir>;
    /** the app's statements alone in a plain loop (ingestion), and its ratio to the floor */
    sqlDoApp: ReturnType<typeof resumir> | null;
    razaoSqlDoApp: number | null;
    /** the app against its own statements run bare */
    razaoAppSql: number | null;
    metaSql: number | null;
    razaoTempo: number;
    razaoMemoria: number | null;
    meta: number | null;
    dentroDaMeta: boolean;
  }[];
  /** peak bytes per point that a four times longer ingestion adds (0 when memory stays flat) */
  ingestaoBytesPorPontoAdicional: number;
  linha: string;
}

/**
 * Ingests a 12-hour day at 1 Hz in batches of 1, 5 and 30 through `processarLocalizacoes`, and
 * closes operations of 43,200 and 200,000 points with `encerrarOperacao`; each against the same
 * work done by a plain better-sqlite3 loop in the same transactions.
 */
export function benchRastreamento(): ResultadoRastreamento {
  const casos = CASOS.map((c) => {
    const app: Medida[] = [];
    const piso: Medida[] = [];
    const sql: Medida[] = [];
    for (let i = 0; i < (c.rodadas ?? REPETICOES); i++) {
      piso.push(medirUmaVez(c, 'piso'));
      if (c.caso === 'ingestao') sql.push(medirUmaVez(c, 'sql'));
      app.push(medirUmaVez(c, 'app'));
    }
    const a = resumir(app, c.pontos);
    const p = resumir(piso, c.pontos);
    const s = sql.length > 0 ? resumir(sql, c.pontos) : null;
    // Each round's app beside the same round's floor and statements: a busy machine's spells hit
    // both sides of a ratio.
    const razaoTempo = +mediana(app.map((m, i) => m.ms / piso[i].ms)).toFixed(2);
    const razaoAppSql =
      sql.length > 0 ? +mediana(app.map((m, i) => m.ms / sql[i].ms)).toFixed(2) : null;
    const metaSql = c.metaSql ?? null;
    // Below a megabyte the floor's peak is noise, and so would be the ratio.
    const razaoMemoria =
      p.acrescimoPicoMB >= 1 ? +(a.acrescimoPicoMB / p.acrescimoPicoMB).toFixed(2) : null;
    return {
      nome: c.nome,
      pontos: c.pontos,
      lote: c.caso === 'ingestao' ? c.lote : null,
      app: a,
      piso: p,
      sqlDoApp: s,
      razaoSqlDoApp: s ? +mediana(sql.map((m, i) => m.ms / piso[i].ms)).toFixed(2) : null,
      razaoAppSql,
      metaSql,
      razaoTempo,
      razaoMemoria,
      meta: c.meta,
      dentroDaMeta:
        (c.meta === null || razaoTempo <= c.meta) &&
        (metaSql === null || (razaoAppSql ?? Infinity) <= metaSql),
    };
  });
  // Whether memory grows with the points ingested: the same batches over a day four times longer.
  const curto = casos.find((c) => c.nome === 'ingestão lote 5');
  const longo: Caso = {
    nome: 'ingestão longa',
    caso: 'ingestao',
    pontos: 4 * PONTOS_DIA,
    lote: 5,
    meta: 0,
  };
  const picoLongo = mediana(
    Array.from({ length: REPETICOES }, () => medirUmaVez(longo, 'app').acrescimoPicoBytes),
  );
  const picoCurto = (curto?.app.acrescimoPicoMB ?? 0) * 2 ** 20;
  const ingestaoBytesPorPontoAdicional = Math.max(
    0,
    Math.round((picoLongo - picoCurto) / (longo.pontos - PONTOS_DIA)),
  );
  const partes = casos.map(
    (c) =>
      `${c.nome} ${c.razaoTempo}x` +
      (c.razaoSqlDoApp === null ? '' : ` (só o SQL ${c.razaoSqlDoApp}x)`) +
      (c.metaSql === null ? '' : `, app vs o mesmo SQL ${c.razaoAppSql}x (meta ${c.metaSql}x)`) +
      (c.razaoMemoria === null ? '' : ` mem ${c.razaoMemoria}x`) +
      (c.dentroDaMeta ? '' : ' ACIMA DA META'),
  );
  partes.push(`ingestão 4x mais longa: +${ingestaoBytesPorPontoAdicional} B/ponto de pico`);
  return {
    casos,
    ingestaoBytesPorPontoAdicional,
    linha: `rastreamento vs better-sqlite3: ${partes.join('; ')}`,
  };
}
