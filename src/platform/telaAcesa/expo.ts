import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { TelaAcesa } from './tipos';

// A display that sleeps costs nothing recorded: a refusal of the platform is not passed on.
export const telaAcesaExpo: TelaAcesa = {
  manter(dono) {
    activateKeepAwakeAsync(dono).catch(() => undefined);
  },
  soltar(dono) {
    deactivateKeepAwake(dono).catch(() => undefined);
  },
};
