/*
 * Tests how much of a field the machines' recorded passes cover, through the coverage, operations
 * list and report routes. The setup draws one field, sends three records over the same straight
 * pass and signs in administrators of two companies. Expected hectares come from plain length
 * times width, compared within a tolerance. The tests share the field and its records and run in
 * order: those that rename or move the field put it back, and the last adds a record the earlier
 * ones must not see.
 */
import bcrypt from 'bcryptjs';
import type { Polygon } from 'geojson';
import { sql } from 'kysely';

import { entrarNoConsole, type ClienteConsole } from '@test/support/console';
import { METROS_POR_GRAU, aoNorte } from '@test/support/operacao';
import {
  enviarApontamento,
  LAT_BASE,
  LNG_BASE,
  pacoteComTrilha,
} from '@test/support/operacoesConsole';
import { emCadaMotor, iniciarBackOffice, type BackOfficeTeste } from '@test/support/servidor';

import type { OperacaoLista, Relatorio } from '../operacoes/contrato';
import { COBERTURAS_GUARDADAS_POR_TALHAO } from './cobertura';
import type { CoberturaTalhao } from './contrato';

/**
 * Months count from zero, so this is 10 March at 08:00 local time; the three records fall on 10,
 * 11 and 12 March, the days the filters below rely on.
 */
const INICIO = new Date(2026, 2, 10, 8, 0, 0).getTime();
const DIA = 86_400_000;
const LARGURA_M = 9;
// North at 6 km/h for 600 s: 1,000 m from the base.
const PASSADA = [{ segundos: 600, kmh: 6 }];

/**
 * A degree of longitude shrinks with the cosine of the latitude, so the metres are divided by it.
 * The base latitude serves for every point, close enough over a few hundred metres.
 */
const lngDe = (lesteM: number) =>
  LNG_BASE + lesteM / (METROS_POR_GRAU * Math.cos((LAT_BASE * Math.PI) / 180));

/** 100 m wide around the pass, from 100 m south of the base to 600 m north of it. */
function campo(lesteM = 0): Polygon {
  // South and north edges, then west and east ones. The ring below runs counterclockwise and
  // repeats its first corner, as GeoJSON requires.
  const [s, n] = [aoNorte(LAT_BASE, -100), aoNorte(LAT_BASE, 600)];
  const [o, l] = [lngDe(lesteM - 50), lngDe(lesteM + 50)];
  return {
    type: 'Polygon',
    coordinates: [
      [
        [o, s],
        [l, s],
        [l, n],
        [o, n],
        [o, s],
      ],
    ],
  };
}

/**
 * Tolerance in hectares for a pass of this length: a strip half a metre wide. For 600 m it is 0.03
 * ha, against an expected 0.54.
 */
const celulas = (metros: number) => (metros * 0.5) / 10_000;

