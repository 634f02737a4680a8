/*
 * Checks how far a field boundary is thinned for a phone, first by calling the simplifier and
 * `limiteDoPull` directly, then through a running server. The direct cases generate large
 * outlines, simplify them and compare the result's vertex count and area with the original's. The
 * server case creates fields in a console session and reads them back from the pull, on one server
 * per `motor`.
 */
import { entrarNoConsole } from '@test/support/console';
import { quadrado } from '@test/support/arquivosTalhoes';

import {
  chamar,
  emCadaMotor,
  iniciarBackOffice,
  type BackOfficeTeste,
} from '@test/support/servidor';

import { areaHectares, lerLimite, type Limite } from '../comum/geometria';
import { contarVertices, simplificarLimite } from '../comum/simplificacao';
import { limiteDoPull, VERTICES_MAXIMOS_PULL } from './talhoes';

/** A round field of `n` vertices about a pivot, its edge wavy by a few metres, with a hole. */
function pivo(n: number): Limite {
  const [lng0, lat0, raio] = [-50.92, -17.8, 0.005];
  const anel = Array.from({ length: n }, (_, i) => {
    const a = (2 * Math.PI * i) / n;
    // The edge swings 0.2% of the radius either way, 37 waves to the turn, so r runs from 0.00499
    // to 0.00501. Bumps and hollows nearly cancel, so dropping them costs little area.
    const r = raio * (1 + 0.002 * Math.sin(a * 37));
    return [lng0 + r * Math.cos(a), lat0 + r * Math.sin(a)];
  });
  anel.push(anel[0]);
  return { type: 'Polygon', coordinates: [anel, quadrado(lng0 - 0.001, lat0 - 0.001, 0.002)] };
}

describe('the boundary a phone takes down', () => {
  test.each([400, 4000])(
    'a field of %i vertices keeps its area within 0.5% with far fewer vertices',
    (n) => {
      const limite = pivo(n);
      const area = areaHectares(limite);
      const simples = simplificarLimite(limite, area);
      const lido = lerLimite(simples);
      if ('erro' in lido) throw new Error(lido.erro);
      expect(Math.abs(lido.areaHa - area) / area).toBeLessThanOrEqual(0.005);
      expect(contarVertices(simples)).toBeLessThan(contarVertices(limite) / 4);
      // The hole stays a hole.
      expect((simples as { coordinates: unknown[] }).coordinates).toHaveLength(2);
    },
  );

  test('a small boundary goes as it is', () => {
    const limite: Limite = { type: 'Polygon', coordinates: [quadrado(-50.92, -17.8, 0.01)] };
    expect(simplificarLimite(limite, areaHectares(limite))).toEqual(limite);
  });
});

/** A round field whose edge has `dentes` teeth, all outward: their area is real, not noise. */
function dentado(n: number, dentes: number): Limite {
  const [lng0, lat0, raio] = [-50.92, -17.8, 0.005];
  const anel = Array.from({ length: n }, (_, i) => {
    const a = (2 * Math.PI * i) / n;
    // The absolute sine touches zero once per tooth, so the outline never dips inside the plain
    // circle. Its mean is about 0.64, which puts the teeth near 3.7% of the whole area.
    const r = raio * (1 + 0.03 * Math.abs(Math.sin((a * dentes) / 2)));
    return [lng0 + r * Math.cos(a), lat0 + r * Math.sin(a)];
  });
  anel.push(anel[0]);
  return { type: 'Polygon', coordinates: [anel] };
}

/**
 * The area lost or gained as a share of `area`: 99 ha against 100 gives 0.01, twice the 0.005
 * allowed.
 */
const desvio = (limite: Limite, area: number) => {
  const lido = lerLimite(limite);
  if ('erro' in lido) throw new Error(lido.erro);
  return Math.abs(lido.areaHa - area) / area;
};

