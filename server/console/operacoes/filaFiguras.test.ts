/*
 * Exercises the queue of figures and the reads built on it, on both PostgreSQL and SQLite. The
 * first block sets pending records against competing, killed and repeated workers, and against
 * reads and a changed speed limit. The second fills three months of records and holds lists,
 * totals, reports and CSV exports to hand-written SQL. Both use the module's `bo` and `proximoId`,
 * and the tests of a block share one store, so several rely on the earlier ones leaving nothing
 * pending.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { sql } from 'kysely';
import Papa from 'papaparse';

import { gravarEstacao, type OpcoesEstacao } from '@test/support/estacao';
import {
  pisoCsvMes,
  pisoPrimeiraPagina,
  pisoRelatorioOperador,
  pisoTotaisMaquina,
  pisoTotaisOperador,
} from '@test/support/pisosConsole';
import { emCadaMotor, iniciarBackOffice, type BackOfficeTeste } from '@test/support/servidor';

import { abrirBanco } from '../../store';
import { relatorio } from '../relatorios/relatorios';
import {
  LIMITE_CONTAGEM,
  listarOperacoes,
  totalizarOperacoes,
  type AtorOperacoes,
} from './consulta';
import { exportarLista } from './exportacao';
import {
  calcularPendentes,
  haPendentes,
  pendentesEntre,
  preencherFiguras,
  PRAZO_CALCULO_MS,
  type OpcoesFila,
} from './filaFiguras';
import { lerOperacao, paginaOperacao } from './pagina';
import { lerParametros } from './parametros';

const TODOS: AtorOperacoes = { idEmpresa: null };
/**
 * `Date` counts months from zero and works in local time here, so this is local midnight at the
 * start of January and `AGORA` falls six months later.
 */
const INICIO = new Date(2026, 0, 1).getTime();
const AGORA = new Date(2026, 6, 1).getTime();

let bo: BackOfficeTeste;
/**
 * The first id of the next batch. The second block sets it back to 1 because it starts on a store
 * of its own.
 */
let proximoId = 1;

/** `n` records received whole, their figures pending, spread over `dias` days; their ids. */
async function novosRegistros(n: number, dias = 30, pontos = 400): Promise<number[]> {
  const o: OpcoesEstacao = {
    registros: n,
    pontosPorRegistro: pontos,
    inicio: INICIO,
    dias,
    primeiroId: proximoId,
  };
  const armazem = await abrirBanco(bo.endereco);
  try {
    await gravarEstacao(armazem, o);
  } finally {
    await armazem.fechar();
  }
  proximoId += n;
  // The ids are consecutive from `primeiroId`: a batch of 3 starting at 51 yields 51, 52 and 53.
  return Array.from({ length: n }, (_, i) => o.primeiroId! + i);
}

const quantasLinhas = async (tabela: 'figuras_apontamento' | 'figuras_detalhes', ids: number[]) => {
  const r = await bo.db
    .selectFrom(tabela)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('id_apontamento', 'in', ids)
    .executeTakeFirstOrThrow();
  // PostgreSQL's driver may return a count as a string, so it is made a number before it is
  // compared.
  return Number(r.n);
};

const processo = (por: string, agora = AGORA): OpcoesFila => ({ por, agora: () => agora });

