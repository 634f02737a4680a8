import { enviarApontamento, pacoteComTrilha, type Perna } from '@test/support/operacoesConsole';
import { emCadaMotor, iniciarBackOffice, type BackOfficeTeste } from '@test/support/servidor';

import { relatorio } from '../relatorios/relatorios';
import {
  FiltroInvalido,
  lerFiltro,
  listarOperacoes,
  totalizarOperacoes,
  type AtorOperacoes,
} from './consulta';
import type { FiltroOperacoes } from './contrato';
import { preencherFiguras } from './filaFiguras';
import { lerParametros } from './parametros';

/** Local midnight of a March 2026 day, plus hours. */
const dia = (d: number, h = 8) => new Date(2026, 2, d, h, 0, 0).getTime();

/** The 18 members of an app's summary; a newer close adds the four after them. */
function resumoBase(membros: Record<string, number> = {}): Record<string, number> {
  return {
    qtdPontos: 10,
    qtdValidos: 10,
    distanciaTotal: 1000,
    distanciaProducao: 800,
    distanciaDeslocamento: 200,
    tempoTotal: 3600,
    tempoProducao: 1800,
    tempoDeslocamento: 600,
    tempoParado: 1200,
    tempoParadoLigado: 600,
    tempoParadoDesligado: 600,
    tempoSemSinal: 0,
    areaProducao: 0.72,
    areaDeslocamento: 0.18,
    areaTotal: 0.9,
    velocidadeMediaProducao: 6,
    velocidadeMaxima: 14,
    velocidadeMaximaProducao: 7.9,
    ...membros,
  };
}
const extras = (membros: Record<string, number> = {}) => ({
  lacunasGps: 0,
  tempoLacunasGps: 0,
  areaProducaoLiquida: 0.6,
  sobreposicaoProducao: 16.67,
  ...membros,
});

const IDA_E_VOLTA: Perna[] = [
  { segundos: 200, kmh: 6 },
  { segundos: 300, kmh: 0, semSinal: true },
  { segundos: 200, kmh: 6, sul: true },
];

let bo: BackOfficeTeste;
const ids: Record<'A' | 'B' | 'C' | 'D' | 'E', number> = { A: 0, B: 0, C: 0, D: 0, E: 0 };

const TODOS: AtorOperacoes = { idEmpresa: null };

async function listados(filtro: FiltroOperacoes, ator: AtorOperacoes = TODOS) {
  const { dados } = await listarOperacoes(bo.db, filtro, ator, { porPagina: 100 });
  const nome = Object.fromEntries(Object.entries(ids).map(([k, v]) => [v, k]));
  return dados.map((o) => nome[o.id]).sort();
}

