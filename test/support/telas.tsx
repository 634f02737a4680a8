import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { render } from '@testing-library/react-native';

import { AppRouter } from '@/shell/AppRouter';
import type { RotasPilha } from '@/ui';

/**
 * Loads the icon font before the screens draw: an icon drawn before its font is known loads it
 * and redraws later, outside the test's act().
 */
export function carregarIcones(): void {
  beforeAll(() => MaterialCommunityIcons.loadFont());
}

/** The app's stack opened on the given routes, the last on top; the ref reads the stack back. */
export function abrirNavegacao(
  rotas: readonly (keyof RotasPilha)[] = ['Login'],
): NavigationContainerRefWithCurrent<RotasPilha> {
  const navegacao = createNavigationContainerRef<RotasPilha>();
  render(
    <NavigationContainer
      ref={navegacao}
      initialState={{ index: rotas.length - 1, routes: rotas.map((name) => ({ name })) }}
    >
      <AppRouter />
    </NavigationContainer>,
  );
  return navegacao;
}

/** The names of the stack's routes, bottom first. */
export function pilha(navegacao: NavigationContainerRefWithCurrent<RotasPilha>): string[] {
  return navegacao.getRootState()?.routes.map((r) => r.name) ?? [];
}
