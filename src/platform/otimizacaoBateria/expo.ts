import * as Battery from 'expo-battery';
import Constants from 'expo-constants';
import * as IntentLauncher from 'expo-intent-launcher';

import type { OtimizacaoBateria } from './tipos';

/** The app's own request asks about this package; without it the system's list is opened. */
async function pedirIsencao(): Promise<void> {
  const pacote = Constants.expoConfig?.android?.package;
  if (pacote) {
    try {
      await IntentLauncher.startActivityAsync(
        IntentLauncher.ActivityAction.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS,
        { data: `package:${pacote}` },
      );
      return;
    } catch {
      // Some makers remove the direct request: their settings list still lets the user exempt it.
    }
  }
  await IntentLauncher.startActivityAsync(
    IntentLauncher.ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS,
  );
}

export const otimizacaoBateriaExpo: OtimizacaoBateria = {
  estado: async () =>
    (await Battery.isBatteryOptimizationEnabledAsync()) ? 'ATIVA' : 'DESATIVADA',
  pedirIsencao,
  economiaAtiva: () => Battery.isLowPowerModeEnabledAsync(),
  ouvirEconomia(ouvinte) {
    const inscricao = Battery.addLowPowerModeListener(({ lowPowerMode }) => ouvinte(lowPowerMode));
    return () => inscricao.remove();
  },
};
