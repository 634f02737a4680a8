import { areaLiquida, lacunasGps, sobreposicao } from '@/geo';

import { arredondarCasas } from './arredondamento';
import type { PontoGps, ResumoEncerramento, ResumoOperacao } from './tipos';

const porTempoESequencia = (a: PontoGps, b: PontoGps) => a.ts - b.ts || a.seq - b.seq;

/**
 * What the close adds to the rounded summary, from all points once classified: the gaps without
 * a fix (`limiteSeg`, from the opening to the close) and the net production area of the strips
 * `largura` metres wide. A long gap is only reported: the record is neither refused nor changed.
 */
export function completarResumo(
  r: ResumoOperacao,
  pontos: readonly PontoGps[],
  largura: number,
  inicio: number,
  fim: number,
  limiteSeg: number,
): ResumoEncerramento {
  const lacunas = lacunasGps(
    pontos.map((p) => p.ts),
    limiteSeg,
    inicio,
    fim,
  );
  const validos = pontos.filter((p) => p.classe !== 'X').sort(porTempoESequencia);
  const liquida = areaLiquida(
    validos.map((p) => ({ lat: p.lat, lng: p.lng, producao: p.classe === 'P' })),
    largura,
  ).hectares;
  const liquidaHa = arredondarCasas(liquida, 4);
  return {
    ...r,
    lacunasGps: lacunas.quantidade,
    tempoLacunasGps: lacunas.segundos,
    areaProducaoLiquida: liquidaHa,
    sobreposicaoProducao: arredondarCasas(sobreposicao(r.areaProducao, liquidaHa), 2),
  };
}
