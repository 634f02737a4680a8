import { NavigationContainer } from '@react-navigation/native';

import { AppRouter } from './AppRouter';

// The browser tab keeps the app's name instead of the route's.
const TITULO = { formatter: () => 'Ruvena' };

export function Routes() {
  return (
    <NavigationContainer documentTitle={TITULO}>
      <AppRouter />
    </NavigationContainer>
  );
}
