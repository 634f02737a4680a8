// What the console's pages of received records, reports, loans' checklists and backups agree on
// with the API: paths and the shapes answered. Imported by the server and by the console's
// bundle, so it holds types and plain constants only.

/** Paths under the console's API prefix. */
export const ROTAS_OPERACOES = {
  lista: '/operacoes',
  totais: '/operacoes-totais',
  exportarLista: '/operacoes-exportar',
  relatorio: '/relatorios',
  checklists: '/checklists-emprestimo',
  foto: '/fotos-emprestimo',
  backups: '/backups',
} as const;

/** How a record stands on the server, as the list filters it. */
export const SITUACOES_OPERACAO = ['RECEBIDO', 'SEM_CADASTRO', 'SEM_PONTOS'] as const;
export type SituacaoOperacao = (typeof SITUACOES_OPERACAO)[number];

/** Where the figures of a record come from. */
export type OrigemFiguras = 'APARELHO' | 'LIQUIDA_SERVIDOR' | 'SERVIDOR';

/**
 * The filter of the list, of its totals, of its exports and of the reports: `de` and `ate` are
 * calendar days "AAAA-MM-DD" of the back office's time zone, both included.
 */
export interface FiltroOperacoes {
  de?: string;
  ate?: string;
  idEmpresa?: number;
  idLocalidade?: number;
  idFrota?: number;
  idUsuario?: number;
  idServico?: number;
  /** only the records whose production touched this field */
  idTalhao?: number;
  situacao?: SituacaoOperacao;
  /** true: only records with gaps without GPS; false: only those without */
  comLacunas?: boolean;
  /** searches the typed fleet and implement numbers and the field plot */
  q?: string;
}

/** One received record in the list. */
export interface OperacaoLista {
  id: number;
  regMobile: string;
  dataHoraInicio: number;
  dataHoraFim: number;
  idFrota: number | null;
  frotaCodigo: string;
  frota: string;
  implemento: string | null;
  idServico: number;
  servico: string | null;
  idUsuario: number;
  operador: string | null;
  idEmpresa: number;
  empresa: string | null;
  idLocalidade: number;
  base: string | null;
  talhao: string | null;
  origem: string;
  situacao: SituacaoOperacao;
  /** s, from start to end */
  duracao: number;
  /** h: final minus initial reading */
  horimetroHoras: number;
  tempoProducao: number;
  areaProducao: number;
  areaLiquida: number;
  /** m */
  distanciaTotal: number;
  /** %: production hours over hour-meter hours */
  eficiencia: number;
  lacunasGps: number;
  origemFiguras: OrigemFiguras;
  /** its figures are still being worked out: they read zero until then */
  figurasPendentes: boolean;
  qtdPontos: number;
}

/** The totals of a filter. */
export interface TotaisOperacoes {
  operacoes: number;
  /** s */
  duracao: number;
  tempoProducao: number;
  horimetroHoras: number;
  /** ha */
  areaProducao: number;
  areaLiquida: number;
  areaTotal: number;
  /** m */
  distanciaTotal: number;
  /** %: production hours over hour-meter hours, of the whole filter */
  eficiencia: number;
  comLacunas: number;
  /** records of the filter whose figures are still being worked out, left out of the rest */
  pendentes: number;
}

/** A drawn point: seq, ts (ms), lat, lng, class, speed used (km/h), heading. */
export type PontoDesenhado = [number, number, number, number, string, number | null, number | null];

export interface ParadaTrilha {
  inicio: number;
  fim: number;
  segundos: number;
  lat: number;
  lng: number;
}

export interface CruzamentoLimite {
  inicio: number;
  fim: number;
  velocidadeMaxima: number;
  lat: number;
  lng: number;
}

export interface LacunaTrilha {
  inicio: number;
  fim: number;
  segundos: number;
  antes: { lat: number; lng: number } | null;
  depois: { lat: number; lng: number } | null;
}

/** The track of a record as its page draws it. */
export interface TrilhaOperacao {
  qtdPontos: number;
  qtdDescartados: number;
  /** thinned as the app's map thins a whole record, in `seq` order */
  pontos: PontoDesenhado[];
  /** null unless asked for */
  descartados: PontoDesenhado[] | null;
  paradas: ParadaTrilha[];
  cruzamentos: CruzamentoLimite[];
  lacunas: LacunaTrilha[];
  limiteVelocidade: number | null;
  limiteLacunaS: number;
  paradaMinimaS: number;
}

