// JSON schemas of every request, with the TypeScript shape each one guarantees. Unknown members are
// tolerated (a newer app may send more); every member the app sends is required. Texts that come
// from typing or from the master data have no length limit of their own (the body's size bounds
// them): a limit the app does not know of would refuse the same record at every run. Numbers are
// held to what a device can produce.

/** The last instant of the year 9999: later ones have no four-digit date. */
const INSTANTE_MAXIMO = Date.UTC(9999, 11, 31, 23, 59, 59, 999);

/** Formats the schemas name beside the standard ones. */
export const FORMATOS = {
  /** Milliseconds since 1970 with a calendar date of four digits. */
  instante: {
    type: 'number',
    validate: (n: number) => Number.isInteger(n) && n >= 0 && n <= INSTANTE_MAXIMO,
  },
} as const;

const texto = { type: 'string' } as const;
const textoNaoVazio = { type: 'string', minLength: 1 } as const;
const textoOuNulo = { type: ['string', 'null'] } as const;
/** The device identifier, which the app cuts to 100 characters. */
const identificador = { type: 'string', minLength: 1, maxLength: 100 } as const;
const versaoApp = { type: 'string', minLength: 1, maxLength: 100 } as const;
// Ids and counts beyond 2^53 lose their last digits on the way into the store.
const exato = { minimum: -Number.MAX_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER } as const;
const inteiro = { type: 'integer', ...exato } as const;
const inteiroOuNulo = { type: ['integer', 'null'], ...exato } as const;
const naoNegativo = { type: 'number', minimum: 0 } as const;
const naoNegativoOuNulo = { type: ['number', 'null'], minimum: 0 } as const;
const numeroOuNulo = { type: ['number', 'null'] } as const;
const instante = { type: 'integer', format: 'instante' } as const;
const instanteOuNulo = { type: ['integer', 'null'], format: 'instante' } as const;
const latitude = { type: ['number', 'null'], minimum: -90, maximum: 90 } as const;
const longitude = { type: ['number', 'null'], minimum: -180, maximum: 180 } as const;
/** The record identifier made on the device; also the name of a stored photo file. */
export const PADRAO_REG = '^[0-9a-f]{32}$';
const reg = { type: 'string', pattern: PADRAO_REG } as const;
const tipoChecklist = { type: 'string', enum: ['SAIDA', 'DEVOLUCAO'] } as const;

function objeto(properties: Record<string, object>) {
  return { type: 'object', required: Object.keys(properties), properties } as const;
}

// --- pull ---------------------------------------------------------------------------------------

export interface ConsultaPull {
  dispositivo: string;
  idUsuario?: string;
}

export const consultaPull = {
  type: 'object',
  required: ['dispositivo'],
  properties: {
    dispositivo: identificador,
    idUsuario: { type: 'string', pattern: '^[0-9]{1,15}$' },
  },
} as const;

// --- push ---------------------------------------------------------------------------------------

