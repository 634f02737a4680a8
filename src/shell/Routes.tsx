import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';

import type { RotasPilha } from '@/ui';

import { AppRouter } from './AppRouter';
import { VoltarNavegador } from './VoltarNavegador';

// The browser tab keeps the app's name instead of the route's.
const TITULO = { formatter: () => 'Ruvena' };

export function Routes() {
  const navegacao = useNavigationContainerRef<RotasPilha>();
  return (
    <NavigationContainer ref={navegacao} documentTitle={TITULO}>
      <AppRouter />
      <VoltarNavegador navegacao={navegacao} />
    </NavigationContainer>
  );
}
