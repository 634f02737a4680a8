// What a base's position and radius may be: one rule for the API, which refuses the rest, and for
// the console's form, which says so beside the field before sending. Free of Node and the browser.

/** Decimals a coordinate keeps: 7 is about a centimetre, more than any phone's GPS resolves. */
export const CASAS_COORDENADA = 7;

export const LIMITES_BASE = {
  latitude: { min: -90, max: 90 },
  longitude: { min: -180, max: 180 },
  /** Whole metres; a base wider than 100 km would take in other bases' fields. */
  raio: { min: 1, max: 100_000, padrao: 2000 },
} as const;

export const MENSAGENS_BASE = {
  latitude: 'A latitude vai de -90 a 90.',
  longitude: 'A longitude vai de -180 a 180.',
  posicaoIncompleta: 'Informe latitude e longitude, ou nenhuma das duas.',
  raio: 'O raio vai de 1 a 100.000 m.',
  raioInteiro: 'O raio é um número inteiro de metros.',
  numero: 'Informe um número.',
} as const;

export interface PosicaoBase {
  latitude?: unknown;
  longitude?: unknown;
  raio?: unknown;
}

export type ErrosBase = Partial<Record<'latitude' | 'longitude' | 'raio', string>>;

const vazio = (v: unknown) => v === null || v === undefined || v === '';

/** A coordinate as stored: rounded to the decimals kept, an exact half away from zero. */
export function arredondarCoordenada(v: number): number {
  const fator = 10 ** CASAS_COORDENADA;
  return (Math.sign(v) * Math.round(Math.abs(v) * fator)) / fator;
}

/** The texts beside the fields that break the rule; empty when the position and radius hold. */
export function validarPosicaoBase(v: PosicaoBase): ErrosBase {
  const erros: ErrosBase = {};
  const intervalo = (campo: 'latitude' | 'longitude') => {
    const valor = v[campo];
    if (vazio(valor)) return;
    const { min, max } = LIMITES_BASE[campo];
    if (typeof valor !== 'number' || !Number.isFinite(valor)) erros[campo] = MENSAGENS_BASE.numero;
    else if (valor < min || valor > max) erros[campo] = MENSAGENS_BASE[campo];
  };
  intervalo('latitude');
  intervalo('longitude');
  if (vazio(v.latitude) !== vazio(v.longitude) && !erros.latitude && !erros.longitude) {
    erros[vazio(v.latitude) ? 'latitude' : 'longitude'] = MENSAGENS_BASE.posicaoIncompleta;
  }
  if (!vazio(v.raio)) {
    const { min, max } = LIMITES_BASE.raio;
    const raio = v.raio;
    if (typeof raio !== 'number' || !Number.isFinite(raio)) erros.raio = MENSAGENS_BASE.numero;
    else if (!Number.isInteger(raio)) erros.raio = MENSAGENS_BASE.raioInteiro;
    else if (raio < min || raio > max) erros.raio = MENSAGENS_BASE.raio;
  }
  return erros;
}
