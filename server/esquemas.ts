// JSON schemas of every request, with the TypeScript shape each one guarantees. Unknown members are
// tolerated (a newer app may send more); every member the app sends is required.

const texto = (maxLength = 500) => ({ type: 'string', maxLength }) as const;
const textoNaoVazio = (maxLength = 500) => ({ type: 'string', minLength: 1, maxLength }) as const;
const textoOuNulo = (maxLength = 500) => ({ type: ['string', 'null'], maxLength }) as const;
const inteiro = { type: 'integer' } as const;
const inteiroOuNulo = { type: ['integer', 'null'] } as const;
const numero = { type: 'number' } as const;
const numeroOuNulo = { type: ['number', 'null'] } as const;
const instante = { type: 'integer', minimum: 0 } as const;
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
    dispositivo: textoNaoVazio(100),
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

const ponto = {
  type: 'array',
  minItems: 9,
  maxItems: 9,
  items: [
    { type: 'integer', minimum: 0 },
    instante,
    { type: 'number', minimum: -90, maximum: 90 },
    { type: 'number', minimum: -180, maximum: 180 },
    numeroOuNulo,
    numeroOuNulo,
    numeroOuNulo,
    numeroOuNulo,
    { type: ['integer', 'null'], enum: [0, 1, null] },
  ],
} as const;

const pacotePush = objeto({
  regMobile: reg,
  origem: { type: 'string', enum: ['MANUAL', 'AGENDADO'] },
  idAgendamento: inteiroOuNulo,
  idUsuario: inteiro,
  idEmpresa: inteiro,
  idLocalidade: inteiro,
  idFrota: inteiroOuNulo,
  frotaCodigo: texto(50),
  idImplemento: inteiroOuNulo,
  implementoCodigo: textoOuNulo(50),
  idServico: inteiro,
  talhao: textoOuNulo(100),
  dataHoraInicio: instante,
  dataHoraFim: instante,
  horimetroInicial: numero,
  horimetroFinal: numero,
  larguraImplemento: numero,
  vMin: numero,
  vOperacional: numero,
  vDeslocamento: numero,
  observacao: textoOuNulo(2000),
  resumoMobile: { type: ['object', 'null'] },
  pontos: { type: 'array', items: ponto },
});

export const corpoPush = objeto({
  dispositivo: textoNaoVazio(100),
  appVersao: textoNaoVazio(20),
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
}

export const corpoChecklist = objeto({
  dispositivo: textoNaoVazio(100),
  regMobile: reg,
  idEmprestimo: inteiro,
  tipo: tipoChecklist,
  idUsuario: inteiroOuNulo,
  itens: {
    type: 'array',
    maxItems: 500,
    items: objeto({
      idItem: inteiro,
      item: texto(500),
      ordem: inteiro,
      resultado: { type: 'string', enum: ['OK', 'AVARIA', 'NA'] },
      observacao: texto(2000),
    }),
  },
  observacao: textoOuNulo(2000),
});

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
  dispositivo: textoNaoVazio(100),
  regMobile: reg,
  idEmprestimo: inteiro,
  tipo: tipoChecklist,
  idItem: inteiroOuNulo,
  descricao: textoOuNulo(500),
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
  identificador: textoNaoVazio(100),
  nome: textoNaoVazio(200),
  frotaCodigo: textoOuNulo(50),
  tipoEquipamento: textoOuNulo(100),
  marca: textoOuNulo(100),
  modelo: textoOuNulo(100),
  modeloAparelho: textoOuNulo(200),
  appVersao: textoNaoVazio(20),
  idUsuario: inteiroOuNulo,
  idEmpresa: inteiroOuNulo,
  idLocalidade: inteiroOuNulo,
  usos: {
    type: 'array',
    maxItems: 1000,
    items: objeto({
      reg,
      idUsuario: inteiroOuNulo,
      usuarioNome: textoOuNulo(200),
      inicio: instante,
      fim: { type: ['integer', 'null'], minimum: 0 },
      offline: { type: 'boolean' },
    }),
  },
});

// --- backups ------------------------------------------------------------------------------------

export interface CorpoBackup {
  identificador: string;
  nome: string | null;
  frotaCodigo: string | null;
  appVersao: string;
  idUsuario: number | null;
  conteudo: Record<string, unknown>;
}

export const corpoBackup = objeto({
  identificador: textoNaoVazio(100),
  nome: textoOuNulo(200),
  frotaCodigo: textoOuNulo(50),
  appVersao: textoNaoVazio(20),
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

export interface ConsultaBackups {
  frota: string;
  identificador?: string;
}

export const consultaBackups = {
  type: 'object',
  required: ['frota'],
  properties: {
    frota: { type: 'string', minLength: 1, maxLength: 50, pattern: '\\S' },
    identificador: texto(100),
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

export const corpoLogin = objeto({ usuario: texto(200), senha: texto(200) });