/** seq, ts, lat, lng, precisao, velocidade, heading, altitude, energia. */
export type PontoPush = [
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

export interface PacotePush {
  regMobile: string;
  origem: 'MANUAL' | 'AGENDADO';
  idAgendamento: number | null;
  idUsuario: number;
  idEmpresa: number;
  idLocalidade: number;
  idFrota: number | null;
  frotaCodigo: string;
  idImplemento: number | null;
  implementoCodigo: string | null;
  idServico: number;
  talhao: string | null;
  dataHoraInicio: number;
  dataHoraFim: number;
  horimetroInicial: number;
  horimetroFinal: number;
  larguraImplemento: number;
  vMin: number;
  vOperacional: number;
  vDeslocamento: number;
  observacao: string | null;
  resumoMobile: Record<string, unknown> | null;
  pontos: PontoPush[];
}

export interface CorpoPush {
  dispositivo: string;
  appVersao: string;
  apontamentos: PacotePush[];
}

// The accuracy and the altitude are carried as the platform gives them; speed and heading are
// stored only when known and not negative.
const ponto = {
  type: 'array',
  minItems: 9,
  maxItems: 9,
  items: [
    { ...inteiro, minimum: 0 },
    instante,
    { type: 'number', minimum: -90, maximum: 90 },
    { type: 'number', minimum: -180, maximum: 180 },
    numeroOuNulo,
    naoNegativoOuNulo,
    naoNegativoOuNulo,
    numeroOuNulo,
    { type: ['integer', 'null'], enum: [0, 1, null] },
  ],
} as const;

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

const resumoMobile = {
  type: ['object', 'null'],
  properties: Object.fromEntries(MEMBROS_RESUMO.map((m) => [m, naoNegativo])),
} as const;

const pacotePush = objeto({
  regMobile: reg,
  origem: { type: 'string', enum: ['MANUAL', 'AGENDADO'] },
  idAgendamento: inteiroOuNulo,
  idUsuario: inteiro,
  idEmpresa: inteiro,
  idLocalidade: inteiro,
  idFrota: inteiroOuNulo,
  frotaCodigo: texto,
  idImplemento: inteiroOuNulo,
  implementoCodigo: textoOuNulo,
  idServico: inteiro,
  talhao: textoOuNulo,
  dataHoraInicio: instante,
  dataHoraFim: instante,
  horimetroInicial: naoNegativo,
  horimetroFinal: naoNegativo,
  larguraImplemento: naoNegativo,
  vMin: naoNegativo,
  vOperacional: naoNegativo,
  vDeslocamento: naoNegativo,
  observacao: textoOuNulo,
  resumoMobile,
  pontos: { type: 'array', items: ponto },
});

export const corpoPush = objeto({
  dispositivo: identificador,
  appVersao: versaoApp,
  apontamentos: { type: 'array', minItems: 1, maxItems: 50, items: pacotePush },
});

// --- loan checklists and photos -----------------------------------------------------------------

export interface ItemChecklist {
  idItem: number;
  item: string;
  ordem: number;
  resultado: 'OK' | 'AVARIA' | 'NA';
  observacao: string;
}

export interface CorpoChecklist {
  dispositivo: string;
  regMobile: string;
  idEmprestimo: number;
  tipo: 'SAIDA' | 'DEVOLUCAO';
  idUsuario: number | null;
  itens: ItemChecklist[];
  observacao: string | null;
  /** The unsent checklists this one replaced on the device, of which this server may hold one. */
  substitui?: string[];
}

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

export const corpoChecklist = {
  ...checklistDoAparelho,
  properties: {
    ...checklistDoAparelho.properties,
    substitui: { type: 'array', maxItems: 100, items: reg },
  },
} as const;

export interface CorpoFoto {
  dispositivo: string;
  regMobile: string;
  idEmprestimo: number;
  tipo: 'SAIDA' | 'DEVOLUCAO';
  idItem: number | null;
  descricao: string | null;
  base64: string;
  mime: 'image/jpeg';
  latitude: number | null;
  longitude: number | null;
  dataHora: number;
  idUsuario: number | null;
}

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

// --- device registration ------------------------------------------------------------------------

export interface UsoDispositivo {
  reg: string;
  idUsuario: number | null;
  usuarioNome: string | null;
  inicio: number;
  fim: number | null;
  offline: boolean;
}

export interface CorpoDispositivo {
  identificador: string;
  nome: string;
  frotaCodigo: string | null;
  tipoEquipamento: string | null;
  marca: string | null;
  modelo: string | null;
  modeloAparelho: string | null;
  appVersao: string;
  idUsuario: number | null;
  idEmpresa: number | null;
  idLocalidade: number | null;
  usos: UsoDispositivo[];
}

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

// --- backups ------------------------------------------------------------------------------------

export interface CorpoBackup {
  /** Sent by newer devices: the same backup sent again is stored once. */
  reg?: string | null;
  identificador: string;
  nome: string | null;
  frotaCodigo: string | null;
  appVersao: string;
  idUsuario: number | null;
  conteudo: Record<string, unknown>;
}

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

export interface ConsultaBackups {
  frota: string;
  identificador?: string;
}

export const consultaBackups = {
  type: 'object',
  required: ['frota'],
  properties: {
    frota: { type: 'string', minLength: 1, pattern: '\\S' },
    identificador: texto,
  },
} as const;

export interface ParametrosBackup {
  id: string;
}

export const parametrosBackup = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } },
} as const;

// --- login --------------------------------------------------------------------------------------

export interface CorpoLogin {
  usuario: string;
  senha: string;
}

export const corpoLogin = objeto({ usuario: texto, senha: texto });
