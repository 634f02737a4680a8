/*
 * Times four pieces of work on field outlines: finding the field under a position, simplifying
 * outlines for the pull, cutting one huge outline to the pull's vertex bound, and measuring
 * coverage inside a field in bulk and point by point. The outlines come from circle and ellipse
 * formulas, so their shape is the same on each run. benchTalhoes builds the inputs, runs the cases
 * one after another and sets the times against the META_ targets. A missed target only changes the
 * text of a line to FORA DA META, while a wrong lookup or diverging coverage throws and ends the
 * run.
 */
import { performance } from 'node:perf_hooks';

import { contarVertices, simplificarLimite } from '../../server/comum/simplificacao';
import { areaHectares, type Limite } from '../../server/comum/geometria';
import { limiteDoPull, VERTICES_MAXIMOS_PULL } from '../../server/sincronismo/talhoes';
import { CoberturaNoTalhao, prepararTalhoes, talhaoSob, type TalhaoLido } from '@/geo';
import { campoSintetico, posicao } from '@test/support/campo';
import { rodarBench } from '../processo';

const TALHOES = 500;
const VERTICES = 200;
const META_PRESELECAO_MS = 50;
const META_SIMPLIFICACAO_MS = 2000;
const VERTICES_GRANDE = 50_000;
const META_TETO_MS = 10_000;
/**
 * 12 hours at one point a second: 12 × 3,600 = 43,200.
 */
const PONTOS_RESTANTE = 43_200;
const META_RESTANTE_CARGA_MS = 1000;
const META_RESTANTE_PONTO_MS = 0.5;

/**
 * A survey of 50,000 vertices whose edge has 5,000 outward teeth: the area rule alone would keep
 * more than 10,000 of them, so the bound decides.
 */
function talhaoGrande(): Limite {
  const [lng0, lat0, raio] = [-50.92, -17.8, 0.005];
  const anel = Array.from({ length: VERTICES_GRANDE }, (_, i) => {
    const a = (2 * Math.PI * i) / VERTICES_GRANDE;
    // With 50,000 vertices, a × 2500 equals π × i / 10, so the absolute sine makes one tooth every
    // 10 vertices, 5,000 in all. The radius runs from 0.005 at i = 0 to 0.00515 at i = 5 and back.
    const r = raio * (1 + 0.03 * Math.abs(Math.sin(a * 2500)));
    return [lng0 + r * Math.cos(a), lat0 + r * Math.sin(a)];
  });
  // A GeoJSON ring must end on its first position, so the array holds one entry more than the
  // distinct vertices.
  anel.push(anel[0]);
  return { type: 'Polygon', coordinates: [anel] };
}

/** A field of 2,000 vertices about 12 h of passes at 1 Hz, 12 m wide, some past its edge. */
function restante() {
  // Counting 201 points a pass, 43,200 / 201 = 214.9 rounds up to 215 passes, or 43,215 points.
  // The slice below drops the surplus, so that the trail has the exact length reported.
  const passadas = Math.ceil(PONTOS_RESTANTE / 201);
  const { pontos } = campoSintetico({ passadas, comprimento: 400, largura: 12, sobreposicao: 0.1 });
  const trilha = pontos.slice(0, PONTOS_RESTANTE);
  // An ellipse over most of the passes' 2.3 × 0.4 km, so passes leave it at both ends.
  const anel = Array.from({ length: VERTICES_MAXIMOS_PULL }, (_, k) => {
    const a = (2 * Math.PI * k) / VERTICES_MAXIMOS_PULL;
    // In metres the ellipse spans 50 to 2,250 along one axis and 20 to 380 along the other.
    // posicao turns each pair into a position, which is then stored longitude first, as GeoJSON
    // orders it.
    const p = posicao(1150 + 1100 * Math.cos(a), 200 + 180 * Math.sin(a));
    return [p.lng, p.lat];
  });
  anel.push(anel[0]);
  const limite: Limite = { type: 'Polygon', coordinates: [anel] };
  // The clock covers the constructor too, so the cost of preparing the outline counts as part of
  // the load.
  const t0 = performance.now();
  const carga = new CoberturaNoTalhao(limite, 12);
  carga.acrescentar(trilha);
  const cargaMs = +(performance.now() - t0).toFixed(0);
  // Live: one fix at a time, as telemetry brings them, over the last hour.
  const antes = trilha.length - 3600;
  const viva = new CoberturaNoTalhao(limite, 12);
  // The first 39,600 points go in before the clock starts. The live figure thus reflects appends
  // to an already large coverage, not to an empty one.
  viva.acrescentar(trilha.slice(0, antes));
  const t1 = performance.now();
  for (let i = antes; i < trilha.length; i++) viva.acrescentar([trilha[i]]);
  // The average is far below a whole millisecond if the target is met, so it keeps four decimals
  // where the load time is rounded to whole numbers.
  const pontoMs = +((performance.now() - t1) / 3600).toFixed(4);
  // Both objects received the same points in the same order, so their areas must agree whether the
  // points came in bulk or singly. The tolerance leaves room only for floating-point noise.
  if (Math.abs(viva.hectares - carga.hectares) > 1e-9) throw new Error('cobertura divergente');
  return { cargaMs, pontoMs, cobertoHa: +carga.hectares.toFixed(2) };
}

