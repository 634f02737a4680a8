import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { CompiledQuery, sql } from 'kysely';

import { lerInstalacao } from '../../instalacao';
import { criarBackOffice } from '../../server/app';
import {
  consultaFiltrada,
  LIMITE_CONTAGEM,
  listarOperacoes,
  totalizarOperacoes,
} from '../../server/console/operacoes/consulta';
import { exportarLista } from '../../server/console/operacoes/exportacao';
import { haPendentes, preencherFiguras } from '../../server/console/operacoes/filaFiguras';
import { lerParametros } from '../../server/console/operacoes/parametros';
import { relatorio } from '../../server/console/relatorios/relatorios';
import { semearDemo } from '../../server/ferramentas/demo';
import { abrirBanco, type Armazem, type Banco, type Motor } from '../../server/store';
import {
  gravarEstacao,
  pontosDaEstacao,
  registroDaEstacao,
  type OpcoesEstacao,
} from '../../test/support/estacao';
import {
  pisoCsvMes,
  pisoPrimeiraPagina,
  pisoRelatorioOperador,
  pisoTotaisMaquina,
  pisoTotaisOperador,
} from '../../test/support/pisosConsole';
import { bancoPostgres } from '../console';
import { rodarBench } from '../processo';

// A season of records in the store, read by the console at a tenth of it and at the whole: each
// read against its hand-written SQL floor in the same run, the same month in both sizes. Then a
// day's pushes through the real route (a tenth of the season, as a company's busiest day), the
// first read after them and the time until every figure is ready; and the bytes of a point
// against a bare table of the same rows. Sized by RUVENA_BENCH_REGISTROS and
// RUVENA_BENCH_PONTOS (per record), RUVENA_BENCH_MOTOR (sqlite or postgres: that one alone);
// `estacao/completa.ts` runs the 30-million one.

const numero = (nome: string, padrao: number) => {
  const v = Number(process.env[nome]);
  return Number.isFinite(v) && v > 0 ? Math.floor(v) : padrao;
};

export const META_PISO = 1.5;
export const META_CRESCIMENTO = 1.2;
export const META_PRIMEIRA_LEITURA_MS = 1000;
export const META_FIGURAS_MS = 60_000;
export const META_BYTES = 1.15;
const REPETICOES = 31;
const TELEFONES = 8;
const INICIO = new Date(2026, 0, 1).getTime();
const DIAS = 300;
const DIA = 86_400_000;
const TODOS = { idEmpresa: null };

const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const arred = (v: number, casas = 2) => +v.toFixed(casas);

async function medir(fn: () => Promise<unknown>): Promise<number> {
  await fn();
  const tempos: number[] = [];
  for (let i = 0; i < REPETICOES; i++) {
    const t0 = performance.now();
    await fn();
    tempos.push(performance.now() - t0);
  }
  return arred(mediana(tempos), 3);
}

/** PostgreSQL's statistics brought up to date, as its autovacuum would after a bulk load. */
async function analisar(armazem: Armazem): Promise<void> {
  if (armazem.motor === 'postgres') await sql`analyze`.execute(armazem.db);
}

interface Leitura {
  nome: string;
  ler: () => Promise<unknown>;
  piso: () => Promise<unknown>;
}

/** The console's reads of a month, the first 30 days of the season: a tenth of it by itself. */
function leituras(db: Banco): Leitura[] {
  const de = INICIO;
  const ate = INICIO + 30 * DIA;
  const mes = { de: '2026-01-01', ate: '2026-01-30' };
  const par = () => lerParametros(db);
  return [
    {
      nome: 'primeira página',
      ler: () => listarOperacoes(db, {}, TODOS, { porPagina: 25 }),
      piso: () => pisoPrimeiraPagina(db, 25, LIMITE_CONTAGEM),
    },
    {
      nome: 'totais de uma máquina no mês',
      ler: () => totalizarOperacoes(db, { ...mes, idFrota: 2 }, TODOS),
      piso: () => pisoTotaisMaquina(db, 2, de, ate),
    },
    {
      nome: 'totais de um operador no mês',
      ler: () => totalizarOperacoes(db, { ...mes, idUsuario: 4 }, TODOS),
      piso: () => pisoTotaisOperador(db, 4, de, ate),
    },
    {
      nome: 'relatório do mês por operador',
      ler: () => relatorio(db, 'operador', mes, TODOS),
      piso: () => pisoRelatorioOperador(db, de, ate),
    },
    {
      nome: 'CSV do mês',
      // The file read to its end: the rows are read and written only as it is sent.
      ler: async () => {
        const arquivo = await exportarLista(db, mes, TODOS, await par(), 'csv-resumo');
        for await (const parte of arquivo.conteudo) void parte;
      },
      piso: () => pisoCsvMes(db, de, ate),
    },
  ];
}

