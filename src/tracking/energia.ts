import type { EstadoBateria } from '@/platform';
import { plataforma } from '@/platform';

import { memoria } from './memoria';

/** External power, which on a device wired to the machine means the engine runs; null unknown. */
export function comEnergia(estado: EstadoBateria | null | undefined): boolean | null {
  switch (estado) {
    case 'CARREGANDO':
    case 'CHEIA':
    case 'SEM_CARREGAR':
      return true;
    case 'DESCONECTADA':
      return false;
    default:
      return null;
  }
}

export function ultimaEnergia(): boolean | null {
  return memoria.energia;
}

/** Reads the battery; when the platform cannot tell, the last known state stands. */
export async function lerEnergia(): Promise<boolean | null> {
  const antes = memoria.mudancasEnergia;
  try {
    const estado = await plataforma('bateria').lerEstado();
    if (memoria.mudancasEnergia === antes) memoria.energia = comEnergia(estado);
  } catch {
    // Keep the last known state.
  }
  return memoria.energia;
}

/**
 * Follows the power state for a screen: one read now, then every reported change. Returns the
 * operation that stops following; after it nothing more is reported.
 */
export function acompanharEnergia(definir: (energia: boolean | null) => void): () => void {
  let ativo = true;
  let mudou = false;
  let parar = () => undefined as void;
  try {
    parar = plataforma('bateria').ouvir((estado) => {
      memoria.mudancasEnergia++;
      memoria.energia = comEnergia(estado);
      mudou = true;
      if (ativo) definir(memoria.energia);
    });
  } catch {
    // Without battery events the screen keeps the state it has.
  }
  void lerEnergia().then((energia) => {
    if (ativo && !mudou) definir(energia);
  });
  return () => {
    ativo = false;
    parar();
  };
}

export function textoMotor(energia: boolean | null | undefined): string {
  if (energia === true) return 'MOTOR LIGADO';
  if (energia === false) return 'MOTOR DESLIGADO';
  return 'MOTOR ?';
}
