import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import Database from 'better-sqlite3';
import pg from 'pg';

import { abrirBanco, type Motor } from '../../server/store';
import { clusterDeTeste, criarBancoPostgres } from '../../test/support/postgres';
import { corpoPush } from './pacotes';
import { AUTORIZACAO, iniciarBackOffice, type BackOfficeMedido } from './processo';
import { rodarBench } from '../processo';

// N phones each pushing a finished 12-hour record (43,200 fixes) at once, on each engine, against
// the same rows written by the bare driver; and a 200,000-point push beside a probe and another
// phone's small push.

const PONTOS = 43_200;
const FROTA_DE_TELEFONES = [10, 50, 200];
const GRANDE = 200_000;
const META_PISO = 1.5;
const META_ESPERA_MS = 200;
// Odd, for a median of its own.
const RODADAS = 9;

const arred = (v: number) => +v.toFixed(1);
function percentil(valores: number[], p: number): number {
  const v = [...valores].sort((a, b) => a - b);
  return arred(v[Math.min(v.length - 1, Math.ceil((p / 100) * v.length) - 1)] ?? 0);
}
const mediana = (v: number[]) => percentil(v, 50);

interface Store {
  endereco: string;
  pasta: string;
  remover(): Promise<void>;
}

async function novoStore(motor: Motor): Promise<Store> {
  const pasta = mkdtempSync(join(tmpdir(), 'ruvena-bench-servidor-'));
  if (motor === 'sqlite') {
    return {
      endereco: join(pasta, 'back-office.db'),
      pasta,
      remover: async () => rmSync(pasta, { recursive: true, force: true }),
    };
  }
  const banco = await criarBancoPostgres();
  return {
    endereco: banco.endereco,
    pasta,
    remover: async () => {
      await banco.remover();
      rmSync(pasta, { recursive: true, force: true });
    },
  };
}

async function push(bo: BackOfficeMedido, texto: string): Promise<number> {
  const t0 = performance.now();
  const r = await fetch(`http://127.0.0.1:${bo.porta}/api/sync/push`, {
    method: 'POST',
    headers: { authorization: AUTORIZACAO, 'content-type': 'application/json' },
    body: texto,
  });
  const corpo = (await r.json()) as { ok?: boolean };
  if (r.status !== 200 || corpo.ok !== true) throw new Error(`push ${r.status}`);
  return performance.now() - t0;
}

/** Records and points stored, and whether each reg is there once with all its points. */
async function conferir(store: Store, motor: Motor, regs: string[], pontos: number) {
  const consulta = `select count(*) as n, count(distinct a.reg_mobile) as regs,
      min(q) as menor, max(q) as maior
    from apontamentos a join (select id_apontamento, count(*) as q from pontos
      group by id_apontamento) p on p.id_apontamento = a.id`;
  let linha: { n: number; regs: number; menor: number; maior: number };
  if (motor === 'sqlite') {
    const db = new Database(store.endereco, { readonly: true });
    linha = db.prepare(consulta).get() as typeof linha;
    db.close();
  } else {
    const cliente = new pg.Client({ connectionString: store.endereco });
    await cliente.connect();
    const r = await cliente.query(consulta);
    await cliente.end();
    const l = r.rows[0] as Record<string, string>;
    linha = { n: +l.n, regs: +l.regs, menor: +l.menor, maior: +l.maior };
  }
  return (
    Number(linha.n) === regs.length &&
    Number(linha.regs) === regs.length &&
    Number(linha.menor) === pontos &&
    Number(linha.maior) === pontos
  );
}

interface CasoN {
  telefones: number;
  pontosPorSegundo: number;
  pushP50Ms: number;
  pushP99Ms: number;
  picoMemoriaMb: number;
  todosUmaVez: boolean;
}