interface MedidaLeitura {
  nome: string;
  decimoMs: number;
  decimoPisoMs: number;
  inteiraMs: number;
  inteiraPisoMs: number;
  /** the read over its floor at the whole season */
  sobrePiso: number;
  /** the read at the whole season over the same read at a tenth */
  crescimento: number;
}

async function medirLeituras(db: Banco) {
  const r: { nome: string; ms: number; pisoMs: number }[] = [];
  for (const l of leituras(db)) {
    r.push({ nome: l.nome, ms: await medir(l.ler), pisoMs: await medir(l.piso) });
  }
  return r;
}

/** Bytes of `pontos` (rows and key) per point, and of a bare table of the same rows. */
async function bytesPorPonto(armazem: Armazem) {
  const db = armazem.db;
  const { n } = await db
    .selectFrom('pontos')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const pontos = Number(n);
  await sql`drop table if exists pontos_nus`.execute(db);
  await sql`create table pontos_nus (
    id_apontamento bigint not null, seq bigint not null, ts bigint not null,
    lat double precision not null, lng double precision not null, precisao double precision,
    velocidade double precision, heading double precision, altitude double precision,
    energia bigint, primary key (id_apontamento, seq))`.execute(db);
  await sql`insert into pontos_nus select id_apontamento, seq, ts, lat, lng, precisao, velocidade,
    heading, altitude, energia from pontos order by id_apontamento, seq`.execute(db);
  let tabela: number;
  let nua: number;
  if (armazem.motor === 'postgres') {
    await sql`vacuum analyze pontos`.execute(db);
    await sql`vacuum analyze pontos_nus`.execute(db);
    // A partitioned table's own size is nothing: its rows are in its partitions.
    const { rows } = await sql<{ tabela: string; nua: string }>`select
      (select sum(pg_total_relation_size(relid)) from pg_partition_tree('pontos')) as tabela,
      pg_total_relation_size('pontos_nus') as nua`.execute(db);
    tabela = Number(rows[0].tabela);
    nua = Number(rows[0].nua);
  } else {
    const tamanho = async (t: string) => {
      const { rows } = await sql<{ s: number }>`select sum(pgsize) as s from dbstat
        where name = ${t} or name in (select name from sqlite_master where tbl_name = ${t})`.execute(
        db,
      );
      return Number(rows[0].s);
    };
    tabela = await tamanho('pontos');
    nua = await tamanho('pontos_nus');
  }
  await sql`drop table pontos_nus`.execute(db);
  return {
    pontos,
    bytesPorPonto: arred(tabela / pontos, 1),
    bytesPorPontoNua: arred(nua / pontos, 1),
    razao: arred(tabela / nua, 3),
    reescrita: armazem.motor === 'postgres' ? await reescrever(db, nua) : null,
  };
}

/**
 * What writing the class and trail level back into the points that arrived would cost, as the
 * store did before: a copy of the rows with the two columns, three in four of them updated
 * (those a record's page draws), at the default fill factor and at one leaving room for HOT
 * updates. Bytes over the bare table, and the share of the updates that were HOT.
 */