emCadaMotor((motor) => {
  beforeAll(async () => {
    bo = await iniciarBackOffice({ motor });
    // A: a phone of today's app, every figure sent.
    ids.A = await enviarApontamento(
      bo,
      pacoteComTrilha(dia(10), [{ segundos: 120, kmh: 6 }], {
        resumoMobile: { ...resumoBase(), ...extras() },
      }),
    );
    // B: an older app that sent no net area nor gaps, with a pass worked twice and a silence.
    ids.B = await enviarApontamento(
      bo,
      pacoteComTrilha(dia(11), IDA_E_VOLTA, {
        idUsuario: 4,
        idLocalidade: 2,
        idFrota: 2,
        frotaCodigo: '1035',
        idServico: 3,
        horimetroInicial: 2210,
        horimetroFinal: 2210.5,
        resumoMobile: resumoBase({ areaProducao: 0.6, tempoProducao: 700 }),
      }),
    );
    // C: company 2's machine lent to company 1, from an app that sent no summary at all.
    ids.C = await enviarApontamento(
      bo,
      pacoteComTrilha(
        dia(12),
        [
          { segundos: 60, kmh: 0 },
          { segundos: 240, kmh: 6 },
        ],
        {
          idFrota: 6,
          frotaCodigo: '5001',
          resumoMobile: null,
        },
      ),
    );
    // D: a fleet number typed on a phone, without registration.
    ids.D = await enviarApontamento(
      bo,
      pacoteComTrilha(dia(12, 14), [{ segundos: 60, kmh: 6 }], {
        idFrota: null,
        frotaCodigo: 'T-900',
        idImplemento: null,
        implementoCodigo: null,
        resumoMobile: { ...resumoBase(), ...extras() },
      }),
    );
    // E: company 2's own record, received without points.
    ids.E = await enviarApontamento(
      bo,
      pacoteComTrilha(dia(13), [], {
        idEmpresa: 2,
        idLocalidade: 3,
        idFrota: 6,
        frotaCodigo: '5001',
        idImplemento: null,
        implementoCodigo: null,
        idUsuario: 99,
        idServico: 4,
        resumoMobile: { ...resumoBase(), ...extras() },
      }),
    );
    await bo.esvaziarFiguras();
  });
  afterAll(() => bo.fechar());

  describe('list of received records', () => {
    test.each<[string, FiltroOperacoes, string[]]>([
      ['no filter', {}, ['A', 'B', 'C', 'D', 'E']],
      ['a period of days, both included', { de: '2026-03-11', ate: '2026-03-12' }, ['B', 'C', 'D']],
      ['a machine', { idFrota: 6 }, ['C', 'E']],
      ['an operator', { idUsuario: 4 }, ['B']],
      ['a service', { idServico: 3 }, ['B']],
      ['a base', { idLocalidade: 2 }, ['B']],
      ['a company', { idEmpresa: 2 }, ['E']],
      ['a fleet number without registration', { situacao: 'SEM_CADASTRO' }, ['D']],
      ['received without points', { situacao: 'SEM_PONTOS' }, ['E']],
      ['received whole', { situacao: 'RECEBIDO' }, ['A', 'B', 'C']],
      ['with gaps without GPS', { comLacunas: true }, ['B']],
      ['without gaps', { comLacunas: false }, ['A', 'C', 'D', 'E']],
      ['a typed number, case folded', { q: 't-9' }, ['D']],
      ['a % typed is a %, not a wildcard', { q: '%' }, []],
    ])('%s', async (_caso, filtro, esperados) => {
      expect(await listados(filtro)).toEqual(esperados);
    });

    test('a company sees its own records and those of its machines lent out, no others', async () => {
      expect(await listados({}, { idEmpresa: 2 })).toEqual(['C', 'E']);
      expect(await listados({}, { idEmpresa: 1 })).toEqual(['A', 'B', 'C', 'D']);
      const total = await totalizarOperacoes(bo.db, {}, { idEmpresa: 2 });
      expect(total.operacoes).toBe(2);
    });

    test('pages in the sort asked for, and the count of the whole filter', async () => {
      const p = await listarOperacoes(bo.db, {}, TODOS, {
        ordenar: 'dataHoraInicio',
        ordem: 'ASC',
        pagina: 2,
        porPagina: 2,
      });
      expect(p.total).toBe(5);
      expect(p.dados.map((o) => o.id)).toEqual([ids.C, ids.D]);
      expect(p.dados[1]).toMatchObject({
        frota: 'T-900 (sem cadastro)',
        situacao: 'SEM_CADASTRO',
        operador: 'Osvaldo Operador',
        servico: 'Plantio',
      });
    });

    test('the totals are the sums of the listed records, efficiency over hour-meter hours', async () => {
      const filtro = { de: '2026-03-10', ate: '2026-03-12' };
      const { dados } = await listarOperacoes(bo.db, filtro, TODOS, { porPagina: 100 });
      const t = await totalizarOperacoes(bo.db, filtro, TODOS);
      const soma = (f: (o: (typeof dados)[number]) => number) =>
        dados.reduce((s, o) => s + f(o), 0);
      expect(t.operacoes).toBe(4);
      expect(t.areaProducao).toBeCloseTo(
        soma((o) => o.areaProducao),
        4,
      );
      expect(t.areaLiquida).toBeCloseTo(
        soma((o) => o.areaLiquida),
        4,
      );
      expect(t.tempoProducao).toBe(Math.round(soma((o) => o.tempoProducao)));
      expect(t.duracao).toBe(soma((o) => o.duracao));
      expect(t.horimetroHoras).toBeCloseTo(
        soma((o) => o.horimetroHoras),
        2,
      );
      expect(t.comLacunas).toBe(1);
      expect(t.eficiencia).toBeCloseTo(
        Math.min(100, (t.tempoProducao / 3600 / t.horimetroHoras) * 100),
        1,
      );
    });

    test.each([
      [{ de: '2026-02-30' }, 'Data inválida em "de": use AAAA-MM-DD.'],
      [{ ate: '10/03/2026' }, 'Data inválida em "ate": use AAAA-MM-DD.'],
      [{ de: '2026-03-12', ate: '2026-03-11' }, 'O fim do período é anterior ao início.'],
      [{ idFrota: 'um' }, 'Valor inválido em "idFrota".'],
      [{ situacao: 'QUALQUER' }, 'Situação inválida no filtro.'],
      ['{não é json', 'Filtro da lista inválido.'],
      [[1, 2], 'Filtro da lista inválido.'],
    ])('a filter %j is refused with its reason', (filtro, texto) => {
      expect(() => lerFiltro(typeof filtro === 'string' ? filtro : JSON.stringify(filtro))).toThrow(
        new FiltroInvalido(texto),
      );
    });
  });

  describe('figures of each record', () => {
    async function figuras(id: number) {
      return bo.db
        .selectFrom('figuras_apontamento')
        .selectAll()
        .where('id_apontamento', '=', id)
        .executeTakeFirstOrThrow();
    }

    test("the phone's figures are kept as it sent them", async () => {
      expect(await figuras(ids.A)).toMatchObject({
        origem: 'APARELHO',
        area_producao: 0.72,
        area_liquida: 0.6,
        tempo_producao: 1800,
      });
    });

    test('an older phone: the net area and the gaps are worked out from the points', async () => {
      const f = await figuras(ids.B);
      // 200 s north and 200 s back south at 6 km/h, 9 m wide: 333 m worked twice.
      expect(f).toMatchObject({ origem: 'LIQUIDA_SERVIDOR', area_producao: 0.6, lacunas_gps: 1 });
      expect(f.area_liquida).toBeGreaterThan(0.29);
      expect(f.area_liquida).toBeLessThan(0.32);
      expect(f.tempo_lacunas_gps).toBe(301);
    });

    test('a phone that sent no summary: the whole of it is worked out here', async () => {
      const f = await figuras(ids.C);
      expect(f.origem).toBe('SERVIDOR');
      // 60 stopped fixes (the first ends no step), then 240 steps of production.
      expect(f.tempo_producao).toBe(240);
      expect(f.tempo_parado).toBe(59);
      expect(f.area_producao).toBeCloseTo((240 * (6 / 3.6) * 9) / 10000, 3);
    });

    /** D back in the queue, as it was when it arrived. */
    async function deVoltaAFila() {
      await bo.db.deleteFrom('figuras_detalhes').where('id_apontamento', '=', ids.D).execute();
      await bo.db.deleteFrom('figuras_apontamento').where('id_apontamento', '=', ids.D).execute();
      await bo.db
        .updateTable('apontamentos')
        .set({ figuras_prontas: 0 })
        .where('id', '=', ids.D)
        .execute();
    }

    test('a large record whose points are still arriving waits, unlisted, until it is whole', async () => {
      await deVoltaAFila();
      const receber = (por: string | null) =>
        bo.db
          .updateTable('apontamentos')
          .set({ recebendo_por: por })
          .where('id', '=', ids.D)
          .execute();
      await receber('outro pedido');
      const par = () => lerParametros(bo.db);
      expect(await preencherFiguras(bo.db, par, dia(21))).toBe(0);
      expect(await listados({})).toEqual(['A', 'B', 'C', 'E']);
      await receber(null);
      // Whole now, and listed while its figures wait in the queue: marked, left out of the totals.
      const { dados } = await listarOperacoes(bo.db, {}, TODOS, { porPagina: 100 });
      expect(dados.find((o) => o.id === ids.D)).toMatchObject({
        figurasPendentes: true,
        areaProducao: 0,
      });
      expect(await totalizarOperacoes(bo.db, {}, TODOS)).toMatchObject({
        operacoes: 4,
        pendentes: 1,
      });
      expect(await preencherFiguras(bo.db, par, dia(21))).toBe(1);
      expect(await listados({})).toEqual(['A', 'B', 'C', 'D', 'E']);
    });

    test('a second fill finds nothing to do, and two at once store each row once', async () => {
      await deVoltaAFila();
      const par = () => lerParametros(bo.db);
      const feitos = await Promise.all([
        preencherFiguras(bo.db, par, dia(21)),
        preencherFiguras(bo.db, par, dia(21)),
      ]);
      expect(feitos.reduce((a, b) => a + b, 0)).toBe(1);
      expect(await preencherFiguras(bo.db, par, dia(22))).toBe(0);
      expect(await bo.quantas('figuras_apontamento')).toBe(5);
      expect(await bo.quantas('figuras_detalhes')).toBe(5);
    });
  });

  describe('reports', () => {
    test('hectares and hours per day per machine, a record on the day it started', async () => {
      const r = await relatorio(bo.db, 'dia-maquina', {}, TODOS);
      // A chart's legend names the machine by its fleet number; the table by its description.
      expect(r.linhas.map((l) => [l.dia, l.rotulo, l.legenda, l.operacoes])).toEqual([
        ['2026-03-10', '1021 - Trator de pneus 230 cv', '1021', 1],
        ['2026-03-11', '1035 - Trator de pneus 180 cv', '1035', 1],
        ['2026-03-12', '5001 - Pá carregadeira', '5001', 1],
        ['2026-03-12', 'T-900 (sem cadastro)', 'T-900', 1],
        ['2026-03-13', '5001 - Pá carregadeira', '5001', 1],
      ]);
      expect(r.linhas[0]).toMatchObject({
        areaProducao: 0.72,
        areaLiquida: 0.6,
        horasProducao: 0.5,
      });
    });

    test.each([
      ['operador', ['Olga Operadora', 'Osvaldo Operador', 'Usuário 99'], [1, 3, 1]],
      ['servico', ['Colheita', 'Gradagem', 'Plantio'], [1, 1, 3]],
      [
        'eficiencia-maquina',
        [
          '1021 - Trator de pneus 230 cv',
          '1035 - Trator de pneus 180 cv',
          '5001 - Pá carregadeira',
          'T-900 (sem cadastro)',
        ],
        [1, 1, 2, 1],
      ],
    ] as const)('per %s: every record in one group', async (tipo, rotulos, operacoes) => {
      const r = await relatorio(bo.db, tipo, {}, TODOS);
      expect(r.linhas.map((l) => l.rotulo)).toEqual(rotulos);
      expect(r.linhas.map((l) => l.operacoes)).toEqual(operacoes);
      if (tipo !== 'eficiencia-maquina') {
        expect(r.linhas.map((l) => l.legenda)).toEqual(rotulos);
      }
    });

    test('efficiency per machine is charted by fleet number', async () => {
      const r = await relatorio(bo.db, 'eficiencia-maquina', {}, TODOS);
      expect(r.linhas.map((l) => l.legenda)).toEqual(['1021', '1035', '5001', 'T-900']);
    });

    test('efficiency per machine: its production hours over its hour-meter hours', async () => {
      const r = await relatorio(bo.db, 'eficiencia-maquina', { idFrota: 2 }, TODOS);
      // 700 s of production over half an hour of hour-meter.
      expect(r.linhas).toEqual([
        expect.objectContaining({ horasProducao: 0.19, horimetroHoras: 0.5, eficiencia: 38.89 }),
      ]);
    });
  });
});
