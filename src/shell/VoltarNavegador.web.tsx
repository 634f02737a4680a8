import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect } from 'react';

import { plataforma } from '@/platform';
import type { RotasPilha } from '@/ui';

/**
 * The browser's back button does what the phone's does: the screen on top goes back (through its
 * own questions, such as the checklist's about photos not saved), a tab goes back to the first
 * one, and with nothing to go back to it leaves the app. A screen that handles back itself (the
 * execution screen) subscribes later and is asked first.
 */
export function VoltarNavegador({
  navegacao,
}: {
  navegacao: NavigationContainerRefWithCurrent<RotasPilha>;
}) {
  useEffect(
    () =>
      plataforma('aplicativo').ouvirVoltar(() => {
        if (!navegacao.isReady() || !navegacao.canGoBack()) return false;
        navegacao.goBack();
        return true;
      }),
    [navegacao],
  );
  return null;
}