/** A 20 × 25 grid of round fields of 200 vertices, about 80 ha each, 1.2 km apart. */
function talhoes(): TalhaoLido[] {
  return Array.from({ length: TALHOES }, (_, i) => {
    // The index fills the grid row by row: i = 499 gives column 19 and row 24. Centres lie 0.012°
    // apart and radii are 0.005°, so neighbours never touch and a point lies in one field at most.
    const [lng0, lat0] = [-51 + (i % 20) * 0.012, -17.9 + Math.floor(i / 20) * 0.012];
    const anel = Array.from({ length: VERTICES }, (_, k) => {
      const a = (2 * Math.PI * k) / VERTICES;
      return [lng0 + 0.005 * Math.cos(a), lat0 + 0.005 * Math.sin(a)];
    });
    anel.push(anel[0]);
    const limite: Limite = { type: 'Polygon', coordinates: [anel] };
    return {
      id: i + 1,
      idLocalidade: 1,
      codigo: `T-${i + 1}`,
      nome: '',
      areaHa: areaHectares(limite),
      limite,
    };
  });
}

export interface ResultadoTalhoes {
  caso: {
    talhoes: number;
    vertices: number;
    preselecaoMs: number;
    simplificacaoMs: number;
    /**
     * desvioArea is a fraction of the original area, so 0.0012 is printed as 0.12%.
     */
    teto: { vertices: number; depois: number; desvioArea: number; ms: number };
    restante: { pontos: number; cargaMs: number; pontoMs: number; cobertoHa: number };
  };
  linhas: string[];
}

/** The opening's preselection over the fields of a big base, and the pull's simplification of them. */
export async function benchTalhoes(): Promise<ResultadoTalhoes> {
  const lidos = talhoes();
  // Preparing and looking up once, as the opening does, at the last field of the grid.
  const t0 = performance.now();
  // Arguments are evaluated inside the timed span, so the preparation is measured with the search.
  // The latitude comes first here, unlike in the rings, and the point is the exact centre of the
  // field with id 500.
  const achado = talhaoSob(-17.9 + 24 * 0.012, -51 + 19 * 0.012, prepararTalhoes(lidos));
  const preselecaoMs = +(performance.now() - t0).toFixed(2);
  if (achado?.id !== TALHOES) throw new Error('talhão não achado');
  const t1 = performance.now();
  // The results are dropped because only the time matters here; the large outline below is the one
  // whose result is measured.
  for (const t of lidos) simplificarLimite(t.limite, t.areaHa);
  const simplificacaoMs = +(performance.now() - t1).toFixed(0);
  const ok = preselecaoMs <= META_PRESELECAO_MS && simplificacaoMs <= META_SIMPLIFICACAO_MS;

  const grande = talhaoGrande();
  // Computed before the clock starts, since it is an input to the pull's limit and also the base
  // for the deviation.
  const areaGrande = areaHectares(grande);
  const t2 = performance.now();
  const noTeto = limiteDoPull(grande, areaGrande);
  const tetoMs = +(performance.now() - t2).toFixed(0);
  const depois = contarVertices(noTeto);
  const desvioArea = +(Math.abs(areaHectares(noTeto) - areaGrande) / areaGrande).toFixed(4);
  const tetoOk = depois <= VERTICES_MAXIMOS_PULL && tetoMs <= META_TETO_MS;

  const r = restante();
  const restanteOk = r.cargaMs <= META_RESTANTE_CARGA_MS && r.pontoMs <= META_RESTANTE_PONTO_MS;
  return {
    caso: {
      talhoes: TALHOES,
      vertices: VERTICES,
      preselecaoMs,
      simplificacaoMs,
      teto: { vertices: VERTICES_GRANDE, depois, desvioArea, ms: tetoMs },
      restante: { pontos: PONTOS_RESTANTE, ...r },
    },
    linhas: [
      `talhões (${TALHOES} de ${VERTICES} vértices): pré-seleção ${preselecaoMs} ms ` +
        `(${+(preselecaoMs / META_PRESELECAO_MS).toFixed(2)}x da meta de ${META_PRESELECAO_MS} ms); ` +
        `simplificação do pull ${simplificacaoMs} ms (${+(simplificacaoMs / META_SIMPLIFICACAO_MS).toFixed(2)}x ` +
        `da meta de ${META_SIMPLIFICACAO_MS} ms) ${ok ? 'OK' : 'FORA DA META'}`,
      `talhão de ${VERTICES_GRANDE} vértices no pull: ${depois} vértices ` +
        `(${+(depois / VERTICES_MAXIMOS_PULL).toFixed(2)}x do teto de ${VERTICES_MAXIMOS_PULL}), ` +
        `área a ${+(desvioArea * 100).toFixed(2)}% da guardada, em ${tetoMs} ms ` +
        `(${+(tetoMs / META_TETO_MS).toFixed(2)}x da meta de ${META_TETO_MS} ms, uma vez por limite) ` +
        `${tetoOk ? 'OK' : 'FORA DA META'}`,
      `restante no talhão (${PONTOS_RESTANTE} pontos, limite de ${VERTICES_MAXIMOS_PULL} vértices): ` +
        `carga ${r.cargaMs} ms (${+(r.cargaMs / META_RESTANTE_CARGA_MS).toFixed(2)}x da meta de ` +
        `${META_RESTANTE_CARGA_MS} ms); por ponto ao vivo ${r.pontoMs} ms ` +
        `(${+(r.pontoMs / META_RESTANTE_PONTO_MS).toFixed(2)}x da meta de ${META_RESTANTE_PONTO_MS} ms) ` +
        `${restanteOk ? 'OK' : 'FORA DA META'}`,
    ],
  };
}

// Runs only when the module is started directly, so importing benchTalhoes elsewhere does not set
// off the measurement.
if (require.main === module) rodarBench(benchTalhoes, (r) => ({ dados: r.caso, linhas: r.linhas }));
