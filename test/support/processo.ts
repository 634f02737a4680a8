import { redefinirBanco } from '@/store/banco';
import { definirTarefaSync } from '@/sync';
import { redefinirLigacao } from '@/api/clientes';
import { redefinirCoordenador } from '@/sync/coordenador';
import { redefinirSyncStatus } from '@/sync/status';
import { definirTarefaGps } from '@/tracking';
import { redefinirRastreamento } from '@/tracking/memoria';

import type { PlataformaNode } from './plataforma';

/** Forgets the app's in-memory module state, as the end of its process does. */
export function esquecerModulos(): void {
  redefinirBanco();
  redefinirSyncStatus();
  redefinirLigacao();
  redefinirRastreamento();
  redefinirCoordenador();
}

/** What the app's entry does before anything else: define the background task handlers. */
export function iniciarProcesso(): void {
  definirTarefaGps();
  definirTarefaSync();
}

/**
 * The platform ends the app's process and starts a new one (to run a task, or after a kill): the
 * database file, the stores, the running location updates and the power state stay; open
 * connections, module state, task handlers and listeners are gone until the entry runs again.
 */
export function reiniciarProcesso(plat: PlataformaNode): void {
  plat.banco.fecharTudo();
  plat.tarefas.esquecer();
  plat.bateria.esquecerOuvintes();
  plat.agendador.esquecer();
  esquecerModulos();
  iniciarProcesso();
}
