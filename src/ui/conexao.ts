import type { EstadoRede } from '@/platform';

/** Connected, unless internet reachability is reported as false; not yet known counts as reachable. */
export function estaOnline(relato: EstadoRede): boolean {
  return relato.conectado === true && relato.internetAlcancavel !== false;
}
