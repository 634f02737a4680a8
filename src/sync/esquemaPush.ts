// The push request's shape, written once as a JSON schema: the back office checks bodies against
// it and the app's sender is typed from it, so the two cannot drift. Unknown members are tolerated
// (a newer app may send more); every member the app sends is required. Texts that come from typing
// or from the master data have no length limit of their own (the body's size bounds them): a
// limit the app does not know of would refuse the same record at every run. Numbers are held to
// what a device can produce.
import type { FromSchema } from 'json-schema-to-ts';

/** The last instant of the year 9999: later ones have no four-digit date. */
export const INSTANTE_MAXIMO = Date.UTC(9999, 11, 31, 23, 59, 59, 999);

/** The record identifier made on the device; also the name of a stored photo file. */
export const PADRAO_REG = '^[0-9a-f]{32}$';

// Ids and counts beyond 2^53 lose their last digits on the way into the store.
const exato = { minimum: -Number.MAX_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER } as const;

/** The members' kinds the request schemas are built of. `instante` is a format the checker adds. */
export const TIPOS_ESQUEMA = {
  texto: { type: 'string' },
  textoNaoVazio: { type: 'string', minLength: 1 },
  textoOuNulo: { type: ['string', 'null'] },
  /** The device identifier, which the app cuts to 100 characters. */
  identificador: { type: 'string', minLength: 1, maxLength: 100 },
  versaoApp: { type: 'string', minLength: 1, maxLength: 100 },
  inteiro: { type: 'integer', ...exato },
  inteiroOuNulo: { type: ['integer', 'null'], ...exato },
  naoNegativo: { type: 'number', minimum: 0 },
  naoNegativoOuNulo: { type: ['number', 'null'], minimum: 0 },
  numeroOuNulo: { type: ['number', 'null'] },
  instante: { type: 'integer', format: 'instante' },
  instanteOuNulo: { type: ['integer', 'null'], format: 'instante' },
  latitude: { type: ['number', 'null'], minimum: -90, maximum: 90 },
  longitude: { type: ['number', 'null'], minimum: -180, maximum: 180 },
  reg: { type: 'string', pattern: PADRAO_REG },
  tipoChecklist: { type: 'string', enum: ['SAIDA', 'DEVOLUCAO'] },
} as const;

const t = TIPOS_ESQUEMA;

/** An object schema in which every member listed is required. */
export function objeto<const P extends Record<string, object>>(properties: P) {
  return {
    type: 'object',
    required: Object.keys(properties) as (keyof P & string)[],
    properties,
  } as const;
}

/** The members every summary of the app holds, in its order. */
export const MEMBROS_RESUMO_BASE = [
  'qtdPontos',
  'qtdValidos',
  'distanciaTotal',
  'distanciaProducao',
  'distanciaDeslocamento',
  'tempoTotal',
  'tempoProducao',
  'tempoDeslocamento',
  'tempoParado',
  'tempoParadoLigado',
  'tempoParadoDesligado',
  'tempoSemSinal',
  'areaProducao',
  'areaDeslocamento',
  'areaTotal',
  'velocidadeMediaProducao',
  'velocidadeMaxima',
  'velocidadeMaximaProducao',
] as const;

/** Added at the close by later versions: gaps without a fix, the net production area. */
export const MEMBROS_RESUMO_EXTRAS = [
  'lacunasGps',
  'tempoLacunasGps',
  'areaProducaoLiquida',
  'sobreposicaoProducao',
] as const;

/** Every member of the summary the app computes is a count, a distance, a time, an area or a speed. */
export const MEMBROS_RESUMO = [...MEMBROS_RESUMO_BASE, ...MEMBROS_RESUMO_EXTRAS] as const;

type MembroResumo = (typeof MEMBROS_RESUMO)[number];

// The accuracy and the altitude are carried as the platform gives them; speed and heading are
// stored only when known and not negative.
/** seq, ts, lat, lng, precisao, velocidade, heading, altitude, energia. */
export const esquemaPontoPush = {
  type: 'array',
  minItems: 9,
  maxItems: 9,
  items: [
    { ...t.inteiro, minimum: 0 },
    t.instante,
    { type: 'number', minimum: -90, maximum: 90 },
    { type: 'number', minimum: -180, maximum: 180 },
    t.numeroOuNulo,
    t.naoNegativoOuNulo,
    t.naoNegativoOuNulo,
    t.numeroOuNulo,
    { type: ['integer', 'null'], enum: [0, 1, null] },
  ],
} as const;

const resumoMobile = {
  type: ['object', 'null'],
  properties: Object.fromEntries(MEMBROS_RESUMO.map((m) => [m, t.naoNegativo])) as {
    readonly [M in MembroResumo]: typeof t.naoNegativo;
  },
} as const;

export const esquemaPacotePush = objeto({
  regMobile: t.reg,
  origem: { type: 'string', enum: ['MANUAL', 'AGENDADO'] },
  idAgendamento: t.inteiroOuNulo,
  idUsuario: t.inteiro,
  idEmpresa: t.inteiro,
  idLocalidade: t.inteiro,
  idFrota: t.inteiroOuNulo,
  frotaCodigo: t.texto,
  idImplemento: t.inteiroOuNulo,
  implementoCodigo: t.textoOuNulo,
  idServico: t.inteiro,
  talhao: t.textoOuNulo,
  dataHoraInicio: t.instante,
  dataHoraFim: t.instante,
  horimetroInicial: t.naoNegativo,
  horimetroFinal: t.naoNegativo,
  larguraImplemento: t.naoNegativo,
  vMin: t.naoNegativo,
  vOperacional: t.naoNegativo,
  vDeslocamento: t.naoNegativo,
  observacao: t.textoOuNulo,
  resumoMobile,
  pontos: { type: 'array', items: esquemaPontoPush },
});

export const esquemaCorpoPush = objeto({
  dispositivo: t.identificador,
  appVersao: t.versaoApp,
  apontamentos: { type: 'array', minItems: 1, maxItems: 50, items: esquemaPacotePush },
});

export type PontoPush = FromSchema<typeof esquemaPontoPush>;
/** One finished record as the push request carries it. */
export type PacotePush = FromSchema<typeof esquemaPacotePush>;
export type CorpoPush = FromSchema<typeof esquemaCorpoPush>;
