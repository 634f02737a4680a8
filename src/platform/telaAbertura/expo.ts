import * as SplashScreen from 'expo-splash-screen';

import type { TelaAbertura } from './tipos';

// The library's web build answers both calls without doing anything, so no web sibling is needed.
export const telaAberturaExpo: TelaAbertura = {
  async manter() {
    await SplashScreen.preventAutoHideAsync();
  },
  async esconder() {
    await SplashScreen.hideAsync();
  },
};
