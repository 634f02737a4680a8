import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { MedidaExecucao } from './medida';

const RAIZ = join(__dirname, '..', '..');
const PONTOS = 100_000;
const META = 1.5;
const MAXIMO_POSICOES = 5000;

const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

export interface ResultadoExecucao {
  caso: {
    pontos: number;
    validos: number;
    mudancasDeClasse: number;
    trechos: number;
    /** every position drawn, the meeting point of two segments counted in both */
    posicoes: number;
    /** rows the trail's read brought to the app's side: the stored points drawn */
    lidos: number;
    /** at most 5000 points plus every class change and the last point */
    limitePontos: number;
    appMs: number;
    pisoMs: number;
    razaoTempo: number;
    meta: number;
    dentroDaMeta: boolean;
  };
  linha: string;
}

/**
 * The execution screen's read of the trail of a record of 100,000 stored points, thinned in the
 * database, against a plain better-sqlite3 read of every point (what the screen read before).
 */
export function benchExecucao(): ResultadoExecucao {
  const pasta = mkdtempSync(join(tmpdir(), 'ruvena-bench-execucao-'));
  let m: MedidaExecucao;
  try {
    const r = spawnSync(
      process.execPath,
      ['--import', 'tsx', join(__dirname, 'medida.ts'), pasta, String(PONTOS)],
      { cwd: RAIZ, encoding: 'utf8', maxBuffer: 1 << 20 },
    );
    if (r.status !== 0) throw new Error(`medida.ts falhou: ${r.stderr || r.error?.message}`);
    m = JSON.parse(r.stdout) as MedidaExecucao;
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
  const appMs = +mediana(m.appMs).toFixed(1);
  const pisoMs = +mediana(m.pisoMs).toFixed(1);
  const razaoTempo = +(appMs / pisoMs).toFixed(2);
  const limitePontos = MAXIMO_POSICOES + m.mudancasDeClasse + 1;
  const dentroDaMeta = razaoTempo <= META && m.lidos <= limitePontos;
  return {
    caso: {
      pontos: m.pontos,
      validos: m.validos,
      mudancasDeClasse: m.mudancasDeClasse,
      trechos: m.trechos,
      posicoes: m.posicoes,
      lidos: m.lidos,
      limitePontos,
      appMs,
      pisoMs,
      razaoTempo,
      meta: META,
      dentroDaMeta,
    },
    linha:
      `trilha da execução ${m.pontos} pontos: ${appMs} ms vs leitura de todos ${pisoMs} ms ` +
      `(${razaoTempo}x, meta ${META}x); ${m.lidos} pontos lidos em ${m.trechos} trechos ` +
      `(limite ${limitePontos}: 5000 + ${m.mudancasDeClasse} mudanças de classe + o último) ` +
      `${dentroDaMeta ? 'OK' : 'FORA DA META'}`,
  };
}
