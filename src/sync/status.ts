/** What the synchronisation is doing, for the screens. Never stored: each process starts afresh. */
export interface SyncStatus {
  executando: boolean;
  etapa: string;
  online: boolean | null;
  ultimaExecucao: number | null;
  ultimoErro: string | null;
  pendentes: number;
  pendentesEmprestimos: number;
  ultimaCargaCadastros: number | null;
}

export type OuvinteSync = (status: SyncStatus) => void;

const INICIAL: SyncStatus = Object.freeze({
  executando: false,
  etapa: '',
  online: null,
  ultimaExecucao: null,
  ultimoErro: null,
  pendentes: 0,
  pendentesEmprestimos: 0,
  ultimaCargaCadastros: null,
});

let atual: SyncStatus = INICIAL;
// Each listener with the last status it heard. A Map keeps the order of subscription and holds a
// listener added twice once.
const ouvintes = new Map<OuvinteSync, SyncStatus>();

function avisar(ouvinte: OuvinteSync, status: SyncStatus): void {
  ouvintes.set(ouvinte, status);
  try {
    ouvinte(status);
  } catch {
    // A broken screen must not stop the others from hearing about the sync.
  }
}

/** Makes a new status with the given members replaced, then tells every listener. */
export function atualizar(membros: Partial<SyncStatus>): void {
  atual = Object.freeze({ ...atual, ...membros });
  const status = atual;
  // Iterating the live Map skips a listener removed meanwhile; one that subscribed meanwhile has
  // heard this status at its subscription already.
  for (const [ouvinte, ouvido] of ouvintes) if (ouvido !== status) avisar(ouvinte, status);
}

export function getSyncStatus(): SyncStatus {
  return atual;
}

/** Subscribes and hears the current status at once; returns the unsubscription. */
export function ouvirSync(ouvinte: OuvinteSync): () => void {
  avisar(ouvinte, atual);
  return () => {
    ouvintes.delete(ouvinte);
  };
}

/** Back to the start values with no listeners, as a new process. Tests only. */
export function redefinirSyncStatus(): void {
  atual = INICIAL;
  ouvintes.clear();
}