/** How a class is drawn: the app's colours, widths and dashes. */
export interface EstiloTraco {
  nome: string;
  cor: string;
  largura: number;
  /** Leaflet's dashArray, null for a solid line */
  tracejado: string | null;
}

/** One record's page. */
export interface PaginaOperacao {
  operacao: OperacaoLista & {
    frotaDescricao: string | null;
    implementoCodigo: string | null;
    horimetroInicial: number;
    horimetroFinal: number;
    larguraImplemento: number;
    vMin: number;
    vOperacional: number;
    vDeslocamento: number;
    observacao: string | null;
    dispositivo: string;
    appVersao: string;
    recebidoEm: number;
    corServico: string | null;
  };
  /** every figure of the summary: the phone's, completed by the back office where it lacks one */
  resumo: Record<string, number>;
  /** the members of `resumo` worked out by the back office */
  calculadosNoServidor: string[];
  estilos: Record<string, EstiloTraco>;
  trilha: TrilhaOperacao;
  /** the fields its production touched, by hectares inside each, most first */
  talhoes: TalhaoDaOperacao[];
}

export interface TalhaoDaOperacao {
  id: number;
  codigo: string;
  nome: string;
  /** net production hectares of the record inside the field */
  hectares: number;
  /** of the field's area, in percent */
  percentual: number;
}

export const FORMATOS_EXPORTACAO = [
  'geojson',
  'kml',
  'shapefile',
  'csv-pontos',
  'csv-resumo',
  'isoxml',
] as const;
export type FormatoExportacaoConsole = (typeof FORMATOS_EXPORTACAO)[number];

export const TIPOS_RELATORIO = [
  'dia-maquina',
  'operador',
  'servico',
  'eficiencia-maquina',
  'talhao',
] as const;
export type TipoRelatorio = (typeof TIPOS_RELATORIO)[number];

/** A row of a report: the group's key and names, and its figures. */
export interface LinhaRelatorio {
  chave: string;
  /** "AAAA-MM-DD" for the reports by day */
  dia?: string;
  rotulo: string;
  /** The short name a chart shows: a machine's fleet number rather than its whole description. */
  legenda: string;
  operacoes: number;
  /** h */
  horas: number;
  horasProducao: number;
  horimetroHoras: number;
  /** ha */
  areaProducao: number;
  areaLiquida: number;
  /** % */
  eficiencia: number;
  /** The report by field: one row per field and service. */
  talhao?: DetalheTalhaoRelatorio;
}

export interface DetalheTalhaoRelatorio {
  idTalhao: number;
  codigo: string;
  nome: string;
  servico: string;
  /** net hectares of the records inside the field, each record's own (overlaps add up) */
  hectares: number;
  /** of the field's area */
  percentual: number;
  maquinas: string[];
  operadores: string[];
  /** "AAAA-MM-DD" */
  primeiroDia: string;
  ultimoDia: string;
}

export interface Relatorio {
  tipo: TipoRelatorio;
  linhas: LinhaRelatorio[];
}

/** One answer of a checklist item as the phone sent it. */
export interface ItemRespondido {
  idItem: number | null;
  item: string;
  ordem: number | null;
  resultado: string;
  observacao: string;
}

export interface FotoChecklist {
  id: number;
  idItem: number | null;
  descricao: string | null;
  dataHora: number;
  latitude: number | null;
  longitude: number | null;
  tamanho: number;
  /** path of the photo under the API prefix */
  endereco: string;
}

export interface ChecklistRecebido {
  id: number;
  tipo: 'SAIDA' | 'DEVOLUCAO' | string;
  recebidoEm: number;
  usuario: string | null;
  dispositivo: string;
  observacao: string | null;
  itens: ItemRespondido[];
}

/** A loan's checklists as received, exit beside return. */
export interface ChecklistsEmprestimo {
  idEmprestimo: number;
  /** the newest checklist of each kind, null when none came */
  saida: ChecklistRecebido | null;
  devolucao: ChecklistRecebido | null;
  /** older checklists of the loan, newest first */
  anteriores: ChecklistRecebido[];
  fotos: { saida: FotoChecklist[]; devolucao: FotoChecklist[] };
}

export interface BackupLista {
  id: number;
  dataHora: number;
  identificador: string;
  nome: string | null;
  frotaCodigo: string | null;
  appVersao: string;
  usuario: string | null;
  qtdApontamentos: number;
  qtdUsos: number;
  /** characters of the content */
  tamanho: number;
}
