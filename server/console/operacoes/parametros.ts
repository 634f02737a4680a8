import {
  CHAVE_SEM_PONTOS,
  CHAVES_GPS,
  GPS_PADRAO,
  SEM_PONTOS_PADRAO_S,
  type ParametrosGps,
} from '@/tracking/calculo';

import type { Banco } from '../../store';

/** The settings the phones download that the back office's own figures of a record depend on. */
export interface ParametrosServidor {
  gps: ParametrosGps;
  /** s without a fix that make a gap */
  limiteLacunaS: number;
  /** km/h; 0: no limit */
  limiteVelocidade: number;
}

const CHAVE_LIMITE_VELOCIDADE = 'velocidade_alerta_kmh';

/**
 * Read as the phones read them, each falling back to the app's default: a record is worked out
 * here with the settings the phones have now, which are those of its close unless they changed.
 */
export async function lerParametros(db: Banco): Promise<ParametrosServidor> {
  const linhas = await db.selectFrom('configuracoes').select(['chave', 'valor']).execute();
  const valores = new Map(linhas.map((l) => [l.chave, l.valor]));
  const numero = (chave: string, padrao: number) => {
    const v = valores.get(chave);
    return typeof v === 'number' && Number.isFinite(v) ? v : padrao;
  };
  const semPontos = numero(CHAVE_SEM_PONTOS, SEM_PONTOS_PADRAO_S);
  return {
    gps: {
      precisaoMaxima: numero(CHAVES_GPS.precisaoMaxima, GPS_PADRAO.precisaoMaxima),
      velocidadeMaximaSalto: numero(
        CHAVES_GPS.velocidadeMaximaSalto,
        GPS_PADRAO.velocidadeMaximaSalto,
      ),
      gapMaximoSeg: numero(CHAVES_GPS.gapMaximoSeg, GPS_PADRAO.gapMaximoSeg),
    },
    limiteLacunaS: semPontos > 0 ? semPontos : SEM_PONTOS_PADRAO_S,
    limiteVelocidade: numero(CHAVE_LIMITE_VELOCIDADE, 0),
  };
}
