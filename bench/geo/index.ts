import { performance } from 'node:perf_hooks';
import polygonClipping, { type Polygon } from 'polygon-clipping';

import {
  areaLiquida,
  geoJsonOperacao,
  kmlOperacao,
  type OperacaoExportada,
  type PontoTrilha,
  shapefileOperacao,
} from '@/geo';
import { corridasProducao, planoDaProducao } from '@/geo/areaLiquida';
import { secoesDaCorrida } from '@/geo/faixas';
import { campoSintetico, sorteador } from '@test/support/campo';
import { rodarBench } from '../processo';

const PONTOS = 43_200;
const LARGURA = 12;
const META_AREA_MS = 300;
const META_ERRO = 0.01;
const META_EXPORTACAO_MS = 2000;

const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

async function medir(vezes: number, fn: () => unknown): Promise<number> {
  const tempos: number[] = [];
  for (let i = 0; i < vezes; i++) {
    const t0 = performance.now();
    await fn();
    tempos.push(performance.now() - t0);
  }
  return +mediana(tempos).toFixed(1);
}

/** 43,200 fixes: 400 m passes every 2 m, 10% planned overlap, a 2 m GPS error. */
function campo() {
  const passadas = Math.ceil(PONTOS / 201);
  const c = campoSintetico({
    passadas,
    comprimento: 400,
    largura: LARGURA,
    sobreposicao: 0.1,
    passoM: 2,
    ruidoM: 2,
  });
  return { ...c, pontos: c.pontos.slice(0, PONTOS) };
}

/** The exact cover of the same strips: the union of each run's outline, by polygon clipping. */
function coberturaExata(pontos: ReturnType<typeof campo>['pontos']): number {
  const plano = planoDaProducao(pontos);
  if (!plano) return 0;
  const contornos: Polygon[] = corridasProducao(pontos, plano).map((corrida) => {
    const { esquerda, direita } = secoesDaCorrida(corrida, LARGURA);
    const anel = [...esquerda, ...direita.reverse()].map((p): [number, number] => [p.x, p.y]);
    anel.push(anel[0]);
    return [anel];
  });
  const uniao = polygonClipping.union(contornos[0], ...contornos.slice(1));
  const areaAnel = (anel: [number, number][]) => {
    let s = 0;
    for (let i = 0, j = anel.length - 1; i < anel.length; j = i++) {
      s += (anel[j][0] + anel[i][0]) * (anel[j][1] - anel[i][1]);
    }
    return Math.abs(s) / 2;
  };
  return uniao.reduce(
    (total, [externo, ...furos]) =>
      total + areaAnel(externo) - furos.reduce((f, furo) => f + areaAnel(furo), 0),
    0,
  );
}

/** A record of the field's fixes at 1 Hz with every class and its measures, for the exports. */
function operacao(pontosCampo: ReturnType<typeof campo>['pontos']): OperacaoExportada {
  const sortear = sorteador(7);
  const inicio = Date.UTC(2026, 2, 10, 9, 0, 0);
  const pontos: PontoTrilha[] = pontosCampo.map((p, seq) => {
    const r = sortear();
    return {
      seq,
      ts: inicio + seq * 1000,
      lat: p.lat,
      lng: p.lng,
      precisao: 3 + r * 4,
      velocidade: p.producao ? 7.2 : 4.1,
      heading: (r * 360) % 360,
      altitude: 800 + r,
      energia: true,
      classe: r < 0.01 ? 'X' : p.producao ? 'P' : r < 0.5 ? 'M' : 'O',
    };
  });
  return {
    reg: '0123456789abcdef0123456789abcdef',
    titulo: 'T-100 - Trator · Plantio',
    dados: { frota: 'T-100', servico: 'Plantio' },
    resumo: { qtdPontos: pontos.length },
    pontos,
    classes: {
      P: { nome: 'Produção', cor: '#2dce89' },
      M: { nome: 'Manobra', cor: '#f5b800' },
      D: { nome: 'Deslocamento', cor: '#fb6340' },
      O: { nome: 'Parado', cor: '#8898aa' },
      X: { nome: 'Sem sinal', cor: '#c0c0c0' },
    },
    semLinha: ['X'],
  };
}

export interface ResultadoGeo {
  caso: Record<string, unknown>;
  linha: string;
}

/** Net area of 43,200 fixes against the exact cover of the same strips, and the three exports. */
export async function benchGeo(): Promise<ResultadoGeo> {
  const c = campo();
  let liquidaHa = 0;
  const areaMs = await medir(5, () => {
    liquidaHa = areaLiquida(c.pontos, LARGURA).hectares;
  });
  const exataHa = coberturaExata(c.pontos) / 1e4;
  const erro = Math.abs(liquidaHa - exataHa) / exataHa;
  const op = operacao(c.pontos);
  const bytes: Record<string, number> = {};
  const geojsonMs = await medir(3, () => {
    bytes.geojson = geoJsonOperacao(op).length;
  });
  const kmlMs = await medir(3, () => {
    bytes.kml = kmlOperacao(op).length;
  });
  const shapefileMs = await medir(3, async () => {
    bytes.shapefile = (await shapefileOperacao(op)).byteLength;
  });
  const exportacaoMs = Math.max(geojsonMs, kmlMs, shapefileMs);
  const dentroDaMeta =
    areaMs < META_AREA_MS && erro <= META_ERRO && exportacaoMs < META_EXPORTACAO_MS;
  const caso = {
    pontos: c.pontos.length,
    larguraM: LARGURA,
    liquidaHa: +liquidaHa.toFixed(4),
    exataHa: +exataHa.toFixed(4),
    planejadaHa: +(c.areaPlanejadaM2 / 1e4).toFixed(4),
    erroPercentual: +(erro * 100).toFixed(3),
    areaMs,
    geojsonMs,
    kmlMs,
    shapefileMs,
    bytes,
    dentroDaMeta,
  };
  const linha =
    `geo: área líquida de ${c.pontos.length} pontos ${areaMs} ms (meta < ${META_AREA_MS}), ` +
    `erro ${caso.erroPercentual}% da cobertura exata (meta ≤ 1%); exportação GeoJSON ${geojsonMs} ms, ` +
    `KML ${kmlMs} ms, shapefile ${shapefileMs} ms (meta < ${META_EXPORTACAO_MS}) — ` +
    (dentroDaMeta ? 'dentro da meta' : 'FORA DA META');
  return { caso, linha };
}

if (require.main === module) rodarBench(benchGeo, (r) => ({ dados: r.caso, linhas: [r.linha] }));