async function reescrever(db: Banco, nua: number) {
  const medidas: { fillfactor: number; razao: number; hot: number }[] = [];
  for (const fillfactor of [100, 85]) {
    await sql`drop table if exists pontos_reescritos`.execute(db);
    await sql`create table pontos_reescritos (
      id_apontamento bigint not null, seq bigint not null, ts bigint not null,
      lat double precision not null, lng double precision not null, precisao double precision,
      velocidade double precision, heading double precision, altitude double precision,
      energia bigint, classe text, nivel_trilha bigint, primary key (id_apontamento, seq))
      with (fillfactor = ${sql.lit(fillfactor)})`.execute(db);
    await sql`insert into pontos_reescritos select id_apontamento, seq, ts, lat, lng, precisao,
      velocidade, heading, altitude, energia from pontos order by id_apontamento, seq`.execute(db);
    // One statement per record, as each record is worked out.
    const { rows } = await sql<{ id: string }>`select distinct id_apontamento as id
      from pontos_reescritos`.execute(db);
    for (const { id } of rows) {
      await sql`update pontos_reescritos set classe = 'P', nivel_trilha = seq % 8
        where id_apontamento = ${Number(id)} and seq % 4 <> 3`.execute(db);
    }
    await sql`vacuum analyze pontos_reescritos`.execute(db);
    await sql`select pg_stat_force_next_flush()`.execute(db);
    const r = await sql<{ tamanho: string; hot: string; upd: string }>`select
      pg_total_relation_size('pontos_reescritos') as tamanho,
      coalesce(n_tup_hot_upd, 0) as hot, coalesce(n_tup_upd, 0) as upd
      from pg_stat_user_tables where relname = 'pontos_reescritos'`.execute(db);
    const l = r.rows[0];
    medidas.push({
      fillfactor,
      razao: arred(Number(l.tamanho) / nua, 3),
      hot: Number(l.upd) > 0 ? arred(Number(l.hot) / Number(l.upd), 3) : 0,
    });
  }
  await sql`drop table pontos_reescritos`.execute(db);
  return medidas;
}

/** Whether the console's join of a month reaches `figuras_apontamento` by its key, never by a scan. */
async function juncaoPorIndice(db: Banco, motor: Motor): Promise<boolean> {
  const consulta = consultaFiltrada(db, { de: '2026-01-01', ate: '2026-01-30' }, TODOS).select([
    'a.id',
    'g.area_producao',
  ]);
  const c = consulta.compile();
  const explicar = (prefixo: string) =>
    db.executeQuery<Record<string, string>>(
      CompiledQuery.raw(`${prefixo} ${c.sql}`, [...c.parameters]),
    );
  if (motor === 'postgres') {
    const { rows } = await explicar('explain');
    return !rows.some((r) => /Seq Scan on figuras_apontamento/.test(r['QUERY PLAN']));
  }
  const { rows } = await explicar('explain query plan');
  return !rows.some((r) => /^SCAN g\b/.test(r.detail));
}

/**
 * A day's records pushed through the route by `TELEFONES` phones at once; the console's first
 * read (list page and totals) right after the last answer, and the time until no figure waits.
 */
async function diaDePushes(
  endereco: string,
  pasta: string,
  o: OpcoesEstacao,
  de: number,
  ate: number,
) {
  const conta = lerInstalacao({}).syncAuth;
  const autorizacao = `Basic ${Buffer.from(`${conta.usuario}:${conta.senha}`).toString('base64')}`;
  const bo = await criarBackOffice({
    banco: endereco,
    pastaFotos: join(pasta, 'fotos'),
    conta,
    demo: false,
    custoBcrypt: 4,
  });
  try {
    const { portaSync } = await bo.escutar('127.0.0.1', 0, 0);
    let proximo = de;
    const telefone = async () => {
      while (proximo < ate) {
        const i = proximo++;
        const r = registroDaEstacao(o, i);
        const corpo = {
          dispositivo: `tablet-${i % TELEFONES}`,
          appVersao: '1.0.0',
          apontamentos: [
            {
              regMobile: r.reg_mobile,
              origem: 'MANUAL',
              idAgendamento: null,
              idUsuario: r.id_usuario,
              idEmpresa: r.id_empresa,
              idLocalidade: r.id_localidade,
              idFrota: r.id_frota,
              frotaCodigo: r.frota_codigo,
              idImplemento: null,
              implementoCodigo: null,
              idServico: r.id_servico,
              talhao: r.talhao,
              dataHoraInicio: r.data_hora_inicio,
              dataHoraFim: r.data_hora_fim,
              horimetroInicial: r.horimetro_inicial,
              horimetroFinal: r.horimetro_final,
              larguraImplemento: 9,
              vMin: 2,
              vOperacional: 8,
              vDeslocamento: 12,
              observacao: null,
              resumoMobile: null,
              pontos: pontosDaEstacao(r.data_hora_inicio, o.pontosPorRegistro),
            },
          ],
        };
        const resposta = await fetch(`http://127.0.0.1:${portaSync}/api/sync/push`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: autorizacao },
          body: JSON.stringify(corpo),
        });
        if (!resposta.ok) throw new Error(`push ${resposta.status}: ${await resposta.text()}`);
      }
    };
    const t0 = performance.now();
    await Promise.all(Array.from({ length: TELEFONES }, telefone));
    const pushesMs = performance.now() - t0;
    const t1 = performance.now();
    await Promise.all([
      listarOperacoes(bo.db, {}, TODOS, { porPagina: 25 }),
      totalizarOperacoes(bo.db, {}, TODOS),
    ]);
    const primeiraLeituraMs = performance.now() - t1;
    while (await haPendentes(bo.db)) await new Promise((r) => setTimeout(r, 50));
    const figurasProntasMs = performance.now() - t1;
    return {
      registros: ate - de,
      pushesMs: Math.round(pushesMs),
      primeiraLeituraMs: arred(primeiraLeituraMs, 1),
      figurasProntasMs: Math.round(figurasProntasMs),
    };
  } finally {
    await bo.fechar();
  }
}

