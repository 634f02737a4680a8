/** Mean radius of the Earth's sphere, in metres: the same sphere as the track's distances. */
export const RAIO_TERRA_M = 6371008.8;

const GRAU = Math.PI / 180;

export interface Plano {
  x: number;
  y: number;
}

/**
 * A flat map in metres around an origin (x east, y north). Over the few kilometres of a field its
 * scale error stays far below the width of a pass.
 */
export function projecaoLocal(lat0: number, lng0: number): (lat: number, lng: number) => Plano {
  const kx = RAIO_TERRA_M * GRAU * Math.cos(lat0 * GRAU);
  const ky = RAIO_TERRA_M * GRAU;
  return (lat, lng) => ({ x: (lng - lng0) * kx, y: (lat - lat0) * ky });
}
