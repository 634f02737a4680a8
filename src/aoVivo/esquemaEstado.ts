// The live status a phone sends while a record is open, written once as a JSON schema: the back
// office checks bodies against it and the app's sender is typed from it. It is kept compact (the
// fix as one list, as the push's points) because it crosses weak links every half minute.
import type { FromSchema } from 'json-schema-to-ts';

import { objeto, TIPOS_ESQUEMA } from '../sync/esquemaPush';

const t = TIPOS_ESQUEMA;

export const CAMINHO_ESTADO = '/api/sync/estado';

/** What the phone knows of its GPS: fixes arriving, none for longer than the setting, tracking off. */
export const SITUACOES_GPS = ['OK', 'SEM_SINAL', 'DESLIGADO'] as const;
export type SituacaoGps = (typeof SITUACOES_GPS)[number];

/**
 * The longest plot sent: a field's code or short name. A longer one is not sent at all, since a
 * cut name would match no field.
 */
export const TALHAO_MAXIMO = 40;

/** ts, lat, lng, precisao (m), velocidade (km/h), heading (degrees). */
export const esquemaFixEstado = {
  type: ['array', 'null'],
  minItems: 6,
  maxItems: 6,
  items: [
    t.instante,
    { type: 'number', minimum: -90, maximum: 90 },
    { type: 'number', minimum: -180, maximum: 180 },
    { type: ['number', 'null'], minimum: 0 },
    t.naoNegativoOuNulo,
    { type: ['number', 'null'], minimum: 0, maximum: 360 },
  ],
} as const;

const obrigatorios = objeto({
  aparelho: t.identificador,
  empresa: t.inteiro,
  base: t.inteiro,
  frota: { type: 'string', maxLength: 100 },
  operador: t.inteiro,
  reg: t.reg,
  /** When the phone made the status: the newest of a device wins. */
  em: t.instante,
  fix: esquemaFixEstado,
  classe: { type: ['string', 'null'], enum: ['P', 'M', 'D', 'O', 'X', null] },
  energia: { type: ['integer', 'null'], enum: [0, 1, null] },
  pontos: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
  ha: t.naoNegativo,
  gps: { type: 'string', enum: SITUACOES_GPS },
});

export const esquemaCorpoEstado = {
  ...obrigatorios,
  properties: {
    ...obrigatorios.properties,
    /** The open record's plot, as typed; a phone of an older version leaves it out. */
    talhao: { type: 'string', minLength: 1, maxLength: TALHAO_MAXIMO },
  },
} as const;

export type CorpoEstado = FromSchema<typeof esquemaCorpoEstado>;
