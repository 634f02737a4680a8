// What the console and the back office agree on for the planned tasks a task data import brings
// in. Types and plain constants only: the console's bundle imports it.

export type SituacaoTarefaImportada = 'NOVO' | 'ATUALIZA' | 'IGNORADO';

export interface ItemTarefaPrevia {
  /** Position of the task in the file, from 1. */
  indice: number;
  /** The task's id in the file (`TSK1`), by which the office picks its service. */
  id: string;
  /** The key a re-import finds the task by: the id, qualified by the program that wrote it. */
  chave: string;
  designador: string | null;
  /** The field's code as the phones show it; null when the task names no field. */
  talhao: string | null;
  /** Whether the field is registered (already, or by this same import). */
  talhaoCadastrado: boolean;
  /** The worker as the file names them, and the user they became (null: any operator). */
  operadorArquivo: string | null;
  idOperador: number | null;
  operador: string | null;
  /** What the file says the work is, and the service it became. */
  servicoArquivo: string | null;
  idServico: number | null;
  servico: string | null;
  idFrota: number | null;
  idImplemento: number | null;
  dataProgramada: string;
  idLocalidade: number | null;
  situacao: SituacaoTarefaImportada;
  /** Whether the office may pick the service: the task is taken, or skipped only for want of one. */
  escolherServico: boolean;
  /** Why the task is skipped. */
  motivo?: string;
  /** What the file has for the task that the app has no place for, or did not recognise. */
  naoMapeados: string[];
}

export interface PreviaTarefas {
  itens: ItemTarefaPrevia[];
  novos: number;
  atualizados: number;
  ignorados: number;
}

export interface ResultadoTarefas {
  criadas: number;
  atualizadas: number;
  ignoradas: { indice: number; id: string; motivo?: string }[];
}
