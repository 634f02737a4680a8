import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { listarOperacoes, totalizarOperacoes } from '../../server/console/operacoes/consulta';
import { calcularRegistro, preencherFiguras } from '../../server/console/operacoes/filaFiguras';
import type { TrilhaGuardada } from '../../server/console/operacoes/figuras';
import {
  lerOperacao,
  paginaOperacao,
  pontosDesenhados,
} from '../../server/console/operacoes/pagina';
import { lerParametros } from '../../server/console/operacoes/parametros';
import { semearDemo } from '../../server/ferramentas/demo';
import { abrirBanco, type Armazem, type Motor, type NovaLinha } from '../../server/store';
import { sorteador } from '../../test/support/campo';
import { criarBancoPostgres, type BancoPostgresTeste } from '../../test/support/postgres';
import { rodarBench } from '../processo';

const REGISTROS = 100_000;
const PONTOS = 200_000;
const META_LISTA_MS = 300;
const META_TRILHA_MS = 500;
const ANO = new Date(2025, 0, 1).getTime();

const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

async function medir(vezes: number, fn: () => Promise<unknown>): Promise<number> {
  await fn();
  const tempos: number[] = [];
  for (let i = 0; i < vezes; i++) {
    const t0 = performance.now();
    await fn();
    tempos.push(performance.now() - t0);
  }
  return +mediana(tempos).toFixed(1);
}

/** A year of records of the demo company's fleet, with their figures, written in bulk. */
async function anoDeRegistros(armazem: Armazem): Promise<void> {
  const sortear = sorteador(2025);
  const frotas = [1, 2, 3, 4, 5, 6];
  const lote: NovaLinha<'apontamentos'>[] = [];
  const figuras: NovaLinha<'figuras_apontamento'>[] = [];
  const gravar = async () => {
    if (lote.length === 0) return;
    await armazem.db.insertInto('apontamentos').values(lote).execute();
    await armazem.db.insertInto('figuras_apontamento').values(figuras).execute();
    lote.length = 0;
    figuras.length = 0;
  };
  for (let i = 1; i <= REGISTROS; i++) {
    const inicio = ANO + Math.floor(((i - 1) / REGISTROS) * 365 * 86_400_000);
    const horas = 2 + sortear() * 8;
    const frota = frotas[i % frotas.length];
    const producao = horas * 3600 * (0.4 + sortear() * 0.5);
    lote.push({
      id: i,
      reg_mobile: i.toString(16).padStart(32, '0'),
      dispositivo: `tablet-${frota}`,
      app_versao: '1.0.0',
      origem: i % 3 === 0 ? 'AGENDADO' : 'MANUAL',
      id_agendamento: null,
      id_usuario: 3 + (i % 2),
      id_empresa: frota === 6 ? 2 : 1,
      id_localidade: frota === 6 ? 3 : 1 + (i % 2),
      id_frota: frota,
      frota_codigo: String(1000 + frota),
      id_implemento: null,
      implemento_codigo: null,
      id_servico: 1 + (i % 5),
      talhao: `T-${i % 40}`,
      data_hora_inicio: inicio,
      data_hora_fim: inicio + Math.round(horas * 3600_000),
      horimetro_inicial: i,
      horimetro_final: i + horas,
      largura_implemento: 9,
      v_min: 2,
      v_operacional: 8,
      v_deslocamento: 12,
      observacao: null,
      resumo: null,
      qtd_pontos: Math.round(horas * 3600),
      recebido_em: inicio + Math.round(horas * 3600_000),
      figuras_prontas: 1,
    });
    figuras.push({
      id_apontamento: i,
      origem: 'APARELHO',
      tempo_producao: producao,
      tempo_deslocamento: horas * 600,
      tempo_parado: horas * 300,
      area_producao: (producao * 1.7 * 9) / 10_000,
      area_deslocamento: 0.5,
      area_liquida: (producao * 1.5 * 9) / 10_000,
      distancia_total: producao * 2,
      velocidade_max: 14,
      lacunas_gps: i % 17 === 0 ? 1 : 0,
      tempo_lacunas_gps: i % 17 === 0 ? 300 : 0,
      limite_velocidade: 0,
      limite_lacuna_s: 180,
      calculado_em: inicio,
    });
    if (lote.length === 500) await gravar();
  }
  await gravar();
}

