import { numBR, segParaHora } from '@/exibicao';

/** What the close added to the stored summary; each null when the summary lacks it. */
export interface IndicadoresResumo {
  lacunasGps: number | null;
  tempoLacunasGps: number | null;
  areaProducaoLiquida: number | null;
  sobreposicaoProducao: number | null;
}

const numero = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** Reads them from the record's `resumo`; a record closed by an older version has none. */
export function lerIndicadores(resumo: string | null): IndicadoresResumo {
  let r: Record<string, unknown> = {};
  try {
    const lido: unknown = resumo ? JSON.parse(resumo) : null;
    if (typeof lido === 'object' && lido !== null) r = lido as Record<string, unknown>;
  } catch {
    // An unreadable summary shows none of them.
  }
  return {
    lacunasGps: numero(r.lacunasGps),
    tempoLacunasGps: numero(r.tempoLacunasGps),
    areaProducaoLiquida: numero(r.areaProducaoLiquida),
    sobreposicaoProducao: numero(r.sobreposicaoProducao),
  };
}

/** "Sem sinal de GPS: 2 intervalos, 00:12:40"; none without gaps. */
export function textoLacunas(i: IndicadoresResumo): string | null {
  if (!i.lacunasGps || i.lacunasGps <= 0) return null;
  const intervalos = i.lacunasGps === 1 ? '1 intervalo' : `${i.lacunasGps} intervalos`;
  return `Sem sinal de GPS: ${intervalos}, ${segParaHora(i.tempoLacunasGps ?? 0)}`;
}

/** "Área líquida (sem sobreposição) 97,60 ha · sobreposição 4,1%"; none without the figure. */
export function textoAreaLiquida(i: IndicadoresResumo): string | null {
  if (i.areaProducaoLiquida === null) return null;
  return `Área líquida (sem sobreposição) ${numBR(i.areaProducaoLiquida, 2)} ha · sobreposição ${numBR(i.sobreposicaoProducao ?? 0, 1)}%`;
}
