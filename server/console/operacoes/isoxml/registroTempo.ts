/** ms between 1970-01-01 and 1980-01-01, the time log's day zero. */
const DIA_ZERO = Date.UTC(1980, 0, 1);
const DIA_MS = 86_400_000;

/** Whether the log's day count holds the time: from 1980 on, for 65,535 days. */
export const horaRepresentavel = (ts: number) =>
  ts >= DIA_ZERO && Math.floor((ts - DIA_ZERO) / DIA_MS) <= 0xffff;

/** Position state of the time log: a fix the app used, and one its filters threw away. */
export const ESTADO_GPS = { usado: 1, descartado: 14 } as const;

/** Actual Work State: 1 while producing, 0 otherwise. */
export const estadoTrabalho = (classe: string) => (classe === 'P' ? 1 : 0);

/** One fix as the time log stores it, every value already in the standard's units. */
export interface RegistroTempo {
  ts: number;
  /** degrees × 10⁷ */
  norte: number;
  leste: number;
  /** mm; only when the header logs the altitude */
  altitudeMm: number | null;
  estadoGps: number;
  /** values by their index in the header's `DLV` list; absent ones are not logged for this fix */
  valores: (number | null)[];
}

const TAMANHO_FIXO = 4 + 2 + 4 + 4 + 1 + 1;

/**
 * The binary of a time log of type 1, laid out as the header this module writes declares it:
 * time, north, east, [up], status, then the values present. The library reads these files but
 * writes only what it is given, so the bytes are made here.
 */
export function binarioTempo(registros: RegistroTempo[], comAltitude: boolean): Uint8Array {
  let tamanho = 0;
  for (const r of registros) {
    tamanho += TAMANHO_FIXO + (comAltitude ? 4 : 0);
    for (const v of r.valores) if (v !== null) tamanho += 5;
  }
  const buffer = new ArrayBuffer(tamanho);
  const dv = new DataView(buffer);
  let o = 0;
  for (const r of registros) {
    const desde = r.ts - DIA_ZERO;
    const dias = Math.floor(desde / DIA_MS);
    dv.setUint32(o, desde - dias * DIA_MS, true);
    dv.setUint16(o + 4, dias, true);
    dv.setInt32(o + 6, r.norte, true);
    dv.setInt32(o + 10, r.leste, true);
    o += 14;
    if (comAltitude) {
      dv.setInt32(o, r.altitudeMm ?? 0, true);
      o += 4;
    }
    dv.setUint8(o, r.estadoGps);
    o += 1;
    const contagem = o;
    o += 1;
    let n = 0;
    r.valores.forEach((v, i) => {
      if (v === null) return;
      dv.setUint8(o, i);
      dv.setInt32(o + 1, v, true);
      o += 5;
      n += 1;
    });
    dv.setUint8(contagem, n);
  }
  return new Uint8Array(buffer);
}
