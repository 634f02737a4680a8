import { arredondarCasas } from './arredondamento';
import type {
  ClassePonto,
  EstadoClassificador,
  ParametrosGps,
  ParametrosOperacao,
  PontoGps,
  ResumoOperacao,
} from './tipos';

export const GPS_PADRAO: Readonly<ParametrosGps> = Object.freeze({
  precisaoMaxima: 25,
  velocidadeMaximaSalto: 60,
  gapMaximoSeg: 120,
});

const GRAUS = Math.PI / 180;
const DIAMETRO_TERRA_M = 12742017.6;

/** Great-circle distance in metres between two positions given in degrees. */
export function haversine(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * GRAUS;
  const dLng = (lng2 - lng1) * GRAUS;
  const sLat = Math.sin(dLat / 2);
  const sLng = Math.sin(dLng / 2);
  const a = sLat * sLat + Math.cos(lat1 * GRAUS) * Math.cos(lat2 * GRAUS) * sLng * sLng;
  // Rounding can push a hair above 1 for antipodal points, where asin is undefined.
  return DIAMETRO_TERRA_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Class of a speed; the order of the tests decides the edges and inconsistent thresholds. */
export function classificarVelocidade(velocidade: number, ps: ParametrosOperacao): ClassePonto {
  if (velocidade < ps.vMin) return 'O';
  if (velocidade >= ps.vDeslocamento) return 'D';
  if (velocidade < ps.vOperacional) return 'P';
  return 'M';
}

export function novoResumo(): ResumoOperacao {
  return {
    qtdPontos: 0,
    qtdValidos: 0,
    distanciaTotal: 0,
    distanciaProducao: 0,
    distanciaDeslocamento: 0,
    tempoTotal: 0,
    tempoProducao: 0,
    tempoDeslocamento: 0,
    tempoParado: 0,
    tempoParadoLigado: 0,
    tempoParadoDesligado: 0,
    tempoSemSinal: 0,
    areaProducao: 0,
    areaDeslocamento: 0,
    areaTotal: 0,
    velocidadeMediaProducao: 0,
    velocidadeMaxima: 0,
    velocidadeMaximaProducao: 0,
  };
}

export function novoEstado(): EstadoClassificador {
  return { ultimo: null, resumo: novoResumo() };
}

function registrarMaximos(r: ResumoOperacao, velocidade: number, classe: ClassePonto): void {
  if (!Number.isFinite(velocidade) || velocidade < 0) return;
  if (velocidade > r.velocidadeMaxima) r.velocidadeMaxima = velocidade;
  if (classe === 'P' && velocidade > r.velocidadeMaximaProducao) {
    r.velocidadeMaximaProducao = velocidade;
  }
}

/** A fix without speed takes the one worked out from the positions, marked as such. */
function calculadaNo(p: PontoGps, velocidade: number): number {
  p.velocidade = velocidade;
  p.velocidadeCalculada = true;
  return velocidade;
}

function descartar(p: PontoGps): ClassePonto {
  p.classe = 'X';
  return 'X';
}

/**
 * Classifies one point and adds its step to the running summary. The step from the last valid
 * point is credited wholly to the class of the point that ends it. Runs for every fix as it
 * arrives, so it works in place and allocates nothing.
 */
export function processarPonto(
  e: EstadoClassificador,
  p: PontoGps,
  ps: ParametrosOperacao,
  gps: ParametrosGps = GPS_PADRAO,
): ClassePonto {
  const r = e.resumo;
  r.qtdPontos += 1;
  if (p.precisao !== null && p.precisao > gps.precisaoMaxima) return descartar(p);

  const informada = p.velocidade !== null && p.velocidade >= 0 ? p.velocidade : null;
  const anterior = e.ultimo;
  if (anterior === null) {
    const v = informada ?? calculadaNo(p, 0);
    const classe = classificarVelocidade(v, ps);
    p.classe = classe;
    registrarMaximos(r, v, classe);
    e.ultimo = p;
    r.qtdValidos += 1;
    return classe;
  }

  const dt = (p.ts - anterior.ts) / 1000;
  // Also catches a time that is not a number: such a step cannot be measured.
  if (!(dt > 0)) return descartar(p);
  const d = haversine(anterior.lat, anterior.lng, p.lat, p.lng);
  const calculada = (d / dt) * 3.6;
  if (calculada > gps.velocidadeMaximaSalto && dt < gps.gapMaximoSeg) return descartar(p);

  // Rounded as a fix's own speed is, so that the class, the screen and the stored point agree.
  const v = informada ?? calculadaNo(p, arredondarCasas(calculada, 2));
  const classe = classificarVelocidade(v, ps);
  p.classe = classe;
  registrarMaximos(r, v, classe);

  const creditado = Math.min(dt, gps.gapMaximoSeg);
  r.tempoSemSinal += dt - creditado;
  if (classe === 'P') {
    r.distanciaProducao += d;
    r.tempoProducao += creditado;
  } else if (classe === 'O') {
    r.tempoParado += creditado;
    if (p.energia === true) r.tempoParadoLigado += creditado;
    else r.tempoParadoDesligado += creditado;
  } else {
    r.distanciaDeslocamento += d;
    r.tempoDeslocamento += creditado;
  }

  r.distanciaTotal = r.distanciaProducao + r.distanciaDeslocamento;
  r.areaProducao = (r.distanciaProducao * ps.larguraImplemento) / 10000;
  r.areaDeslocamento = (r.distanciaDeslocamento * ps.larguraImplemento) / 10000;
  r.areaTotal = r.areaProducao + r.areaDeslocamento;
  r.velocidadeMediaProducao =
    r.tempoProducao > 0 ? (r.distanciaProducao / r.tempoProducao) * 3.6 : 0;

  r.qtdValidos += 1;
  e.ultimo = p;
  return classe;
}
