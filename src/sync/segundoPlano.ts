import { plataforma } from '@/platform';
import { configNumero, initDatabase } from '@/store';
import { vigiarGps } from '@/tracking';

import { TASK_SYNC } from './constantes';
import { sincronizar } from './coordenador';

/** The platform's scheduler does not run periodic tasks more often than this. */
const INTERVALO_MINIMO_MIN = 15;

/** What the scheduler runs; true reports success to it. Never fails. */
export async function tratarTarefaSync(): Promise<boolean> {
  try {
    await initDatabase();
    // The scheduler may be the only thing that still runs when Android has stopped tracking.
    await vigiarGps();
    const resultado = await sincronizar({ motivo: 'segundo-plano' });
    return resultado.ok;
  } catch {
    return false;
  }
}

/**
 * Defines the background sync task. Called by the app's entry before anything else: the scheduler
 * may start a process only to run it.
 */
export function definirTarefaSync(): void {
  plataforma('agendador').definir(TASK_SYNC, tratarTarefaSync);
}

/**
 * Registers the periodic background sync once per installation; a later change of the interval
 * setting takes effect only with a new registration. Never fails.
 */
export async function registrarSyncSegundoPlano(): Promise<void> {
  try {
    const agendador = plataforma('agendador');
    if (!(await agendador.disponivel())) return;
    const minutos = Math.max(
      INTERVALO_MINIMO_MIN,
      await configNumero('sync_intervalo_min', INTERVALO_MINIMO_MIN),
    );
    if (await agendador.registrada(TASK_SYNC)) return;
    await agendador.registrar(TASK_SYNC, minutos);
  } catch {
    console.warn('Falha ao registrar sincronismo em segundo plano');
  }
}