/** A back-office process of its own working the queue; `parar`: killed once it holds a record. */
function processoFilho(por: string, agora: number, parar = false) {
  // A real process with its own connection is needed here, since a promise in the test's process
  // could not be killed while holding a lock or a mark.
  const filho = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(__dirname, '../../../test/support/processoFiguras.ts'),
      bo.endereco,
      por,
      String(agora),
      parar ? 'parar' : '',
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let saida = '';
  let erros = '';
  const ouvintes: (() => void)[] = [];
  filho.stdout.on('data', (parte: Buffer) => {
    saida += parte.toString();
    for (const o of ouvintes) o();
  });
  filho.stderr.on('data', (parte: Buffer) => (erros += parte.toString()));
  const fim = new Promise<number | null>((resolver) =>
    filho.on('exit', (codigo) => resolver(codigo)),
  );
  // Resolves with the number in the first match of everything printed so far, such as 7 for
  // `tomado 7`. It looks at once, because the line may already have arrived, and again on each new
  // chunk.
  const esperar = (padrao: RegExp) =>
    new Promise<number>((resolver, rejeitar) => {
      const ver = () => {
        const m = padrao.exec(saida);
        if (m) resolver(Number(m[1]));
      };
      ouvintes.push(ver);
      ver();
      // The exit gets one last look at the output. If that resolved the promise, the rejection
      // after it has no effect; otherwise the test fails with the child's error output instead of
      // hanging.
      void fim.then(() => {
        ver();
        rejeitar(new Error(`processo terminou sem ${padrao}: ${erros}`));
      });
    });
  return {
    tomado: () => esperar(/tomado (\d+)/),
    feitos: () => esperar(/feitos (\d+)/),
    // Returns only once the process is gone, so what follows sees the store after its death.
    matar: async () => {
      filho.kill('SIGKILL');
      await fim;
    },
  };
}

