import { encerrarSessao, registrarSaida } from '@/session';
import { operacaoAtiva } from '@/tracking';
import { mostrarAlerta } from '@/ui';

export interface DestinosSaida {
  /** Back to the "Início" tab. */
  irParaInicio(): void;
  /** The whole stack replaced by the login screen. */
  irParaLogin(): void;
}

async function sair(destinos: DestinosSaida): Promise<void> {
  await registrarSaida();
  try {
    await encerrarSessao();
  } catch {
    // The session is still stored: the user stays on the tab and may try again.
    return;
  }
  destinos.irParaLogin();
}

/**
 * What selecting the "Sair" tab does: refused while an operation runs on the device, otherwise a
 * question whose "Sair" closes the usage rows and the session.
 */
export async function pedirSaida(destinos: DestinosSaida): Promise<void> {
  let emAndamento: boolean;
  try {
    emAndamento = (await operacaoAtiva()) !== null;
  } catch {
    // Nothing to say about a check that failed; the user can pick another tab.
    return;
  }
  if (emAndamento) {
    mostrarAlerta('Operação em andamento', 'Encerre a atividade antes de sair do aplicativo.');
    destinos.irParaInicio();
    return;
  }
  mostrarAlerta('Sair', 'Deseja encerrar a sessão?', [
    { texto: 'Cancelar', estilo: 'cancel', aoTocar: destinos.irParaInicio },
    { texto: 'Sair', estilo: 'destructive', aoTocar: () => void sair(destinos) },
  ]);
}
