import { randomBytes } from 'node:crypto';

// Valid request bodies of every request of the sync port, against the demo company; each test
// states only what differs.

export const novoReg = (): string => randomBytes(16).toString('hex');

/** The smallest byte sequence the back office takes for a JPEG: its markers and nothing else. */
export const JPEG_MINIMO = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9]);

export function pacotePush(membros: Record<string, unknown> = {}): Record<string, unknown> {
  const inicio = Date.UTC(2025, 2, 10, 11, 0, 0);
  return {
    regMobile: novoReg(),
    origem: 'MANUAL',
    idAgendamento: null,
    idUsuario: 3,
    idEmpresa: 1,
    idLocalidade: 1,
    idFrota: 1,
    frotaCodigo: '1021',
    idImplemento: 7,
    implementoCodigo: 'IM-301',
    idServico: 1,
    talhao: 'T-14',
    dataHoraInicio: inicio,
    dataHoraFim: inicio + 3600_000,
    horimetroInicial: 4512.3,
    horimetroFinal: 4513.4,
    larguraImplemento: 9,
    vMin: 2,
    vOperacional: 8,
    vDeslocamento: 12,
    observacao: null,
    resumoMobile: { areaProducao: 4.2, distanciaProducao: 4667 },
    pontos: [
      [0, inicio, -17.79, -50.91, 4, 6.5, 90, 740, 1],
      [1, inicio + 1000, -17.7901, -50.9101, 5, 6.8, 91, 741, null],
    ],
    ...membros,
  };
}

export function corpoPush(pacote: Record<string, unknown> = pacotePush()): Record<string, unknown> {
  return { dispositivo: 'Moto G 0a1b2c3d', appVersao: '1.0.0', apontamentos: [pacote] };
}

export function corpoChecklist(membros: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    dispositivo: 'Moto G 0a1b2c3d',
    regMobile: novoReg(),
    idEmprestimo: 1,
    tipo: 'SAIDA',
    idUsuario: 2,
    itens: [
      { idItem: 1, item: 'Pneus e rodas', ordem: 1, resultado: 'OK', observacao: '' },
      {
        idItem: 4,
        item: 'Lataria e pintura',
        ordem: 2,
        resultado: 'AVARIA',
        observacao: 'Risco na porta',
      },
    ],
    observacao: null,
    ...membros,
  };
}

export function corpoFoto(membros: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    dispositivo: 'Moto G 0a1b2c3d',
    regMobile: novoReg(),
    idEmprestimo: 1,
    tipo: 'SAIDA',
    idItem: 4,
    descricao: 'Lataria e pintura',
    base64: JPEG_MINIMO.toString('base64'),
    mime: 'image/jpeg',
    latitude: -17.79,
    longitude: -50.91,
    dataHora: Date.UTC(2025, 2, 10, 12, 0, 0),
    idUsuario: 2,
    ...membros,
  };
}

export function uso(membros: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    reg: novoReg(),
    idUsuario: 3,
    usuarioNome: 'Osvaldo Operador',
    inicio: Date.UTC(2025, 2, 10, 10, 0, 0),
    fim: null,
    offline: false,
    ...membros,
  };
}

export function corpoDispositivo(membros: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    identificador: 'Moto G 0a1b2c3d',
    nome: 'Tablet do 1021',
    frotaCodigo: '1021',
    tipoEquipamento: 'TRATOR',
    marca: 'JOHN DEERE',
    modelo: '7230J',
    modeloAparelho: 'motorola moto g',
    appVersao: '1.0.0',
    idUsuario: 3,
    idEmpresa: 1,
    idLocalidade: 1,
    usos: [uso()],
    ...membros,
  };
}

export function corpoBackup(membros: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    identificador: 'Moto G 0a1b2c3d',
    nome: 'Tablet do 1021',
    frotaCodigo: '1021',
    appVersao: '1.0.0',
    idUsuario: 3,
    conteudo: {
      versao: 1,
      geradoEm: Date.UTC(2025, 2, 10, 12, 0, 0),
      origem: { identificador: 'Moto G 0a1b2c3d', appVersao: '1.0.0' },
      equipamento: { nome: 'Tablet do 1021', frotaCodigo: '1021' },
      apontamentos: [{ reg: novoReg(), situacao: 'CONCLUIDO', horimetro_final: 12.5 }],
      pontos: [],
      usos: [{ reg: novoReg() }, { reg: novoReg() }],
      empChecklists: [],
      logs: [],
      ultimaCargaCadastros: '1741608000000',
    },
    ...membros,
  };
}