/** One record of 200,000 fixes a second apart: passes, turns and stops. */
async function registroLongo(armazem: Armazem): Promise<number> {
  const id = REGISTROS + 1;
  const inicio = ANO + 400 * 86_400_000;
  await armazem.db
    .insertInto('apontamentos')
    .values({
      id,
      reg_mobile: 'f'.repeat(32),
      dispositivo: 'tablet-1',
      app_versao: '1.0.0',
      origem: 'MANUAL',
      id_agendamento: null,
      id_usuario: 3,
      id_empresa: 1,
      id_localidade: 1,
      id_frota: 1,
      frota_codigo: '1001',
      id_implemento: null,
      implemento_codigo: null,
      id_servico: 1,
      talhao: null,
      data_hora_inicio: inicio,
      data_hora_fim: inicio + PONTOS * 1000,
      horimetro_inicial: 0,
      horimetro_final: PONTOS / 3600,
      largura_implemento: 9,
      v_min: 2,
      v_operacional: 8,
      v_deslocamento: 12,
      observacao: null,
      resumo: null,
      qtd_pontos: PONTOS,
      recebido_em: inicio,
    })
    .execute();
  const pontos: (number | null)[][] = [];
  let norte = 0;
  for (let k = 0; k < PONTOS; k++) {
    const fase = k % 700;
    const kmh = fase < 600 ? 6.5 : fase < 640 ? 10 : fase < 660 ? 14 : 0;
    const volta = Math.floor(k / 700);
    norte += ((volta % 2 === 0 ? 1 : -1) * kmh) / 3.6;
    const lat = -17.79 + norte / 111_195;
    const lng = -50.91 + volta * 0.0001;
    pontos.push([k, inicio + k * 1000, lat, lng, k % 5000 === 0 ? 60 : 4, kmh, 0, 740, 1]);
  }
  await armazem.db.transaction().execute((trx) => armazem.inserirPontos(trx, id, pontos));
  return id;
}

interface CasoMotor {
  motor: Motor;
  anoMs: number;
  maquinaMs: number;
  gestorMs: number;
  preenchimentoMs: number;
  /** the one-time work of the long record: classified, levels and figures stored */
  calculoRegistroMs: number;
  trilhaMs: number;
  paginaMs: number;
  desenhados: number;
}

async function medirMotor(motor: Motor, endereco: string): Promise<CasoMotor> {
  const armazem = await abrirBanco(endereco);
  try {
    await semearDemo(armazem.db, { agora: ANO, custoBcrypt: 4 });
    await anoDeRegistros(armazem);
    const id = await registroLongo(armazem);
    const par = await lerParametros(armazem.db);
    const db = armazem.db;
    const t0 = performance.now();
    await calcularRegistro(db, id, par, ANO);
    const calculoRegistroMs = +(performance.now() - t0).toFixed(1);
    await preencherFiguras(db, async () => par, ANO);
    const ano = { de: '2025-01-01', ate: '2025-12-31' };
    const todos = { idEmpresa: null };
    const listaETotais = (filtro: object, ator: { idEmpresa: number | null }) =>
      Promise.all([
        listarOperacoes(db, filtro, ator, { porPagina: 25 }),
        totalizarOperacoes(db, filtro, ator),
      ]);
    const anoMs = await medir(5, () => listaETotais(ano, todos));
    const maquinaMs = await medir(5, () => listaETotais({ ...ano, idFrota: 3 }, todos));
    const gestorMs = await medir(5, () => listaETotais({ ...ano, idServico: 2 }, { idEmpresa: 1 }));
    const preenchimentoMs = await medir(5, () => preencherFiguras(db, async () => par, ANO));
    const lida = await lerOperacao(db, id, todos);
    if (!lida) throw new Error('registro longo não encontrado');
    const { trilha } = await db
      .selectFrom('figuras_detalhes')
      .select('trilha')
      .where('id_apontamento', '=', id)
      .executeTakeFirstOrThrow();
    const guardada = trilha === null ? null : (JSON.parse(trilha) as TrilhaGuardada);
    let desenhados = 0;
    const trilhaMs = await medir(5, async () => {
      desenhados = (await pontosDesenhados(db, id, guardada)).length;
    });
    const paginaMs = await medir(5, () => paginaOperacao(db, lida, par, false));
    return {
      motor,
      anoMs,
      maquinaMs,
      gestorMs,
      preenchimentoMs,
      calculoRegistroMs,
      trilhaMs,
      paginaMs,
      desenhados,
    };
  } finally {
    await armazem.fechar();
  }
}

