import { Cores } from './cores';
import type { NomeIcone } from './icones';

export interface AparenciaSelo {
  cor: string;
  icone: NomeIcone;
  texto: string;
}

/** How the connection badge looks for each state; the unknown state shows the crossed-out icon. */
export function aparenciaSelo(online: boolean | null | undefined): AparenciaSelo {
  if (online === true) return { cor: Cores.SUCCESS, icone: 'wifi', texto: 'Online' };
  if (online === false) return { cor: '#cd0a31', icone: 'wifi-off', texto: 'Offline' };
  return { cor: Cores.TEXT_LIGHT, icone: 'wifi-off', texto: '...' };
}