export interface CasoEstacao {
  motor: Motor;
  registros: number;
  pontos: number;
  /** the figures of the whole season worked out by the queue, records per second */
  figurasPorSegundo: number;
  /** a month's join reaches the figures through their key */
  juncaoPorIndice: boolean;
  leituras: MedidaLeitura[];
  dia: Awaited<ReturnType<typeof diaDePushes>>;
  armazenamento: Awaited<ReturnType<typeof bytesPorPonto>>;
}

export async function medirEstacao(
  motor: Motor,
  endereco: string,
  pasta: string,
  o: OpcoesEstacao,
): Promise<CasoEstacao> {
  const armazem = await abrirBanco(endereco);
  const db = armazem.db;
  let casos: Omit<CasoEstacao, 'dia'>;
  try {
    await semearDemo(db, { agora: INICIO, custoBcrypt: 4 });
    const decimo = Math.floor(o.registros / 10);
    const dia = Math.floor(o.registros / 10);
    // The season less its last day; the tenth first, read, then the rest.
    await gravarEstacao(armazem, o, 0, decimo);
    const par = () => lerParametros(db);
    let t0 = performance.now();
    await preencherFiguras(db, par, INICIO);
    let calculoMs = performance.now() - t0;
    await analisar(armazem);
    const noDecimo = await medirLeituras(db);
    await gravarEstacao(armazem, o, decimo, o.registros - dia);
    t0 = performance.now();
    await preencherFiguras(db, par, INICIO);
    calculoMs += performance.now() - t0;
    await analisar(armazem);
    const naInteira = await medirLeituras(db);
    const porIndice = await juncaoPorIndice(db, motor);
    casos = {
      motor,
      registros: o.registros,
      pontos: o.registros * o.pontosPorRegistro,
      figurasPorSegundo: Math.round((o.registros - dia) / (calculoMs / 1000)),
      juncaoPorIndice: porIndice,
      leituras: noDecimo.map((d, i) => {
        const w = naInteira[i];
        return {
          nome: d.nome,
          decimoMs: d.ms,
          decimoPisoMs: d.pisoMs,
          inteiraMs: w.ms,
          inteiraPisoMs: w.pisoMs,
          sobrePiso: arred(w.ms / w.pisoMs),
          crescimento: arred(w.ms / d.ms),
        };
      }),
      armazenamento: {
        pontos: 0,
        bytesPorPonto: 0,
        bytesPorPontoNua: 0,
        razao: 0,
        reescrita: null,
      },
    };
  } finally {
    await armazem.fechar();
  }
  const dia = await diaDePushes(
    endereco,
    pasta,
    o,
    o.registros - Math.floor(o.registros / 10),
    o.registros,
  );
  const depois = await abrirBanco(endereco);
  try {
    casos.armazenamento = await bytesPorPonto(depois);
  } finally {
    await depois.fechar();
  }
  return { ...casos, dia };
}