/** One machine of the fleet per phone, as in the field: each push raises its own hour-meter. */
async function cadastrarFrotas(store: Store, motor: Motor, n: number): Promise<void> {
  const valores = Array.from({ length: n }, (_, i) => [1001 + i, `B${1001 + i}`]);
  const sqlFrota = (marca: (k: number) => string) =>
    `insert into frotas (id, codigo, descricao, id_empresa) values ${valores
      .map((_, i) => `(${marca(2 * i + 1)}, ${marca(2 * i + 2)}, 'Bench', 1)`)
      .join(', ')}`;
  if (motor === 'sqlite') {
    const db = new Database(store.endereco);
    db.pragma('busy_timeout = 5000');
    db.prepare(sqlFrota(() => '?')).run(...valores.flat());
    db.close();
  } else {
    const cliente = new pg.Client({ connectionString: store.endereco });
    await cliente.connect();
    await cliente.query(
      sqlFrota((k) => `$${k}`),
      valores.flat(),
    );
    await cliente.end();
  }
}

const frotaDo = (i: number) => ({ id: 1001 + i, codigo: `B${1001 + i}` });

async function medirN(motor: Motor, n: number): Promise<CasoN> {
  const store = await novoStore(motor);
  const bo = await iniciarBackOffice(store.endereco, store.pasta);
  try {
    await cadastrarFrotas(store, motor, n);
    const corpos = Array.from({ length: n }, (_, i) => corpoPush(PONTOS, `Bench ${i}`, frotaDo(i)));
    const t0 = performance.now();
    const tempos = await Promise.all(corpos.map((c) => push(bo, c.texto)));
    const total = performance.now() - t0;
    const regs = corpos.map((c) => c.reg);
    corpos.length = 0;
    return {
      telefones: n,
      pontosPorSegundo: Math.round((n * PONTOS) / (total / 1000)),
      pushP50Ms: mediana(tempos),
      pushP99Ms: percentil(tempos, 99),
      picoMemoriaMb: bo.picoMb(),
      todosUmaVez: await conferir(store, motor, regs, PONTOS),
    };
  } finally {
    await bo.parar();
    await store.remover();
  }
}

const COLUNAS =
  'id_apontamento, seq, ts, lat, lng, precisao, velocidade, heading, altitude, energia';

const INSERCAO_PISO = `insert into apontamentos (reg_mobile, dispositivo, app_versao, origem,
  id_usuario, id_empresa, id_localidade, frota_codigo, id_servico, data_hora_inicio,
  data_hora_fim, horimetro_inicial, largura_implemento, v_min, v_operacional,
  v_deslocamento, qtd_pontos, recebido_em, horimetro_final) values`;

