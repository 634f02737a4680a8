import { aoNorte, METROS_POR_GRAU } from './operacao';
import { corpoPush, pacotePush } from './pedidos';
import { chamar, type BackOfficeTeste } from './servidor';

// Records as phones push them, for the console's lists, pages, exports and reports: each track
// a run of legs driven north (or back south), one fix a second.

/** Base Rio Verde of the demo company. */
export const LAT_BASE = -17.7923;
export const LNG_BASE = -50.9192;

/** One leg of a track: `segundos` fixes at a speed, north (or south), optionally inaccurate. */
export interface Perna {
  segundos: number;
  kmh: number;
  sul?: boolean;
  precisao?: number;
  /** no fix at all during the leg: the machine moves on in silence */
  semSinal?: boolean;
  /** east instead of north: the turn from one pass to the next */
  leste?: boolean;
}

/** A point as the push sends it: seq, ts, lat, lng, precisao, velocidade, heading, altitude, energia. */
export type PontoPushTeste = [
  number,
  number,
  number,
  number,
  number | null,
  number | null,
  number | null,
  number | null,
  number | null,
];

/** The fixes of the legs, from `inicio`, starting at the base. */
export function trilha(inicio: number, pernas: readonly Perna[]): PontoPushTeste[] {
  const pontos: PontoPushTeste[] = [];
  let norte = 0;
  let leste = 0;
  let t = inicio;
  let seq = 0;
  for (const perna of pernas) {
    const passo = perna.kmh / 3.6;
    for (let i = 0; i < perna.segundos; i++) {
      t += 1000;
      if (perna.leste) leste += passo;
      else norte += perna.sul ? -passo : passo;
      if (perna.semSinal) continue;
      pontos.push([
        seq++,
        t,
        aoNorte(LAT_BASE, norte),
        LNG_BASE + leste / (METROS_POR_GRAU * Math.cos((LAT_BASE * Math.PI) / 180)),
        perna.precisao ?? 4,
        perna.kmh,
        perna.leste ? 90 : perna.sul ? 180 : 0,
        740,
        perna.kmh === 0 ? 1 : null,
      ]);
    }
  }
  return pontos;
}

/** A record's package with its track; its end one second after its last fix. */
export function pacoteComTrilha(
  inicio: number,
  pernas: readonly Perna[],
  membros: Record<string, unknown> = {},
): Record<string, unknown> {
  const pontos = trilha(inicio, pernas);
  const duracao = pernas.reduce((s, p) => s + p.segundos, 0);
  return pacotePush({
    dataHoraInicio: inicio,
    dataHoraFim: inicio + (duracao + 1) * 1000,
    pontos,
    ...membros,
  });
}

/** Pushes the package and gives the back office's id of the record. */
export async function enviarApontamento(
  bo: BackOfficeTeste,
  pacote: Record<string, unknown>,
): Promise<number> {
  const r = await chamar(bo, 'POST', '/api/sync/push', { corpo: corpoPush(pacote) });
  const corpo = r.corpo as { resultados?: { ok: boolean; id: number; erro: string | null }[] };
  const resultado = corpo.resultados?.[0];
  if (r.status !== 200 || !resultado?.ok) {
    throw new Error(`push recusado (${r.status}): ${JSON.stringify(r.corpo)}`);
  }
  return resultado.id;
}