export function linhasEstacao(casos: readonly CasoEstacao[], pulouPostgres: boolean): string[] {
  const linhas: string[] = [];
  for (const c of casos) {
    const escala = `${c.registros} apontamentos, ${c.pontos} pontos`;
    for (const l of c.leituras) {
      const dentro = l.sobrePiso <= META_PISO && l.crescimento <= META_CRESCIMENTO;
      linhas.push(
        `estação ${c.motor} (${escala}): ${l.nome} ${l.inteiraMs} ms, ${l.sobrePiso}× o SQL à ` +
          `mão (${l.inteiraPisoMs} ms), ${l.crescimento}× a mesma leitura num décimo ` +
          `(${l.decimoMs} ms) — ${dentro ? 'dentro' : 'FORA'} da meta ` +
          `(≤ ${META_PISO}× o piso, ≤ ${META_CRESCIMENTO}× do décimo ao todo)`,
      );
    }
    const d = c.dia;
    const diaDentro =
      d.primeiraLeituraMs < META_PRIMEIRA_LEITURA_MS && d.figurasProntasMs < META_FIGURAS_MS;
    linhas.push(
      `estação ${c.motor}: primeira leitura após um dia de pushes (${d.registros} apontamentos ` +
        `por ${TELEFONES} telefones em ${d.pushesMs} ms) ${d.primeiraLeituraMs} ms, figuras ` +
        `prontas em ${d.figurasProntasMs} ms (${c.figurasPorSegundo} apontamentos/s) — ` +
        `${diaDentro ? 'dentro' : 'FORA'} da meta (< ${META_PRIMEIRA_LEITURA_MS} ms, < ${META_FIGURAS_MS / 1000} s)`,
    );
    const a = c.armazenamento;
    const reescrita = a.reescrita
      ? `; reescrevendo classe e nível em 3 de 4 pontos seria ` +
        a.reescrita
          .map(
            (r) => `${r.razao}× com fillfactor ${r.fillfactor} (${Math.round(r.hot * 100)}% HOT)`,
          )
          .join(', ')
      : '';
    linhas.push(
      `estação ${c.motor}: pontos ${a.bytesPorPonto} B por ponto, ${a.razao}× uma tabela nua ` +
        `das mesmas linhas (${a.bytesPorPontoNua} B)${reescrita} — ` +
        `${a.razao <= META_BYTES ? 'dentro' : 'FORA'} da meta (≤ ${META_BYTES}×)`,
    );
    linhas.push(
      `estação ${c.motor}: a junção de um mês chega às figuras pela chave — ` +
        `${c.juncaoPorIndice ? 'dentro' : 'FORA'} da meta (nenhuma varredura de figuras_apontamento)`,
    );
  }
  if (pulouPostgres) linhas.push('estação: PostgreSQL pulado: não instalado');
  return linhas;
}

export interface ResultadoEstacao {
  casos: CasoEstacao[];
  linhas: string[];
}

/** The season at CI's size (2,000 records of 1,000 points unless set) on both engines. */
export async function benchEstacao(): Promise<ResultadoEstacao> {
  const o: OpcoesEstacao = {
    registros: numero('RUVENA_BENCH_REGISTROS', 2000),
    pontosPorRegistro: numero('RUVENA_BENCH_PONTOS', 1000),
    inicio: INICIO,
    dias: DIAS,
  };
  const pasta = mkdtempSync(join(tmpdir(), 'ruvena-bench-estacao-'));
  const casos: CasoEstacao[] = [];
  let pulou = false;
  try {
    if (process.env.RUVENA_BENCH_MOTOR !== 'postgres') {
      casos.push(await medirEstacao('sqlite', join(pasta, 'back-office.db'), pasta, o));
    }
    const pg = process.env.RUVENA_BENCH_MOTOR === 'sqlite' ? null : await bancoPostgres();
    if (pg) {
      try {
        casos.push(await medirEstacao('postgres', pg.banco.endereco, pasta, o));
      } finally {
        await pg.banco.remover();
        pg.parar();
      }
    } else pulou = process.env.RUVENA_BENCH_MOTOR !== 'sqlite';
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
  return { casos, linhas: linhasEstacao(casos, pulou) };
}

if (require.main === module)
  rodarBench(benchEstacao, (r) => ({ dados: r.casos, linhas: r.linhas }));
