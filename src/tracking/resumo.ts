import { arredondarCasas } from './arredondamento';
import { GPS_PADRAO, novoEstado, processarPonto } from './classificador';
import type { ParametrosGps, ParametrosOperacao, PontoGps, ResumoOperacao } from './tipos';

const zeroSeAusente = (v: number | null | undefined) => v ?? 0;

/** A rounded copy: tenths of a metre, whole seconds, 4 decimals of a hectare, 2 of km/h. */
export function arredondar(r: ResumoOperacao): ResumoOperacao {
  const m = (v: number) => arredondarCasas(v, 1);
  const s = (v: number) => arredondarCasas(v, 0);
  const ha = (v: number) => arredondarCasas(v, 4);
  const kmh = (v: number) => arredondarCasas(v, 2);
  return {
    qtdPontos: r.qtdPontos,
    qtdValidos: r.qtdValidos,
    distanciaTotal: m(r.distanciaTotal),
    distanciaProducao: m(r.distanciaProducao),
    distanciaDeslocamento: m(r.distanciaDeslocamento),
    tempoTotal: r.tempoTotal,
    tempoProducao: s(r.tempoProducao),
    tempoDeslocamento: s(r.tempoDeslocamento),
    tempoParado: s(r.tempoParado),
    tempoParadoLigado: s(zeroSeAusente(r.tempoParadoLigado)),
    tempoParadoDesligado: s(zeroSeAusente(r.tempoParadoDesligado)),
    tempoSemSinal: s(r.tempoSemSinal),
    areaProducao: ha(r.areaProducao),
    areaDeslocamento: ha(r.areaDeslocamento),
    areaTotal: ha(r.areaTotal),
    velocidadeMediaProducao: kmh(r.velocidadeMediaProducao),
    velocidadeMaxima: kmh(zeroSeAusente(r.velocidadeMaxima)),
    velocidadeMaximaProducao: kmh(zeroSeAusente(r.velocidadeMaximaProducao)),
  };
}

const porTempoESequencia = (a: PontoGps, b: PontoGps) => a.ts - b.ts || a.seq - b.seq;

/**
 * The final summary of a record: its points classified afresh in time order (each point's
 * `classe` is set; the caller's list keeps its order), the duration from start to end, rounded.
 */
export function calcularResumo(
  pontos: readonly PontoGps[],
  ps: ParametrosOperacao,
  inicio: number,
  fim: number,
  gps: ParametrosGps = GPS_PADRAO,
): ResumoOperacao {
  const estado = novoEstado();
  const ordenados = pontos.slice().sort(porTempoESequencia);
  for (const p of ordenados) processarPonto(estado, p, ps, gps);
  const duracao = Math.round((fim - inicio) / 1000);
  estado.resumo.tempoTotal = duracao > 0 ? duracao : 0;
  return arredondar(estado.resumo);
}

/**
 * Classifies the points of a record given one at a time in time order, as `calcularResumo` does
 * (each point's class depends on the points before it only): a record read in parts is
 * classified without holding all of its points.
 */
export function classificarEmOrdem(
  ps: ParametrosOperacao,
  gps: ParametrosGps = GPS_PADRAO,
): (p: PontoGps) => void {
  const estado = novoEstado();
  return (p) => {
    processarPonto(estado, p, ps, gps);
  };
}

/** Share of the hour-meter time spent in production, as a percentage from 0 to 100. */
export function eficiencia(
  tempoProducao: number | null | undefined,
  horas: number | null | undefined,
): number {
  if (typeof horas !== 'number' || !(horas > 0)) return 0;
  const t = typeof tempoProducao === 'number' && tempoProducao > 0 ? tempoProducao : 0;
  return arredondarCasas(Math.min(100, (t / 3600 / horas) * 100), 2);
}