/** The same rows written by the bare driver in one transaction: the floor of one record. */
async function gravarPiso(store: Store, motor: Motor, texto: string): Promise<number> {
  const corpo = JSON.parse(texto) as {
    apontamentos: { regMobile: string; pontos: (number | null)[][] }[];
  };
  const [{ regMobile, pontos }] = corpo.apontamentos;
  const cabecalho = [
    regMobile,
    'Piso',
    '1.0.0',
    'MANUAL',
    3,
    1,
    1,
    '1021',
    1,
    0,
    1,
    0,
    9,
    2,
    8,
    12,
    pontos.length,
    0,
  ];
  if (motor === 'sqlite') {
    const db = new Database(store.endereco);
    const t0 = performance.now();
    const ap = db.prepare(
      `${INSERCAO_PISO} (${cabecalho.map(() => '?').join(', ')}, 1) returning id`,
    );
    const ponto = db.prepare(
      `insert into pontos (${COLUNAS}) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    db.transaction(() => {
      const { id } = ap.get(...cabecalho) as { id: number };
      for (const p of pontos) ponto.run(id, ...p);
    })();
    const ms = performance.now() - t0;
    db.close();
    return ms;
  }
  const cliente = new pg.Client({ connectionString: store.endereco });
  await cliente.connect();
  try {
    const t0 = performance.now();
    await cliente.query('begin');
    const { rows } = await cliente.query(
      `${INSERCAO_PISO} (${cabecalho.map((_, i) => `$${i + 1}`).join(', ')}, 1) returning id`,
      cabecalho,
    );
    const id = Number((rows[0] as { id: string }).id);
    for (let i = 0; i < pontos.length; i += 1000) {
      const parte = pontos.slice(i, i + 1000);
      const valores: unknown[] = [];
      const linhas = parte.map((p, j) => {
        valores.push(id, ...p);
        return `(${Array.from({ length: 10 }, (_, k) => `$${j * 10 + k + 1}`).join(', ')})`;
      });
      await cliente.query(`insert into pontos (${COLUNAS}) values ${linhas.join(', ')}`, valores);
    }
    await cliente.query('commit');
    return performance.now() - t0;
  } finally {
    await cliente.end();
  }
}

interface CasoUm {
  pushMs: number;
  pisoMs: number;
  /** Median of each round's push over its floor. */
  razao: number;
}

/**
 * Between the two sides of a round: what one leaves running (the back office copies its log into
 * the file beside the requests, on a thread of its own) is over before the other is measured.
 */
const SOSSEGO_MS = 300;
const sossego = () => new Promise((resolver) => setTimeout(resolver, SOSSEGO_MS));

/**
 * One push at a time, nothing else running, against the floor, in rounds that take turns going
 * first, so that a busy machine's spells hit both sides; the back office has stored one record
 * before, as one in service has.
 */
async function medirUm(motor: Motor): Promise<CasoUm> {
  const store = await novoStore(motor);
  const piso = await novoStore(motor);
  await (await abrirBanco(piso.endereco)).fechar();
  const bo = await iniciarBackOffice(store.endereco, store.pasta);
  try {
    await push(bo, corpoPush(PONTOS, 'Aquece').texto);
    const pushes: number[] = [];
    const pisos: number[] = [];
    const razoes: number[] = [];
    for (let r = 0; r < RODADAS; r++) {
      const [textoPush, textoPiso] = [
        corpoPush(PONTOS, 'Só').texto,
        corpoPush(PONTOS, 'Piso').texto,
      ];
      let pushMs: number;
      let pisoMs: number;
      if (r % 2 === 0) {
        pushMs = await push(bo, textoPush);
        await sossego();
        pisoMs = await gravarPiso(piso, motor, textoPiso);
      } else {
        pisoMs = await gravarPiso(piso, motor, textoPiso);
        await sossego();
        pushMs = await push(bo, textoPush);
      }
      await sossego();
      pushes.push(pushMs);
      pisos.push(pisoMs);
      razoes.push(pushMs / pisoMs);
    }
    return {
      pushMs: mediana(pushes),
      pisoMs: mediana(pisos),
      razao: +[...razoes].sort((a, b) => a - b)[Math.floor(RODADAS / 2)].toFixed(2),
    };
  } finally {
    await bo.parar();
    await store.remover();
    await piso.remover();
  }
}

interface CasoEspera {
  sondaP99Ms: number;
  pushPequenoP99Ms: number;
  amostras: number;
  grandeMs: number;
}

/** While one phone sends 200,000 points, the probe and another phone's small push, in turn. */
async function medirEspera(motor: Motor): Promise<CasoEspera> {
  const store = await novoStore(motor);
  const bo = await iniciarBackOffice(store.endereco, store.pasta);
  try {
    const grande = corpoPush(GRANDE, 'Grande');
    // Warm the server's paths first.
    await push(bo, corpoPush(20, 'Aquece').texto);
    const sondas: number[] = [];
    const pequenos: number[] = [];
    let terminou = false;
    const t0 = performance.now();
    const envio = push(bo, grande.texto).finally(() => (terminou = true));
    while (!terminou) {
      const s0 = performance.now();
      await fetch(`http://127.0.0.1:${bo.porta}/`).then((r) => r.text());
      sondas.push(performance.now() - s0);
      pequenos.push(await push(bo, corpoPush(20, 'Outro', { id: 2, codigo: '1035' }).texto));
      await new Promise((r) => setTimeout(r, 10));
    }
    await envio;
    return {
      sondaP99Ms: percentil(sondas, 99),
      pushPequenoP99Ms: percentil(pequenos, 99),
      amostras: sondas.length,
      grandeMs: Math.round(performance.now() - t0),
    };
  } finally {
    await bo.parar();
    await store.remover();
  }
}

