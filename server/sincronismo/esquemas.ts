// JSON schemas of every request, with the TypeScript shape each one guarantees derived from it.
// The push request's schema is shared with the app's sender; the others are read here only.
import type { FromSchema } from 'json-schema-to-ts';

import {
  esquemaCorpoPush,
  INSTANTE_MAXIMO,
  objeto,
  PADRAO_REG,
  TIPOS_ESQUEMA,
  type CorpoPush,
  type PacotePush,
  type PontoPush,
} from '../../src/sync/esquemaPush';

export {
  MEMBROS_RESUMO,
  MEMBROS_RESUMO_BASE,
  MEMBROS_RESUMO_EXTRAS,
  PADRAO_REG,
} from '../../src/sync/esquemaPush';
export type { CorpoPush, PacotePush, PontoPush };

/** Formats the schemas name beside the standard ones. */
export const FORMATOS = {
  /** Milliseconds since 1970 with a calendar date of four digits. */
  instante: {
    type: 'number',
    validate: (n: number) => Number.isInteger(n) && n >= 0 && n <= INSTANTE_MAXIMO,
  },
} as const;

const {
  texto,
  textoNaoVazio,
  textoOuNulo,
  identificador,
  versaoApp,
  inteiro,
  inteiroOuNulo,
  instante,
  instanteOuNulo,
  latitude,
  longitude,
  reg,
  tipoChecklist,
} = TIPOS_ESQUEMA;

// --- pull ---------------------------------------------------------------------------------------

export const consultaPull = {
  type: 'object',
  required: ['dispositivo'],
  properties: {
    dispositivo: identificador,
    idUsuario: { type: 'string', pattern: '^[0-9]{1,15}$' },
  },
} as const;
export type ConsultaPull = FromSchema<typeof consultaPull>;

// --- push ---------------------------------------------------------------------------------------

export const corpoPush = esquemaCorpoPush;

// --- loan checklists and photos -----------------------------------------------------------------

const checklistDoAparelho = objeto({
  dispositivo: identificador,
  regMobile: reg,
  idEmprestimo: inteiro,
  tipo: tipoChecklist,
  idUsuario: inteiroOuNulo,
  // One per checklist item of the master data, however many the server lists.
  itens: {
    type: 'array',
    items: objeto({
      idItem: inteiro,
      item: texto,
      ordem: inteiro,
      resultado: { type: 'string', enum: ['OK', 'AVARIA', 'NA'] },
      observacao: texto,
    }),
  },
  observacao: textoOuNulo,
});
/** `substitui`: the unsent checklists this one replaced on the device, of which this server may hold one. */
export const corpoChecklist = {
  ...checklistDoAparelho,
  properties: {
    ...checklistDoAparelho.properties,
    substitui: { type: 'array', maxItems: 100, items: reg },
  },
} as const;
export type CorpoChecklist = FromSchema<typeof corpoChecklist>;
export type ItemChecklist = CorpoChecklist['itens'][number];

export const corpoFoto = objeto({
  dispositivo: identificador,
  regMobile: reg,
  idEmprestimo: inteiro,
  tipo: tipoChecklist,
  idItem: inteiroOuNulo,
  descricao: textoOuNulo,
  base64: { type: 'string', minLength: 1 },
  mime: { type: 'string', const: 'image/jpeg' },
  latitude,
  longitude,
  dataHora: instante,
  idUsuario: inteiroOuNulo,
});
export type CorpoFoto = FromSchema<typeof corpoFoto>;

// --- device registration ------------------------------------------------------------------------

export const corpoDispositivo = objeto({
  identificador,
  nome: textoNaoVazio,
  frotaCodigo: textoOuNulo,
  tipoEquipamento: textoOuNulo,
  marca: textoOuNulo,
  modelo: textoOuNulo,
  modeloAparelho: textoOuNulo,
  appVersao: versaoApp,
  idUsuario: inteiroOuNulo,
  idEmpresa: inteiroOuNulo,
  idLocalidade: inteiroOuNulo,
  usos: {
    type: 'array',
    maxItems: 1000,
    items: objeto({
      reg,
      idUsuario: inteiroOuNulo,
      usuarioNome: textoOuNulo,
      inicio: instante,
      fim: instanteOuNulo,
      offline: { type: 'boolean' },
    }),
  },
});
export type CorpoDispositivo = FromSchema<typeof corpoDispositivo>;
export type UsoDispositivo = CorpoDispositivo['usos'][number];

// --- backups ------------------------------------------------------------------------------------

const membrosBackup = objeto({
  identificador,
  nome: textoOuNulo,
  frotaCodigo: textoOuNulo,
  appVersao: versaoApp,
  idUsuario: inteiroOuNulo,
  conteudo: {
    type: 'object',
    properties: {
      versao: inteiro,
      apontamentos: { type: 'array' },
      pontos: { type: 'array' },
      usos: { type: 'array' },
      empChecklists: { type: 'array' },
      logs: { type: 'array' },
    },
  },
});

export const corpoBackup = {
  ...membrosBackup,
  properties: {
    ...membrosBackup.properties,
    reg: { type: ['string', 'null'], pattern: PADRAO_REG },
  },
} as const;
/** `reg` is sent by newer devices: the same backup sent again is stored once. */
export type CorpoBackup = FromSchema<typeof corpoBackup>;

export const consultaBackups = {
  type: 'object',
  required: ['frota'],
  properties: {
    frota: { type: 'string', minLength: 1, pattern: '\\S' },
    identificador: texto,
    // The user logged in on the device; without it, the device's registration names its company.
    idUsuario: { type: 'string', pattern: '^[0-9]{1,15}$' },
  },
} as const;
export type ConsultaBackups = FromSchema<typeof consultaBackups>;

export const parametrosBackup = {
  type: 'object',
  required: ['id'],
  // The number and key the list gives; a bare number (an older list's) is looked up and not found.
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,14}(-[0-9a-f]{32})?$' } },
} as const;
export type ParametrosBackup = FromSchema<typeof parametrosBackup>;

// --- login --------------------------------------------------------------------------------------

export const corpoLogin = objeto({ usuario: texto, senha: texto });
export type CorpoLogin = FromSchema<typeof corpoLogin>;
