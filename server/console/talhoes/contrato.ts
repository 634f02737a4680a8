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