describe('the bound on the vertices a phone takes down', () => {
  test('a field of 50,000 vertices whose area allows it comes down within both rules', () => {
    const limite = pivo(50_000);
    const area = areaHectares(limite);
    // The outline is first brought under the bound, then simplified by area. That second pass is
    // given the original `area`, so what both passes lose together must stay within 0.5%.
    const simples = limiteDoPull(limite, area);
    expect(contarVertices(simples)).toBeLessThanOrEqual(VERTICES_MAXIMOS_PULL);
    expect(desvio(simples, area)).toBeLessThanOrEqual(0.005);
  });

  test('where the area needs more vertices than the bound, the bound wins with the closest outline', () => {
    // 5,000 teeth: keeping the area within 0.5% takes more than 10,000 vertices.
    const limite = dentado(50_000, 5000);
    const area = areaHectares(limite);
    // At 10 vertices a tooth, 2,000 vertices cannot trace 5,000 teeth. The lower limit on the
    // deviation below shows that the area rule did give way.
    const simples = limiteDoPull(limite, area);
    expect(contarVertices(simples)).toBeLessThanOrEqual(VERTICES_MAXIMOS_PULL);
    // what is lost is part of the teeth's share of the area, never the field
    expect(desvio(simples, area)).toBeGreaterThan(0.005);
    expect(desvio(simples, area)).toBeLessThan(0.03);
  });

  test('a field of more parts than the bound can hold keeps its largest parts', () => {
    // 600 plots of 5 positions each, the first ten ten times larger than the others.
    const partes = Array.from({ length: 600 }, (_, i) => [
      quadrado(
        -50.9 + (i % 30) * 0.003,
        -17.8 + Math.floor(i / 30) * 0.003,
        i < 10 ? 0.002 : 0.0006,
      ),
    ]);
    const limite: Limite = { type: 'MultiPolygon', coordinates: partes };
    // Even at 4 positions a ring, 600 rings need 2,400, so no tolerance reaches the bound and
    // parts are dropped instead: at most 500 can stay.
    const simples = limiteDoPull(limite, areaHectares(limite));
    expect(contarVertices(simples)).toBeLessThanOrEqual(VERTICES_MAXIMOS_PULL);
    const mantidas = (simples as { coordinates: number[][][][] }).coordinates;
    expect(mantidas.length).toBeLessThan(partes.length);
    // Parts are matched by the first position of their outer ring, which simplification keeps
    // while other corners may go. Joined to text, positions compare by value, not by reference.
    const cantos = new Set(mantidas.map((p) => p[0][0].join()));
    for (const grande of partes.slice(0, 10)) expect(cantos).toContain(grande[0][0].join());
  });
});

emCadaMotor((motor) => {
  let bo: BackOfficeTeste;
  beforeAll(async () => {
    bo = await iniciarBackOffice({ motor, agora: () => Date.UTC(2026, 11, 26, 13), console: {} });
  });
  afterAll(() => bo.fechar());

  test('the pull lists the active fields with their stored area and a simplified boundary', async () => {
    const admin = await entrarNoConsole(bo, 'admin', 'admin123');
    const base = { idEmpresa: 1, idLocalidade: 1 };
    const redondo = await admin.chamar('POST', '/talhoes', {
      ...base,
      codigo: 'P-1',
      nome: 'Pivô',
      limite: pivo(2000),
    });
    const quadradoT = await admin.chamar('POST', '/talhoes', {
      ...base,
      codigo: 'Q-1',
      nome: 'Quadra',
      limite: { type: 'Polygon', coordinates: [quadrado(-50.95, -17.8, 0.01)] },
    });
    const inativo = await admin.chamar('POST', '/talhoes', {
      ...base,
      codigo: 'X-1',
      nome: 'Antigo',
      limite: { type: 'Polygon', coordinates: [quadrado(-50.97, -17.8, 0.01)] },
    });
    await admin.chamar('DELETE', `/talhoes/${(inativo.corpo as { id: number }).id}`);

    const { corpo } = await chamar(bo, 'GET', '/api/sync/pull?dispositivo=Tablet');
    const talhoes = (corpo as { talhoes: Record<string, unknown>[] }).talhoes;
    // The pull selects active rows ordered by id, so the deleted field is absent and the others
    // come in creation order. The destructuring and the index 1 below rely on that.
    expect(talhoes.map((t) => t.codigo)).toEqual(['P-1', 'Q-1']);
    const [p, q] = talhoes;
    expect(p).toMatchObject({
      nome: 'Pivô',
      idEmpresa: 1,
      idLocalidade: 1,
      areaHa: (redondo.corpo as { areaHa: number }).areaHa,
    });
    // The bound alone would let about 2,000 vertices through; fewer than 500 shows the area rule
    // at work.
    expect(contarVertices(p.limite as Limite)).toBeLessThan(500);
    expect(q.limite).toEqual((quadradoT.corpo as { limite: unknown }).limite);

    // A changed boundary comes down changed on the next pull.
    const menor = { type: 'Polygon', coordinates: [quadrado(-50.95, -17.8, 0.005)] };
    // The earlier pull cached this field's simplified boundary under a digest of its stored text.
    // The new outline gets another key, so the old entry is not served.
    await admin.chamar('PUT', `/talhoes/${(quadradoT.corpo as { id: number }).id}`, {
      limite: menor,
    });
    const depois = (await chamar(bo, 'GET', '/api/sync/pull?dispositivo=Tablet')).corpo as {
      talhoes: Record<string, unknown>[];
    };
    expect(depois.talhoes[1].limite).toEqual(menor);
  });
});
