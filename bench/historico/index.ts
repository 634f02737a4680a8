import Database from 'better-sqlite3';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NOME_BANCO } from '@/store';
import {
  JANELA_HISTORICO_MS,
  listarHistorico,
  SQL_HISTORICO,
  SQL_HISTORICO_FROTA,
} from '@/operacao/historico';
import { instalarPlataformaNode } from '@test/support/plataforma';

import { DIA_MS, FROTA_DO_APARELHO, type Historia, preparar } from './preparo';

const REPETICOES = Math.max(1, Number(process.env.BENCH_REPETICOES ?? 3) || 3) * 20;
const HISTORIA: Historia = { dias: 90, porDia: 3, pontosPorApontamento: 20_000, diasComPontos: 7 };
/** The indexes the history's reads rest on; the comparison file goes without them. */
const INDICES_HISTORICO = ['idx_apont_inicio', 'idx_apont_frota_inicio', 'idx_usos_usuario'];

const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const ms = (inicio: bigint) => Number(process.hrtime.bigint() - inicio) / 1e6;
const arredondar = (v: number) => +v.toFixed(3);

async function cronometrar(trabalho: () => unknown): Promise<number> {
  const tempos: number[] = [];
  for (let i = 0; i < REPETICOES; i++) {
    const inicio = process.hrtime.bigint();
    await trabalho();
    tempos.push(ms(inicio));
  }
  return arredondar(mediana(tempos));
}

interface Consulta {
  nome: 'frota' | 'aparelho';
  sql: string;
  params: (desde: number) => (string | number)[];
}

const CONSULTAS: Consulta[] = [
  { nome: 'frota', sql: SQL_HISTORICO_FROTA, params: (desde) => [desde, FROTA_DO_APARELHO] },
  { nome: 'aparelho', sql: SQL_HISTORICO, params: (desde) => [desde] },
];

/** A plan step that reads a whole table instead of a range of an index. */
const varredura = (detalhe: string) => /^SCAN \w+( \w+)?$/.test(detalhe);

async function medirArquivo(arquivo: string, desde: number) {
  const db = new Database(arquivo, { readonly: true });
  try {
    const casos = [];
    for (const c of CONSULTAS) {
      const comando = db.prepare(c.sql);
      const plano = (
        db.prepare(`explain query plan ${c.sql}`).all(...c.params(desde)) as {
          detail: string;
        }[]
      ).map((p) => p.detail);
      casos.push({
        nome: c.nome,
        linhas: comando.all(...c.params(desde)).length,
        ms: await cronometrar(() => comando.all(...c.params(desde))),
        plano,
        varreduras: plano.filter(varredura),
      });
    }
    return casos;
  } finally {
    db.close();
  }
}

export interface ResultadoHistorico {
  base: { dias: number; apontamentos: number; pontos: number };
  comIndices: Awaited<ReturnType<typeof medirArquivo>>;
  semIndices: Awaited<ReturnType<typeof medirArquivo>>;
  /** the app's own read, through its database port, on the indexed file */
  app: { frotaMs: number; aparelhoMs: number };
  planosUsamIndices: boolean;
  linha: string;
}

/** The history's two reads on a device holding 90 days of work, with and without its indexes. */
export async function benchHistorico(): Promise<ResultadoHistorico> {
  const pasta = mkdtempSync(join(tmpdir(), 'ruvena-bench-historico-'));
  const copia = mkdtempSync(join(tmpdir(), 'ruvena-bench-historico-sem-'));
  try {
    const agora = Date.UTC(2026, 5, 30, 21, 0, 0);
    const p = await preparar(pasta, HISTORIA, agora);
    const desde = agora - JANELA_HISTORICO_MS;
    copyFileSync(join(pasta, NOME_BANCO), join(copia, NOME_BANCO));
    const sem = new Database(join(copia, NOME_BANCO));
    for (const i of INDICES_HISTORICO) sem.exec(`drop index if exists ${i}`);
    sem.close();

    const comIndices = await medirArquivo(join(pasta, NOME_BANCO), desde);
    const semIndices = await medirArquivo(join(copia, NOME_BANCO), desde);

    const plat = instalarPlataformaNode({ pasta });
    await listarHistorico(null, agora);
    const app = {
      frotaMs: await cronometrar(() => listarHistorico(FROTA_DO_APARELHO, agora)),
      aparelhoMs: await cronometrar(() => listarHistorico(null, agora)),
    };
    plat.banco.fecharTudo();

    const planosUsamIndices = comIndices.every((c) => c.varreduras.length === 0);
    const partes = comIndices.map((c, i) => {
      const s = semIndices[i];
      return `${c.nome} ${c.linhas} linhas ${c.ms} ms (sem índices ${s.ms} ms${s.varreduras.length ? `, varre ${s.varreduras.join(' + ')}` : ''})`;
    });
    const linha =
      `histórico em ${HISTORIA.dias} dias (${p.apontamentos} apontamentos, ${p.pontos} pontos, ${Math.round(
        (agora - desde) / DIA_MS,
      )} dias na tela): ${partes.join('; ')}; pelo app frota ${app.frotaMs} ms, aparelho ${app.aparelhoMs} ms; ` +
      (planosUsamIndices
        ? 'planos só por índices'
        : `PLANOS VARREM ${comIndices.flatMap((c) => c.varreduras).join(', ')}`);
    return {
      base: { dias: HISTORIA.dias, apontamentos: p.apontamentos, pontos: p.pontos },
      comIndices,
      semIndices,
      app,
      planosUsamIndices,
      linha,
    };
  } finally {
    rmSync(pasta, { recursive: true, force: true });
    rmSync(copia, { recursive: true, force: true });
  }
}