emCadaMotor((motor) => {
  let bo: BackOfficeTeste;
  let admin: ClienteConsole;
  let outra: ClienteConsole;
  let idTalhao = 0;
  // Kept in sending order: service 1 on the first two days, service 2 on the third. The list test
  // compares them with ids sorted upwards.
  const ids: number[] = [];

  const cobertura = async (cliente: ClienteConsole, consulta = '') => {
    const r = await cliente.chamar('GET', `/talhoes/${idTalhao}/cobertura${consulta}`);
    return { status: r.status, corpo: r.corpo as CoberturaTalhao & { error?: string } };
  };

  beforeAll(async () => {
    bo = await iniciarBackOffice({ motor, console: {} });
    admin = await entrarNoConsole(bo, 'admin', 'admin123');
    const r = await admin.chamar('POST', '/talhoes', {
      codigo: 'T-14',
      nome: 'Baixada',
      idEmpresa: 1,
      idLocalidade: 1,
      limite: campo(),
    });
    expect(r.status).toBe(200);
    idTalhao = (r.corpo as { id: number }).id;
    // Two records of two machines over the same pass, one a day later, and one of service 2.
    ids.push(
      await enviarApontamento(
        bo,
        pacoteComTrilha(INICIO, PASSADA, { larguraImplemento: LARGURA_M }),
      ),
      await enviarApontamento(
        bo,
        pacoteComTrilha(INICIO + DIA, PASSADA, {
          larguraImplemento: LARGURA_M,
          idFrota: 2,
          frotaCodigo: '1035',
        }),
      ),
      await enviarApontamento(
        bo,
        pacoteComTrilha(INICIO + 2 * DIA, PASSADA, { larguraImplemento: LARGURA_M, idServico: 2 }),
      ),
    );
    // The figures are worked out from a queue; emptying it here is what lets the first test expect
    // nothing pending.
    await bo.esvaziarFiguras();
    // This administrator belongs to company 2 and the field to company 1, which the refusal and
    // the empty report below depend on. The low bcrypt cost only keeps the hashing quick.
    await bo.consultar(sql`insert into usuarios
        (nome, username, senha_hash, perfil, id_empresa, id_localidade, acesso_app)
      values ('Bia Administradora', 'admin.b', ${bcrypt.hashSync('senha-forte', 4)},
        'ADMINISTRADOR', 2, null, 0)`);
    outra = await entrarNoConsole(bo, 'admin.b', 'senha-forte');
  });
  afterAll(() => bo.fechar());

  test("the field's coverage by a service's records: covered, twice covered, outside, per machine", async () => {
    const { status, corpo: c } = await cobertura(
      admin,
      '?de=2026-03-01&ate=2026-03-31&idServico=1',
    );
    expect(status).toBe(200);
    // The third record also crosses the field in March, but its service leaves it out.
    expect(c.registros.map((r) => r.id)).toEqual([ids[0], ids[1]]);
    // The pass is 9 m by the 600 m of the field north of the base (it starts there), and leaves
    // the field for its last 400 m; the two records lie one over the other.
    expect(Math.abs(c.cobertaHa - (600 * LARGURA_M) / 10_000)).toBeLessThanOrEqual(celulas(600));
    // Both records follow the same pass, so all the covered ground is covered twice, yet it counts
    // once in the covered area.
    expect(c.sobrepostaHa).toBeCloseTo(c.cobertaHa, 9);
    // Outside the field the records add up instead of merging: 2 × 400 m × 9 m is 0.72 ha.
    expect(Math.abs(c.foraHa - (2 * 400 * LARGURA_M) / 10_000)).toBeLessThanOrEqual(celulas(800));
    // The percentage and the uncovered area are taken against the grid's area, not the stored one,
    // so that covered and uncovered add up to the whole.
    expect(c.percentual).toBeCloseTo((c.cobertaHa / c.areaGradeHa) * 100, 9);
    // The grid is on the sphere, the stored area on the ellipsoid: a few tenths of a percent apart.
    expect(Math.abs(c.areaGradeHa - c.areaHa) / c.areaHa).toBeLessThan(0.005);
    expect(c.descobertaHa).toBeCloseTo(c.areaGradeHa - c.cobertaHa, 9);
    expect(c.descobertas?.type).toBe('MultiPolygon');
    expect(c.maquinas.map((m) => [m.frota.split(' ')[0], m.registros])).toEqual([
      ['1021', 1],
      ['1035', 1],
    ]);
    expect(c.pendentes).toBe(0);
  });

  // Both ends of the period are included: the same day as start and end finds the record of 11
  // March. With no records the answer is still 200, with the whole field uncovered.
  test.each([
    ['every service', '', 3],
    ['one day', '?de=2026-03-11&ate=2026-03-11', 1],
    ['another service', '?idServico=2', 1],
    ['a month without records', '?de=2026-04-01&ate=2026-04-30', 0],
  ])('the period and service choose the records: %s', async (_caso, consulta, n) => {
    const { status, corpo } = await cobertura(admin, consulta);
    expect(status).toBe(200);
    expect(corpo.registros).toHaveLength(n);
    if (n === 0) expect(corpo.descobertaHa).toBeCloseTo(corpo.areaGradeHa, 9);
  });

  test('worked out once and kept; a boundary moved works it out again', async () => {
    await cobertura(admin);
    const guardada = await bo.consultar<{ calculado_em: number; n: number }>(
      sql`select count(*) as n from coberturas_talhoes where id_talhao = ${idTalhao} and de = ''
        and ate = '' and id_servico = 0`,
    );
    expect(Number(guardada[0].n)).toBe(1);
    // Overwrites the kept result with a marker no calculation could produce, so getting it back
    // proves the answer was read from the store.
    await bo.consultar(
      sql`update coberturas_talhoes set resultado = ${JSON.stringify({
        marca: 'guardada',
      })} where id_talhao = ${idTalhao} and de = '' and ate = '' and id_servico = 0`,
    );
    expect((await cobertura(admin)).corpo).toEqual({ marca: 'guardada' });

    // A new name shows at once, though the kept one was worked out under the old.
    expect((await admin.chamar('PUT', `/talhoes/${idTalhao}`, { nome: 'Baixa' })).status).toBe(200);
    expect((await cobertura(admin)).corpo.nome).toBe('Baixa');
    // The report test expects the label with the original name.
    expect((await admin.chamar('PUT', `/talhoes/${idTalhao}`, { nome: 'Baixada' })).status).toBe(
      200,
    );

    // Moves the field 1,000 m east, so it spans 950 to 1,050 m while the pass stays around zero.
    // The queue is emptied after each move, before the coverage is read.
    const r = await admin.chamar('PUT', `/talhoes/${idTalhao}`, { limite: campo(1000) });
    expect(r.status).toBe(200);
    await bo.esvaziarFiguras();
    const { corpo } = await cobertura(admin);
    // Far from every pass now: the records are no longer the field's.
    expect(corpo.registros).toEqual([]);
    expect(corpo.cobertaHa).toBe(0);
    // The tests that follow count on the three records lying in the field again.
    const r2 = await admin.chamar('PUT', `/talhoes/${idTalhao}`, { limite: campo() });
    expect(r2.status).toBe(200);
    await bo.esvaziarFiguras();
    expect((await cobertura(admin)).corpo.registros).toHaveLength(3);
  });

  test('a field keeps its latest coverages only, the one just read among them', async () => {
    // Each day is a period of its own and so a coverage of its own. The loop must ask for at least
    // as many as the limit, or the length below cannot be reached; raise 25 if the constant grows
    // past it.
    for (let dia = 1; dia <= 25; dia++) {
      const d = `2026-04-${String(dia).padStart(2, '0')}`;
      expect((await cobertura(admin, `?de=${d}&ate=${d}`)).status).toBe(200);
    }
    const linhas = await bo.consultar<{ de: string }>(
      sql`select de from coberturas_talhoes where id_talhao = ${idTalhao}`,
    );
    expect(linhas).toHaveLength(COBERTURAS_GUARDADAS_POR_TALHAO);
    expect(linhas.map((l) => l.de)).toContain('2026-04-25');
  });

  // The clients are wrapped in functions because this table is built before the setup has signed
  // anyone in.
  test.each([
    ['another company', () => outra, 404, 'Talhão não encontrado.'],
    ['a bad period', () => admin, 400, 'Data inválida em "de": use AAAA-MM-DD.'],
  ] as const)('refused: %s', async (caso, cliente, status, mensagem) => {
    const { status: s, corpo } = await cobertura(
      cliente(),
      caso === 'a bad period' ? '?de=10/03/2026' : '',
    );
    expect(s).toBe(status);
    expect(corpo.error).toBe(mensagem);
  });

  test('the operations list filters by field', async () => {
    const lista = async (filtro: object) => {
      const r = await admin.chamar(
        'GET',
        `/operacoes?filtro=${encodeURIComponent(JSON.stringify(filtro))}`,
      );
      expect(r.status).toBe(200);
      return (r.corpo as { dados: OperacaoLista[] }).dados.map((o) => o.id).sort((a, b) => a - b);
    };
    expect(await lista({ idTalhao })).toEqual(ids);
    expect(await lista({ idTalhao, idServico: 2 })).toEqual([ids[2]]);
    // An id that matches no field gives an empty list, while one that is not a number is refused
    // with 400.
    expect(await lista({ idTalhao: idTalhao + 1000 })).toEqual([]);
    const r = await admin.chamar(
      'GET',
      `/operacoes?filtro=${encodeURIComponent('{"idTalhao":"x"}')}`,
    );
    expect(r.status).toBe(400);
  });

  test('the report by field: hectares by service, machines, operators, first and last day', async () => {
    const r = await admin.chamar(
      'GET',
      `/relatorios/talhao?filtro=${encodeURIComponent(JSON.stringify({ de: '2026-03-01', ate: '2026-03-31' }))}`,
    );
    expect(r.status).toBe(200);
    const { linhas } = r.corpo as Relatorio;
    // One row per field and service, so the same label comes twice: two operations of service 1,
    // then one of service 2.
    expect(linhas.map((l) => [l.rotulo, l.talhao?.servico, l.operacoes])).toEqual([
      ['T-14 - Baixada', expect.any(String), 2],
      ['T-14 - Baixada', expect.any(String), 1],
    ]);
    const [s1, s2] = linhas.map((l) => l.talhao!);
    expect(s1.maquinas).toHaveLength(2);
    expect(s1.operadores).toHaveLength(1);
    expect([s1.primeiroDia, s1.ultimoDia]).toEqual(['2026-03-10', '2026-03-11']);
    expect([s2.primeiroDia, s2.ultimoDia]).toEqual(['2026-03-12', '2026-03-12']);
    // Each record's own hectares in the field: the two over each other count twice here.
    expect(s1.hectares).toBeCloseTo(2 * s2.hectares, 3);
    expect(Math.abs(s2.hectares - (600 * LARGURA_M) / 10_000)).toBeLessThanOrEqual(celulas(600));
    const { corpo: c } = await cobertura(admin);
    // The report divides by the stored area and counts overlaps twice: about 1.08 ha in a field of
    // some 7 ha, near 15%. The coverage would count that ground once.
    expect(s1.percentual).toBeCloseTo((s1.hectares / c.areaHa) * 100, 1);
    const deOutra = await outra.chamar('GET', '/relatorios/talhao');
    expect((deOutra.corpo as Relatorio).linhas).toEqual([]);
  });

  test('a record back in the queue of figures is announced, and the coverage worked out again once it is done', async () => {
    const maio = '?de=2026-05-01&ate=2026-05-31';
    // Reading May while it is empty leaves a coverage without records for that period, so the next
    // read shows that a new record replaces it.
    expect((await cobertura(admin, maio)).corpo.registros).toEqual([]);
    const novo = await enviarApontamento(
      bo,
      pacoteComTrilha(new Date(2026, 4, 5, 8).getTime(), PASSADA, { larguraImplemento: LARGURA_M }),
    );
    await bo.esvaziarFiguras();
    const pronta = (await cobertura(admin, maio)).corpo;
    expect([pronta.pendentes, pronta.registros.map((r) => r.id)]).toEqual([0, [novo]]);
    // As a boundary changed elsewhere in the company sends it back; nothing takes it meanwhile.
    await bo.consultar(sql`update apontamentos set figuras_prontas = 0 where id = ${novo}`);
    // The record's figures are marked as not ready and the queue has not run yet, so the answer
    // must say one is pending.
    expect((await cobertura(admin, maio)).corpo.pendentes).toBe(1);
    await bo.esvaziarFiguras();
    const depois = (await cobertura(admin, maio)).corpo;
    expect([depois.pendentes, depois.registros.map((r) => r.id)]).toEqual([0, [novo]]);
    // The same record over the same boundary has to give the same hectares after being worked out
    // again.
    expect(depois.cobertaHa).toBeCloseTo(pronta.cobertaHa, 9);
  });
});
