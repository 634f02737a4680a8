import { Vibration } from 'react-native';

import type { Vibracao } from './tipos';

// React Native's pattern begins with a pause, as ours does. The VIBRATE permission comes with the
// project's Android template.
export const vibracaoExpo: Vibracao = {
  vibrar(padrao) {
    try {
      Vibration.vibrate([...padrao]);
    } catch {
      // An alarm that cannot vibrate still shows on the screen.
    }
  },
};
