import { numBR } from '../operacoes/formatos';

/** What an axis measures, which decides its steps and how its ticks read. */
export type UnidadeEixo = 'h' | 'ha' | '%';

export interface MarcasEixo {
  /** The ticks, from 0 up to the first one at or above the largest value. */
  valores: number[];
  /** The axis's end: its last tick. */
  maximo: number;
  formatar: (v: number) => string;
}

/** At most this many steps: an axis a tablet's chart still reads at a glance. */
const PASSOS_MAXIMOS = 5;

// Hours step by whole minutes a clock reads (1, 2, 5, 10, 15, 30 min), then by whole hours.
const PASSOS_MINUTOS = [1, 2, 5, 10, 15, 30, 60, 120, 180, 240, 360, 480, 720, 1440];

/** Hours as a clock reads them, "1:05"; a negative or fractional minute rounds to the nearest. */
export function horasMinutos(horas: number): string {
  const minutos = Math.round(horas * 60);
  return `${Math.floor(minutos / 60)}:${String(minutos % 60).padStart(2, '0')}`;
}

function passoDecimal(maximo: number): { passo: number; casas: number } {
  const bruto = maximo / PASSOS_MAXIMOS;
  const potencia = Math.floor(Math.log10(bruto));
  // Steps of 1, 2 or 5 of a power of ten: each tick then needs no more decimals than its step.
  const m = [1, 2, 5, 10].find((f) => f * 10 ** potencia >= bruto - 1e-12) ?? 10;
  const expoente = m === 10 ? potencia + 1 : potencia;
  return { passo: (m === 10 ? 1 : m) * 10 ** expoente, casas: Math.max(0, -expoente) };
}

/**
 * The ticks of a value axis from 0 to the data's maximum: a few, each distinct once written, in
 * the unit's own form (hours as h:mm, hectares with the decimals their step needs, whole percent).
 */
export function marcasEixo(maximoDados: number, unidade: UnidadeEixo): MarcasEixo {
  const maximo = Number.isFinite(maximoDados) && maximoDados > 0 ? maximoDados : 0;
  let passo: number;
  let formatar: (v: number) => string;
  if (unidade === 'h') {
    const minutos = maximo * 60;
    const p = PASSOS_MINUTOS.find((m) => m * PASSOS_MAXIMOS >= minutos) ?? Math.ceil(minutos / 5);
    passo = p / 60;
    formatar = horasMinutos;
  } else {
    const topo = unidade === '%' ? Math.max(maximo, 1) : maximo;
    const d = topo > 0 ? passoDecimal(topo) : { passo: unidade === '%' ? 1 : 0.1, casas: 1 };
    passo = d.passo;
    const casas = unidade === '%' ? Math.max(0, d.casas) : d.casas;
    formatar = (v) => numBR(v, casas);
  }
  const n = Math.max(1, Math.ceil(maximo / passo - 1e-9));
  // Multiplied from the step, not added up: no drift such as 0.30000000000000004.
  const valores = Array.from({ length: n + 1 }, (_, i) => Number((i * passo).toFixed(10)));
  return { valores, maximo: valores[valores.length - 1], formatar };
}
