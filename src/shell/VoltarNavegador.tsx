import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { RotasPilha } from '@/ui';

/**
 * On the phone the navigation hears the hardware back button itself; only the browser needs the
 * stack's back wired to its own (VoltarNavegador.web.tsx).
 */
export function VoltarNavegador(_props: {
  navegacao: NavigationContainerRefWithCurrent<RotasPilha>;
}) {
  return null;
}
