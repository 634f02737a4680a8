import type { NavigationProp, ParamListBase } from '@react-navigation/native';

/**
 * Whether this navigator or one above it knows the route: a screen pushed before its target is
 * registered leaves the tap without effect instead of an error.
 */
export function rotaRegistrada(navegacao: NavigationProp<ParamListBase>, rota: string): boolean {
  let atual: NavigationProp<ParamListBase> | undefined = navegacao;
  while (atual) {
    if (atual.getState()?.routeNames.includes(rota)) return true;
    atual = atual.getParent();
  }
  return false;
}