emCadaMotor((motor) => {
  beforeAll(async () => {
    bo = await iniciarBackOffice({ motor });
    // Whatever the new store already holds is worked out first, so that later counts of pending
    // records cover only those a test adds.
    await bo.esvaziarFiguras();
  });
  afterAll(() => bo.fechar());

  test('two processes working out the same 50 new records at once take each once', async () => {
    const ids = await novosRegistros(50, 30, 2000);
    expect(await haPendentes(bo.db)).toBe(true);
    const [a, b] = [processoFilho('A', AGORA), processoFilho('B', AGORA)];
    const feitos = await Promise.all([a.feitos(), b.feitos()]);
    // The split may vary, say 27 and 23. `gravarFiguras` reports true only to the call that
    // cleared a record's flag, so a record counted twice would push the sum past 50.
    expect(feitos[0] + feitos[1]).toBe(50);
    expect(await quantasLinhas('figuras_apontamento', ids)).toBe(50);
    expect(await quantasLinhas('figuras_detalhes', ids)).toBe(50);
    expect(await haPendentes(bo.db)).toBe(false);
    expect((await pendentesEntre(bo.db, ids)).size).toBe(0);
  });

  test('a process killed while working a record out leaves it pending, and another takes it', async () => {
    const ids = await novosRegistros(3);
    const condenado = processoFilho('A', AGORA, true);
    const emMaos = await condenado.tomado();
    // The other records go on meanwhile; the one in hand is not worked out twice.
    const par = () => lerParametros(bo.db);
    // Two of three: on PostgreSQL `skipLocked` passes over the row locked by A, on SQLite the
    // query leaves out a mark that has not run out.
    expect(await calcularPendentes(bo.db, par, processo('B'))).toBe(2);
    expect([...(await pendentesEntre(bo.db, ids))]).toEqual([emMaos]);
    await condenado.matar();
    expect([...(await pendentesEntre(bo.db, ids))]).toEqual([emMaos]);
    if (motor === 'sqlite') {
      // Its mark holds the record until its time runs out.
      expect(await calcularPendentes(bo.db, par, processo('B', AGORA + 1000))).toBe(0);
      // The mark lasts to `AGORA` + 300,000 ms and must be strictly less than the clock, so the
      // record comes free at 300,001 ms.
      expect(await calcularPendentes(bo.db, par, processo('B', AGORA + PRAZO_CALCULO_MS + 1))).toBe(
        1,
      );
    } else {
      // Its lock went with its connection.
      expect(await calcularPendentes(bo.db, par, processo('B'))).toBe(1);
    }
    expect(await quantasLinhas('figuras_apontamento', ids)).toBe(3);
    expect(await haPendentes(bo.db)).toBe(false);
  });

  test('a row of figures left beside a pending record gives way to the one worked out', async () => {
    const [id] = await novosRegistros(1);
    const par = () => lerParametros(bo.db);
    expect(await preencherFiguras(bo.db, par, AGORA)).toBe(1);
    const area = async () =>
      (
        await bo.db
          .selectFrom('figuras_apontamento')
          .select('area_producao')
          .where('id_apontamento', '=', id)
          .executeTakeFirstOrThrow()
      ).area_producao;
    const certa = await area();
    await bo.db
      .updateTable('figuras_apontamento')
      .set({ area_producao: 999 })
      .where('id_apontamento', '=', id)
      .execute();
    // With the flag back at 0 beside an existing row, the next fill meets a conflict on
    // `id_apontamento`. Its upsert replaces the 999; a plain insert would fail and leave the
    // record pending.
    await bo.db
      .updateTable('apontamentos')
      .set({ figuras_prontas: 0 })
      .where('id', '=', id)
      .execute();
    expect(await preencherFiguras(bo.db, par, AGORA)).toBe(1);
    expect(await area()).toBe(certa);
    expect(await haPendentes(bo.db)).toBe(false);
  });

  test('a read works out no backlog: the list marks what is pending, a page works out its own', async () => {
    const ids = await novosRegistros(4);
    const { dados } = await listarOperacoes(bo.db, {}, TODOS, { porPagina: 500 });
    const listados = dados.filter((o) => ids.includes(o.id));
    expect(listados.map((o) => [o.figurasPendentes, o.areaProducao])).toEqual(
      ids.map(() => [true, 0]),
    );
    const totais = await totalizarOperacoes(bo.db, {}, TODOS);
    expect(totais.pendentes).toBe(4);

    const lida = await lerOperacao(bo.db, ids[1], TODOS, {
      par: () => lerParametros(bo.db),
      agora: AGORA,
    });
    expect(lida?.linha.id).toBe(ids[1]);
    // Opening `ids[1]` stored the figures of that record alone, which is why the fill further down
    // returns 3, not 4.
    expect([...(await pendentesEntre(bo.db, ids))]).toEqual([ids[0], ids[2], ids[3]]);
    const pagina = await paginaOperacao(bo.db, lida!, await lerParametros(bo.db), true);
    expect(pagina.operacao.areaProducao).toBeGreaterThan(0);
    expect(pagina.trilha.pontos.length).toBeGreaterThan(0);
    expect(new Set(pagina.trilha.pontos.map((p) => p[4]))).toEqual(new Set(['P', 'M', 'O']));

    expect(await preencherFiguras(bo.db, () => lerParametros(bo.db), AGORA)).toBe(3);
    expect((await totalizarOperacoes(bo.db, {}, TODOS)).pendentes).toBe(0);
  });

  test('a changed speed limit is applied to every record by the queue', async () => {
    const ids = await novosRegistros(3);
    await preencherFiguras(bo.db, () => lerParametros(bo.db), AGORA);
    await bo.db
      .insertInto('configuracoes')
      .values({ chave: 'velocidade_alerta_kmh', valor: 8 } as never)
      .onConflict((oc) => oc.column('chave').doUpdateSet({ valor: 8 } as never))
      .execute();
    // Nothing pending but the new limit, which the same fill applies.
    expect(await haPendentes(bo.db)).toBe(false);
    // `calcularPendentes` returns 0 early here, and `aplicarLimite` then redoes each row whose
    // limit is not 8. The block has made at least 61 records by now, so batches of 50 need more
    // than one round.
    await preencherFiguras(bo.db, () => lerParametros(bo.db), AGORA);
    const limites = await bo.db
      .selectFrom('figuras_apontamento')
      .select('limite_velocidade')
      .distinct()
      .execute();
    expect(limites).toEqual([{ limite_velocidade: 8 }]);
    const lida = await lerOperacao(bo.db, ids[0], TODOS);
    const pagina = await paginaOperacao(bo.db, lida!, await lerParametros(bo.db), false);
    // The turns at 10 km/h cross 8 km/h, once a pass.
    expect(pagina.trilha.cruzamentos.length).toBeGreaterThan(0);
  });
});