export interface CasoMotor {
  motor: Motor;
  porTelefones: CasoN[];
  um: CasoUm | null;
  espera: CasoEspera | null;
}

export interface ResultadoServidor {
  casos: CasoMotor[];
  linhas: string[];
}

type Parte = 'telefones' | 'um' | 'espera';
const PARTES: readonly Parte[] = ['telefones', 'um', 'espera'];

/** RUVENA_BENCH_SERVIDOR=um,espera (any of telefones, um, espera) measures only those parts. */
function partesPedidas(): readonly Parte[] {
  const pedidas = String(process.env.RUVENA_BENCH_SERVIDOR ?? '')
    .split(',')
    .map((p: string) => p.trim())
    .filter((p: string): p is Parte => (PARTES as readonly string[]).includes(p));
  return pedidas.length > 0 ? pedidas : PARTES;
}

async function medirMotor(motor: Motor, partes: readonly Parte[]): Promise<CasoMotor> {
  const porTelefones: CasoN[] = [];
  if (partes.includes('telefones')) {
    for (const n of FROTA_DE_TELEFONES) porTelefones.push(await medirN(motor, n));
  }
  return {
    motor,
    porTelefones,
    um: partes.includes('um') ? await medirUm(motor) : null,
    espera: partes.includes('espera') ? await medirEspera(motor) : null,
  };
}

function linha(c: CasoMotor): string {
  const partes: string[] = [];
  if (c.porTelefones.length > 0) {
    partes.push(
      c.porTelefones
        .map(
          (n) =>
            `N=${n.telefones} ${n.pontosPorSegundo} pontos/s, push p50 ${n.pushP50Ms} ms p99 ` +
            `${n.pushP99Ms} ms, pico ${n.picoMemoriaMb} MB${n.todosUmaVez ? '' : ', FALTAM REGISTROS'}`,
        )
        .join('; '),
    );
  }
  if (c.um) {
    partes.push(
      `um push sozinho ${c.um.pushMs} ms vs piso do driver ${c.um.pisoMs} ms (${c.um.razao}x ` +
        `por rodada, meta ${META_PISO}x) ${c.um.razao <= META_PISO ? 'OK' : 'FORA DA META'}`,
    );
  }
  if (c.espera) {
    const e = c.espera;
    const ok = Math.max(e.sondaP99Ms, e.pushPequenoP99Ms) <= META_ESPERA_MS;
    partes.push(
      `durante um push de ${GRANDE} pontos (${e.grandeMs} ms): sonda p99 ${e.sondaP99Ms} ms, ` +
        `push pequeno p99 ${e.pushPequenoP99Ms} ms (meta ${META_ESPERA_MS} ms) ` +
        `${ok ? 'OK' : 'FORA DA META'}`,
    );
  }
  return `back office ${c.motor} (${PONTOS} pontos por registro): ${partes.join('; ')}`;
}

export async function benchServidor(): Promise<ResultadoServidor> {
  const partes = partesPedidas();
  const casos = [await medirMotor('sqlite', partes)];
  const linhas = [linha(casos[0])];
  if (clusterDeTeste() === null) {
    linhas.push('back office postgres: não medido (defina RUVENA_TESTE_POSTGRES)');
    return { casos, linhas };
  }
  const pgCaso = await medirMotor('postgres', partes);
  casos.push(pgCaso);
  linhas.push(linha(pgCaso));
  if (!partes.includes('telefones')) return { casos, linhas };
  const [s, p] = [casos[0], pgCaso].map((c) => c.porTelefones.at(-1)?.pontosPorSegundo ?? 0);
  linhas.push(
    `back office com 200 telefones: postgres ${p} pontos/s vs sqlite ${s} (meta: não abaixo) ` +
      `${p >= s ? 'OK' : 'FORA DA META'}`,
  );
  return { casos, linhas };
}

if (require.main === module)
  rodarBench(benchServidor, (r) => ({ dados: r.casos, linhas: r.linhas }));
