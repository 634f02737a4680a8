// What the console and the back office agree on for the import of fields. Types and plain
// constants only: the console's bundle imports it.

import type { MultiPolygon, Polygon } from 'geojson';

import type { PreviaTarefas, ResultadoTarefas } from '../agendamentos/contrato';
import { PREFIXO_API } from '../contrato';

export * from '../agendamentos/contrato';

/** POST the file here for a preview; POST it to `${...}/confirmar` to store the fields. */
export const CAMINHO_IMPORTACAO = `${PREFIXO_API}/talhoes/importacao`;
/** The largest file an import takes. */
export const TAMANHO_MAXIMO_IMPORTACAO = 20 * 1024 * 1024;

export type LimiteTalhao = Polygon | MultiPolygon;
export type FormatoImportacao = 'shapefile' | 'kml' | 'geojson' | 'isoxml';
export type SituacaoImportacao = 'NOVO' | 'ATUALIZA' | 'IGNORADO';

export interface ItemPrevia {
  /** Position of the feature in the file, from 1. */
  indice: number;
  propriedades: Record<string, unknown>;
  /** The boundary as it would be stored; null when the feature has none that can be. */
  limite: LimiteTalhao | null;
  areaHa: number | null;
  codigo: string | null;
  nome: string | null;
  idLocalidade: number | null;
  situacao: SituacaoImportacao;
  /** Why the feature is skipped. */
  motivo?: string;
}

export interface Previa {
  /** Every attribute name met in the file, in the order first met. */
  atributos: string[];
  /** The attribute chosen, or the one guessed when none was. */
  atributoCodigo: string | null;
  itens: ItemPrevia[];
  novos: number;
  atualizados: number;
  ignorados: number;
}

export interface RespostaPrevia extends Previa {
  formato: FormatoImportacao;
  /** The planned tasks of task data, shown with its fields. */
  tarefas?: PreviaTarefas;
}

export interface RespostaImportacao {
  formato: FormatoImportacao;
  criados: number;
  atualizados: number;
  ignorados: { indice: number; codigo: string | null; motivo?: string }[];
  tarefas?: ResultadoTarefas;
}

/**
 * The services the office picked for tasks of the file, as `servicosTarefas` of the query:
 * "TSK1=3,TSK2=5" (task id in the file, service id).
 */
export function servicosTarefasTexto(escolhas: Readonly<Record<string, number>>): string {
  return Object.entries(escolhas)
    .map(([id, servico]) => `${id}=${servico}`)
    .join(',');
}

/** GET `${PREFIXO_API}/talhoes/:id/cobertura?de=&ate=&idServico=` */
export const caminhoCobertura = (id: number | string) => `${PREFIXO_API}/talhoes/${id}/cobertura`;

/** One record's share of a field. */
export interface RegistroNaCobertura {
  id: number;
  frota: string;
  operador: string;
  servico: string;
  dataHoraInicio: number;
  dataHoraFim: number;
  /** net hectares inside the field */
  dentroHa: number;
  /** net hectares outside the field */
  foraHa: number;
  /** of the field's area */
  percentual: number;
}

export interface MaquinaNaCobertura {
  frota: string;
  registros: number;
  /** ground of the field its records covered, counted once */
  dentroHa: number;
  percentual: number;
}

/** A field's coverage by its records of a period and a service, every machine and day. */
export interface CoberturaTalhao {
  idTalhao: number;
  codigo: string;
  nome: string;
  limite: LimiteTalhao;
  /** on the ellipsoid, as stored */
  areaHa: number;
  de: string | null;
  ate: string | null;
  idServico: number | null;
  calculadoEm: number;
  /** records of the period still waiting for their figures: not in the figures yet */
  pendentes: number;
  /** the field on the net-area grid, which the percentages are of */
  areaGradeHa: number;
  cobertaHa: number;
  percentual: number;
  /** covered by two records or more */
  sobrepostaHa: number;
  /** the records' net production outside the boundary */
  foraHa: number;
  descobertaHa: number;
  /** the uncovered ground to draw, as blocks; null when nothing is left */
  descobertas: MultiPolygon | null;
  registros: RegistroNaCobertura[];
  maquinas: MaquinaNaCobertura[];
}
