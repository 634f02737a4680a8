import type { AuthProvider } from 'react-admin';

import { RECURSO_INTERROMPIDOS, type UsuarioConsole } from './compartilhado';
import type { ProvedorConsole } from './dataProvider';

function status(erro: unknown): number | undefined {
  return typeof erro === 'object' && erro !== null && 'status' in erro
    ? Number((erro as { status: unknown }).status)
    : undefined;
}

/** Sign-in, sign-out and the signed-in person, all answered by the API's session. */
export function criarAuthProvider(provedor: ProvedorConsole): AuthProvider {
  let atual: UsuarioConsole | null = null;
  const lerAtual = async () => (atual ??= await provedor.sessao());
  return {
    async login({ username, password }: { username: string; password: string }) {
      atual = await provedor.entrar(username, password);
    },
    async logout() {
      const tinha = atual !== null;
      atual = null;
      if (tinha) await provedor.sair().catch(() => undefined);
    },
    async checkAuth() {
      await lerAtual();
    },
    async checkError(erro: unknown) {
      // 401: the session ended (idle, signed out elsewhere, password changed): sign in again.
      if (status(erro) === 401) {
        atual = null;
        throw erro;
      }
    },
    async getIdentity() {
      const u = await lerAtual();
      return { id: u.id, fullName: u.nome };
    },
    async getPermissions() {
      return lerAtual();
    },
    // Hides from the menu, and closes, what only administrators may see; the API refuses it too.
    async canAccess({ resource }: { resource?: string }) {
      if (resource !== RECURSO_INTERROMPIDOS) return true;
      return (await lerAtual()).perfil === 'ADMINISTRADOR';
    },
  };
}
