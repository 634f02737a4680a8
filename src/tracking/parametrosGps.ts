import { configNumero } from '@/store';

import { GPS_PADRAO } from './classificador';
import { CHAVES_GPS } from './constantes';
import type { ParametrosGps } from './tipos';

/** The GPS filters from the server's settings, each falling back to its default. */
export async function parametrosGps(): Promise<ParametrosGps> {
  return {
    precisaoMaxima: await configNumero(CHAVES_GPS.precisaoMaxima, GPS_PADRAO.precisaoMaxima),
    velocidadeMaximaSalto: await configNumero(
      CHAVES_GPS.velocidadeMaximaSalto,
      GPS_PADRAO.velocidadeMaximaSalto,
    ),
    gapMaximoSeg: await configNumero(CHAVES_GPS.gapMaximoSeg, GPS_PADRAO.gapMaximoSeg),
  };
}
