import Database from 'better-sqlite3';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { salvarSessao } from '@/session';
import { NOME_BANCO } from '@/store';
import { SQL_REG_ATIVO } from '@/tracking/apontamento';
import { instalarPlataformaNode } from '@test/support/plataforma';

import { SQL_BASES_COM_POSICAO_EMPRESA } from '@/operacao/painel/baseGps';
import { carregarPainel, periodoTarefas } from '@/operacao/painel/carregar';
import {
  contarEmprestimosAguardando,
  lerBasesPainel,
  lerTarefas,
  lerTotaisDia,
  SQL_BASES_EMPRESA_BASE,
  SQL_EMPRESTIMOS_AGUARDANDO,
  SQL_TAREFAS_BASE,
  SQL_TAREFAS_SEM_BASE,
  SQL_TOTAIS_DIA,
} from '@/operacao/painel/consultas';
import { meiaNoite } from '@/operacao/painel/regras';
import { HISTORIA, preparar, SESSAO } from './preparo';
import { rodarBench } from '../processo';

const REPETICOES = Math.max(1, Number(process.env.BENCH_REPETICOES ?? 3) || 3) * 10;
// A full pass over a table that grows with every day of work.
const VARREDURA = /^SCAN (apontamentos|pontos|p)\b/;

/** The indexes only the dashboard's reads rest on; the comparison file goes without them. */
const INDICES_PAINEL = ['idx_apont_agendamento', 'idx_apont_usuario_inicio'];

const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

async function medir(ler: () => Promise<unknown>): Promise<number> {
  await ler();
  const tempos: number[] = [];
  for (let i = 0; i < REPETICOES; i++) {
    const inicio = process.hrtime.bigint();
    await ler();
    tempos.push(Number(process.hrtime.bigint() - inicio) / 1e6);
  }
  return +mediana(tempos).toFixed(3);
}

/** Median ms of a statement run straight on the file. */
function medirBruto(db: Database.Database, sql: string, params: unknown[]): number {
  const stmt = db.prepare(sql);
  stmt.all(...params);
  const tempos: number[] = [];
  for (let i = 0; i < REPETICOES; i++) {
    const inicio = process.hrtime.bigint();
    stmt.all(...params);
    tempos.push(Number(process.hrtime.bigint() - inicio) / 1e6);
  }
  return +mediana(tempos).toFixed(3);
}

export interface ResultadoPainel {
  registros: number;
  pontos: number;
  /** median ms of each read, and of the whole load of a focus (GPS aside) */
  leituras: {
    nome: string;
    ms: number;
    /** the statement alone on the file, and on a copy without the dashboard's indexes */
    sqlMs: number;
    sqlSemIndicesMs: number;
    plano: string[];
    varredura: boolean;
  }[];
  carregamentoMs: number;
  /** what the load found, so that the figures are known to come from a full screen */
  lido: { tarefas: number; operacoesHoje: number; emprestimos: number; ativa: boolean };
  semVarredura: boolean;
  linha: string;
}

/**
 * The dashboard's reads on a device that holds 90 days of 3 records a day, with the query plan of
 * each: none may pass over every record or point.
 */
export async function benchPainel(): Promise<ResultadoPainel> {
  const pasta = mkdtempSync(join(tmpdir(), 'ruvena-bench-painel-'));
  try {
    const agora = Date.now();
    const { apontamentos: registros, pontos } = await preparar(pasta, agora);
    const desde = meiaNoite(agora);
    const periodo = periodoTarefas();
    const consultas = [
      {
        nome: 'bases',
        sql: SQL_BASES_EMPRESA_BASE,
        params: [1, 1],
        ler: () => lerBasesPainel(SESSAO),
      },
      { nome: 'bases com posição', sql: SQL_BASES_COM_POSICAO_EMPRESA, params: [1], ler: null },
      { nome: 'operação ativa', sql: SQL_REG_ATIVO, params: [], ler: null },
      {
        nome: 'empréstimos aguardando',
        sql: SQL_EMPRESTIMOS_AGUARDANDO,
        params: [],
        ler: () => contarEmprestimosAguardando(SESSAO),
      },
      {
        nome: 'meu dia',
        sql: SQL_TOTAIS_DIA,
        params: [3, desde],
        ler: () => lerTotaisDia(3, desde),
      },
      {
        nome: 'tarefas da base',
        sql: SQL_TAREFAS_BASE,
        params: [periodo.de, periodo.ate, 3, 1],
        ler: () => lerTarefas(periodo, 3, 1),
      },
      {
        nome: 'tarefas sem base',
        sql: SQL_TAREFAS_SEM_BASE,
        params: [periodo.de, periodo.ate, 3],
        ler: () => lerTarefas(periodo, 3, null),
      },
    ];

    const arquivo = join(pasta, NOME_BANCO);
    const copia = join(pasta, 'sem-indices.db');
    copyFileSync(arquivo, copia);
    const semIndices = new Database(copia);
    for (const i of INDICES_PAINEL) semIndices.exec(`drop index ${i}`);
    const bruto = new Database(arquivo, { readonly: true });
    const planos = consultas.map((c) =>
      (bruto.prepare(`explain query plan ${c.sql}`).all(...c.params) as { detail: string }[]).map(
        (l) => l.detail,
      ),
    );
    const sqlMs = consultas.map((c) => medirBruto(bruto, c.sql, c.params));
    const sqlSemIndicesMs = consultas.map((c) => medirBruto(semIndices, c.sql, c.params));
    bruto.close();
    semIndices.close();

    const plat = instalarPlataformaNode({ pasta });
    await salvarSessao(SESSAO);
    try {
      const visto = await carregarPainel(0);
      const leituras = [];
      for (const [i, c] of consultas.entries()) {
        const ms = c.ler ? await medir(c.ler) : null;
        leituras.push({
          nome: c.nome,
          ms: ms ?? NaN,
          sqlMs: sqlMs[i],
          sqlSemIndicesMs: sqlSemIndicesMs[i],
          plano: planos[i],
          varredura: planos[i].some((l) => VARREDURA.test(l)),
        });
      }
      const carregamentoMs = await medir(() => carregarPainel(0));
      const semVarredura = leituras.every((l) => !l.varredura);
      const lido = {
        tarefas: visto.tarefas.length,
        operacoesHoje: visto.totais.qtd,
        emprestimos: visto.emprestimos,
        ativa: visto.ativa !== null,
      };
      const partes = leituras
        .filter((l) => !Number.isNaN(l.ms))
        .map(
          (l) => `${l.nome} ${l.ms} ms (SQL ${l.sqlMs} ms, sem os índices ${l.sqlSemIndicesMs} ms)`,
        );
      return {
        registros,
        pontos,
        leituras: leituras.map((l) => ({ ...l, ms: Number.isNaN(l.ms) ? 0 : l.ms })),
        carregamentoMs,
        lido,
        semVarredura,
        linha:
          `painel com ${HISTORIA.dias} dias (${registros} apontamentos, ${pontos} pontos, ${HISTORIA.porDia}/dia de ${HISTORIA.pontosPorApontamento}): ` +
          `carregamento ${carregamentoMs} ms; ${partes.join(', ')}; ` +
          (semVarredura
            ? 'planos sem varredura de apontamentos/pontos'
            : `VARREDURA em ${leituras
                .filter((l) => l.varredura)
                .map((l) => l.nome)
                .join(', ')}`),
      };
    } finally {
      plat.banco.fecharTudo();
    }
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
}

if (require.main === module) rodarBench(benchPainel, (r) => ({ dados: r, linhas: [r.linha] }));