/** The test cluster when one is set, else a throw-away one when PostgreSQL is installed here. */
export async function bancoPostgres(): Promise<{
  banco: BancoPostgresTeste;
  parar: () => void;
} | null> {
  let parar = () => {};
  if (!process.env.RUVENA_TESTE_POSTGRES) {
    try {
      const saida = execFileSync('bash', ['test/support/clusterPostgres.sh', 'iniciar'], {
        encoding: 'utf8',
      });
      for (const [, nome, valor] of saida.matchAll(/export (\w+)=(\S+)/g))
        process.env[nome] = valor;
      const pasta = process.env.RUVENA_TESTE_POSTGRES_PASTA ?? '';
      parar = () => {
        execFileSync('bash', ['test/support/clusterPostgres.sh', 'parar', pasta]);
        delete process.env.RUVENA_TESTE_POSTGRES;
      };
    } catch {
      return null;
    }
  }
  return { banco: await criarBancoPostgres(), parar };
}

export interface ResultadoConsole {
  caso: Record<string, unknown>;
  linha: string;
}

/**
 * The console's list of a year (100,000 records) filtered and totalled, and the page of a record
 * of 200,000 points read and thinned on the server, on SQLite and on PostgreSQL.
 */
export async function benchConsole(): Promise<ResultadoConsole> {
  const pasta = mkdtempSync(join(tmpdir(), 'ruvena-bench-console-'));
  const casos: CasoMotor[] = [];
  try {
    casos.push(await medirMotor('sqlite', join(pasta, 'back-office.db')));
    const pg = await bancoPostgres();
    if (pg) {
      try {
        casos.push(await medirMotor('postgres', pg.banco.endereco));
      } finally {
        await pg.banco.remover();
        pg.parar();
      }
    }
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
  const lista = Math.max(...casos.map((c) => Math.max(c.anoMs, c.maquinaMs, c.gestorMs)));
  const trilha = Math.max(...casos.map((c) => c.paginaMs));
  const dentro = lista < META_LISTA_MS && trilha < META_TRILHA_MS && casos.length === 2;
  const porMotor = casos
    .map(
      (c) =>
        `${c.motor} lista ${c.anoMs}/${c.maquinaMs}/${c.gestorMs} ms, página ${c.paginaMs} ms ` +
        `(trilha ${c.trilhaMs} ms; cálculo único ${c.calculoRegistroMs} ms)`,
    )
    .join('; ');
  return {
    caso: {
      registros: REGISTROS,
      pontos: PONTOS,
      metaListaMs: META_LISTA_MS,
      metaTrilhaMs: META_TRILHA_MS,
      casos,
    },
    linha:
      `console: ${REGISTROS} apontamentos filtrados e totalizados, ${PONTOS} pontos lidos e ` +
      `afinados no servidor: ${porMotor}` +
      `${casos.length < 2 ? ' (PostgreSQL pulado: não instalado)' : ''} — ` +
      `${dentro ? 'dentro' : 'FORA'} da meta (< ${META_LISTA_MS} ms, < ${META_TRILHA_MS} ms)`,
  };
}

if (require.main === module)
  rodarBench(benchConsole, (r) => ({ dados: r.caso, linhas: [r.linha] }));
