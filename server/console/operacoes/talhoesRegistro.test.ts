import type { Polygon } from 'geojson';

import { METROS_POR_GRAU, aoNorte } from '@test/support/operacao';
import {
  enviarApontamento,
  LAT_BASE,
  LNG_BASE,
  pacoteComTrilha,
} from '@test/support/operacoesConsole';
import { entrarNoConsole } from '@test/support/console';
import { emCadaMotor, iniciarBackOffice, type BackOfficeTeste } from '@test/support/servidor';

import { areaHectares } from '../../comum/geometria';
import { lerOperacao, paginaOperacao } from './pagina';
import { lerParametros } from './parametros';
import { religarTalhoes } from './talhoesRegistro';

const INICIO = new Date(2026, 2, 10, 8, 0, 0).getTime();
const LARGURA_M = 9;
// One pass north at 6 km/h for 600 s: 1,000 m from the base.
const PASSADA = [{ segundos: 600, kmh: 6 }];

const lngDe = (lesteM: number) =>
  LNG_BASE + lesteM / (METROS_POR_GRAU * Math.cos((LAT_BASE * Math.PI) / 180));

/** A rectangle 100 m wide around the pass, from `sulM` to `norteM` north of the base. */
function retangulo(sulM: number, norteM: number, lesteM = 0): Polygon {
  const [s, n] = [aoNorte(LAT_BASE, sulM), aoNorte(LAT_BASE, norteM)];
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

let bo: BackOfficeTeste;
let id = 0;
const talhao: Record<string, number> = {};

async function gravarTalhao(codigo: string, limite: Polygon): Promise<number> {
  const r = await bo.db
    .insertInto('talhoes')
    .values({
      codigo,
      nome: `Talhão ${codigo}`,
      id_empresa: 1,
      id_localidade: 1,
      limite: JSON.stringify(limite),
      area_ha: areaHectares(limite),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return r.id;
}

async function pagina() {
  const lida = await lerOperacao(bo.db, id, { idEmpresa: 1 });
  if (!lida) throw new Error('registro fora do alcance');
  return paginaOperacao(bo.db, lida, await lerParametros(bo.db), false);
}

const hectaresDe = (metrosNaPassada: number) => (metrosNaPassada * LARGURA_M) / 10_000;

emCadaMotor((motor) => {
  beforeAll(async () => {
    bo = await iniciarBackOffice({ motor, console: {} });
    // A holds the first 500 m of the pass, B the next 250 m; the last 250 m are in no field.
    talhao.A = await gravarTalhao('A', retangulo(-100, 500));
    talhao.B = await gravarTalhao('B', retangulo(500, 750));
    talhao.LONGE = await gravarTalhao('LONGE', retangulo(-100, 1100, 500));
    id = await enviarApontamento(
      bo,
      pacoteComTrilha(INICIO, PASSADA, { talhao: 'SEM-CADASTRO', larguraImplemento: LARGURA_M }),
    );
    await bo.esvaziarFiguras();
  });
  afterAll(() => bo.fechar());

  test('a pass across two fields and out of both: split by the area inside each', async () => {
    const p = await pagina();
    expect(p.talhoes.map((t) => t.codigo)).toEqual(['A', 'B']);
    const [a, b] = p.talhoes;
    // The strip runs from the first production fix to 1,000 m: A holds it up to 500 m, B the
    // next 250 m, no field the last 250 m; each within a row of the grid's half-metre cells.
    const liquida = p.resumo.areaProducaoLiquida;
    const celulas = (LARGURA_M * 0.5) / 10_000;
    expect(Math.abs(a.hectares - (liquida - hectaresDe(500)))).toBeLessThanOrEqual(celulas);
    expect(Math.abs(b.hectares - hectaresDe(250))).toBeLessThanOrEqual(celulas);
    expect(b.percentual).toBeCloseTo((b.hectares / areaHectares(retangulo(500, 750))) * 100, 6);
    // The typed plot matches no field and stays as typed.
    expect(p.operacao.talhao).toBe('SEM-CADASTRO');
  });

  test('a boundary moved: the records go back to the queue and are linked anew', async () => {
    await bo.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('talhoes')
        .set({ limite: JSON.stringify(retangulo(500, 1100)) })
        .where('id', '=', talhao.B)
        .execute();
      await trx.updateTable('talhoes').set({ ativo: 0 }).where('id', '=', talhao.A).execute();
      await religarTalhoes(trx, 1);
    });
    const pendente = await bo.db
      .selectFrom('apontamentos')
      .select('figuras_prontas')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(Number(pendente.figuras_prontas)).toBe(0);
    expect(await bo.esvaziarFiguras()).toBeGreaterThan(0);
    const p = await pagina();
    expect(p.talhoes.map((t) => [t.codigo, t.id])).toEqual([['B', talhao.B]]);
    expect(Math.abs(p.talhoes[0].hectares - hectaresDe(500))).toBeLessThanOrEqual(
      (LARGURA_M * 0.5) / 10_000,
    );
  });

  test("the console's changes of a field: a boundary or a deactivation links anew, a name does not", async () => {
    const admin = await entrarNoConsole(bo, 'admin', 'admin123');
    const pronto = async () =>
      Number(
        (
          await bo.db
            .selectFrom('apontamentos')
            .select('figuras_prontas')
            .where('id', '=', id)
            .executeTakeFirstOrThrow()
        ).figuras_prontas,
      );
    await bo.esvaziarFiguras();
    expect((await admin.chamar('PUT', `/talhoes/${talhao.B}`, { nome: 'Sede' })).status).toBe(200);
    expect(await pronto()).toBe(1);

    const r = await admin.chamar('PUT', `/talhoes/${talhao.B}`, { limite: retangulo(900, 1100) });
    expect(r.status).toBe(200);
    expect(await pronto()).toBe(0);
    await bo.esvaziarFiguras();
    const [b] = (await pagina()).talhoes;
    expect(Math.abs(b.hectares - hectaresDe(100))).toBeLessThanOrEqual((LARGURA_M * 0.5) / 10_000);

    expect((await admin.chamar('DELETE', `/talhoes/${talhao.B}`)).status).toBe(200);
    expect(await pronto()).toBe(0);
    await bo.esvaziarFiguras();
    expect((await pagina()).talhoes).toEqual([]);
  });
});