emCadaMotor((motor) => {
  // Three months of records; the reads of February held to the hand-written SQL row by row.
  const FEVEREIRO = new Date(2026, 1, 1).getTime();
  const MARCO = new Date(2026, 2, 1).getTime();
  beforeAll(async () => {
    bo = await iniciarBackOffice({ motor });
    proximoId = 1;
    // Ninety records over ninety days put some in each of the three months. Their figures are
    // filled before any comparison, since a pending record is listed with an area of 0.
    await novosRegistros(90, 90, 120);
    await preencherFiguras(bo.db, () => lerParametros(bo.db), AGORA);
  });
  afterAll(() => bo.fechar());

  test("the list's first page is the SQL floor's, row by row", async () => {
    const { linhas: piso, contados } = await pisoPrimeiraPagina(bo.db, 25, LIMITE_CONTAGEM);
    const { dados, total, totalEstimado } = await listarOperacoes(bo.db, {}, TODOS, {});
    expect(
      dados.map((o) => [o.id, o.dataHoraInicio, o.frotaCodigo, o.operador, o.servico]),
    ).toEqual(piso.map((l) => [l.id, l.data_hora_inicio, l.frota_codigo, l.operador, l.servico]));
    expect(dados.map((o) => [o.areaProducao, o.tempoProducao])).toEqual(
      piso.map((l) => [l.area_producao, l.tempo_producao]),
    );
    expect({ total, totalEstimado }).toEqual({ total: contados, totalEstimado: false });
    expect(total).toBe(90);
  });

  // The same shapes of filter with other values: each read binds its own.
  test.each([
    ['a machine', { idFrota: 2 }, () => pisoTotaisMaquina(bo.db, 2, FEVEREIRO, MARCO)],
    ['another machine', { idFrota: 1 }, () => pisoTotaisMaquina(bo.db, 1, FEVEREIRO, MARCO)],
    ['a third machine', { idFrota: 6 }, () => pisoTotaisMaquina(bo.db, 6, FEVEREIRO, MARCO)],
    ['an operator', { idUsuario: 4 }, () => pisoTotaisOperador(bo.db, 4, FEVEREIRO, MARCO)],
    ['another operator', { idUsuario: 3 }, () => pisoTotaisOperador(bo.db, 3, FEVEREIRO, MARCO)],
  ])("%s's totals of a month are the SQL floor's", async (_quem, filtro, piso) => {
    // `ate` names the last day included, while the floor gets the start of the following month as
    // its end.
    const t = await totalizarOperacoes(
      bo.db,
      { ...filtro, de: '2026-02-01', ate: '2026-02-28' },
      TODOS,
    );
    const p = await piso();
    // Without this, a filter that matched nothing would pass by comparing zero with zero.
    expect(p.operacoes).toBeGreaterThan(0);
    expect(t.operacoes).toBe(p.operacoes);
    expect(t.tempoProducao).toBe(Math.round(p.tempo_producao));
    expect(t.areaProducao).toBeCloseTo(p.area_producao, 4);
  });

  test.each([
    ['February', '2026-02-01', '2026-02-28', () => [FEVEREIRO, MARCO]],
    ['January', '2026-01-01', '2026-01-31', () => [INICIO, FEVEREIRO]],
  ])("%s's report per operator is the SQL floor's, row by row", async (_mes, de, ate, periodo) => {
    const r = await relatorio(bo.db, 'operador', { de, ate }, TODOS);
    const [inicio, fim] = periodo();
    const piso = await pisoRelatorioOperador(bo.db, inicio, fim);
    expect(piso.length).toBeGreaterThan(0);
    expect(r.linhas.map((l) => [l.rotulo, l.operacoes])).toEqual(
      piso.map((l) => [l.operador, l.operacoes]),
    );
    // Rows are paired by position, which the check above has already secured. The floor's seconds
    // become hours, and two decimals allow a gap below 0.005 h, or 18 s.
    r.linhas.forEach((l, i) => {
      expect(l.horas).toBeCloseTo(piso[i].segundos / 3600, 2);
      expect(l.horasProducao).toBeCloseTo(piso[i].tempo_producao / 3600, 2);
      expect(l.horimetroHoras).toBeCloseTo(piso[i].horimetro, 2);
      expect(l.areaProducao).toBeCloseTo(piso[i].area_producao, 4);
      expect(l.areaLiquida).toBeCloseTo(piso[i].area_liquida, 4);
    });
  });

  // The season has no dates in its filter, so its floor gets bounds wide enough to hold any
  // record.
  test.each([
    ['a month', { de: '2026-02-01', ate: '2026-02-28' }, FEVEREIRO, MARCO],
    ['the season', {}, 0, Number.MAX_SAFE_INTEGER],
  ])(
    "%s's summary CSV has the SQL floor's rows, in its order",
    async (_quando, filtro, de, ate) => {
      const arquivo = await exportarLista(
        bo.db,
        filtro,
        TODOS,
        await lerParametros(bo.db),
        'csv-resumo',
      );
      const partes: Buffer[] = [];
      for await (const parte of arquivo.conteudo) partes.push(parte as Buffer);
      // Chunks are joined before decoding, because a multi-byte character may be split between two
      // of them. The byte order mark is cut so that it does not stick to the first column's name.
      const texto = Buffer.concat(partes)
        .toString('utf8')
        .replace(/^\uFEFF/, '');
      const [cabecalho, ...linhas] = Papa.parse<string[]>(texto.trim(), { delimiter: ';' }).data;
      const coluna = (nome: string) => cabecalho.indexOf(nome);
      const piso = (await pisoCsvMes(bo.db, de, ate)) as {
        id: number | string;
        operador: string;
      }[];
      expect(piso.length).toBeGreaterThan(0);
      expect(linhas.map((l) => [Number(l[coluna('id')]), l[coluna('operador')]])).toEqual(
        piso.map((l) => [Number(l.id), l.operador]),
      );
    },
  );

  test('past 1,000 records the total is an estimate and says so; a narrower filter counts', async () => {
    // Added to the ninety already there, these exceed the limit. They have one point each, and
    // their figures stay pending when this test ends.
    await novosRegistros(LIMITE_CONTAGEM, 90, 1);
    // Refreshes the planner's row statistics, which a bulk insert leaves stale until PostgreSQL
    // analyzes the table.
    if (motor === 'postgres') await sql`analyze apontamentos`.execute(bo.db);
    const todos = await listarOperacoes(bo.db, {}, TODOS, {});
    expect(todos.totalEstimado).toBe(true);
    expect(todos.total).toBeGreaterThan(LIMITE_CONTAGEM);
    expect(todos.dados).toHaveLength(25);
    const { n } = await bo.db
      .selectFrom('apontamentos')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('id_usuario', '=', 4)
      .where('data_hora_inicio', '<', FEVEREIRO)
      .executeTakeFirstOrThrow();
    const janeiro = await listarOperacoes(bo.db, { idUsuario: 4, ate: '2026-01-31' }, TODOS, {});
    expect({ total: janeiro.total, totalEstimado: janeiro.totalEstimado }).toEqual({
      total: Number(n),
      totalEstimado: false,
    });
  });

  test("a summary CSV of more than one statement's records has every one once, in order", async () => {
    // The records added by the test before still wait for their figures; this test depends on them
    // for its size.
    await preencherFiguras(bo.db, () => lerParametros(bo.db), AGORA);
    const arquivo = await exportarLista(bo.db, {}, TODOS, await lerParametros(bo.db), 'csv-resumo');
    const partes: Buffer[] = [];
    for await (const parte of arquivo.conteudo) partes.push(parte as Buffer);
    const [, ...linhas] = Papa.parse<string[]>(
      Buffer.concat(partes)
        .toString('utf8')
        .replace(/^\uFEFF/, '')
        .trim(),
      { delimiter: ';' },
    ).data;
    const piso = (await pisoCsvMes(bo.db, 0, Number.MAX_SAFE_INTEGER)) as { id: number | string }[];
    expect(piso.length).toBeGreaterThan(LIMITE_CONTAGEM);
    // Comparing the whole lists of ids catches a missing, repeated or misplaced record where one
    // statement's rows end and the next begin.
    expect(linhas.map((l) => Number(l[0]))).toEqual(piso.map((l) => Number(l.id)));
  });
});
