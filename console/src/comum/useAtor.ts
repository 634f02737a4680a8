import { usePermissions } from 'react-admin';

import type { Ator, UsuarioConsole } from '../compartilhado';

/** The signed-in person, for the scope rules that decide which buttons a screen offers. */
export function useAtor(): Ator | null {
  const { permissions } = usePermissions<UsuarioConsole>();
  return permissions ?? null;
}
