import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';

import { digestoToken } from '../sincronismo/rotas/login';
import type { Banco, Transacao } from '../store';
import { PERFIS_CONSOLE, type UsuarioConsole } from './contrato';

/** A valid session: who holds it, and the digest that names it in the store. */
export interface SessaoConsole {
  usuario: UsuarioConsole;
  tokenHash: string;
}

/** Opens a session for the user; the token goes to the cookie, only its digest to the store. */
export async function abrirSessao(db: Banco, idUsuario: number, agora: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await sql`insert into console_sessoes (token_hash, id_usuario, criada_em, ultimo_uso)
    values (${digestoToken(token)}, ${idUsuario}, ${agora}, ${agora})`.execute(db);
  return token;
}

interface LinhaSessao {
  id: number;
  nome: string;
  username: string;
  perfil: UsuarioConsole['perfil'];
  id_empresa: number | null;
  id_localidade: number | null;
  ativo: number;
  criada_em: number;
  ultimo_uso: number;
}

/** How long a session lasts: without use, and at most from its sign-in, however used. */
export interface PrazosSessao {
  ociosoMs: number;
  vidaMaximaMs: number;
}

/**
 * The session of the token when it is open, was used within the idle time, is younger than the
 * longest life and its user is still an active administrator or base manager; marks it used now.
 * Null otherwise, and a session found past any of these is ended for good: a user made active
 * again, or given the profile back, signs in anew.
 */
export async function lerSessao(
  db: Banco,
  token: string,
  agora: number,
  prazos: PrazosSessao,
): Promise<SessaoConsole | null> {
  const tokenHash = digestoToken(token);
  const { rows } = await sql<LinhaSessao>`select u.id, u.nome, u.username, u.perfil, u.id_empresa,
      u.id_localidade, u.ativo, s.criada_em, s.ultimo_uso
    from console_sessoes s join usuarios u on u.id = s.id_usuario
    where s.token_hash = ${tokenHash} and s.encerrada_em is null`.execute(db);
  const linha = rows[0];
  if (!linha) return null;
  if (
    Number(linha.ativo) !== 1 ||
    !PERFIS_CONSOLE.includes(linha.perfil) ||
    agora - Number(linha.ultimo_uso) >= prazos.ociosoMs ||
    agora - Number(linha.criada_em) >= prazos.vidaMaximaMs
  ) {
    await encerrarPorDigesto(db, tokenHash, agora);
    return null;
  }
  await sql`update console_sessoes set ultimo_uso = ${agora} where token_hash = ${tokenHash}`.execute(
    db,
  );
  return {
    tokenHash,
    usuario: {
      id: linha.id,
      nome: linha.nome,
      username: linha.username,
      perfil: linha.perfil,
      idEmpresa: linha.id_empresa,
      idLocalidade: linha.id_localidade,
    },
  };
}

export async function encerrarPorDigesto(
  db: Banco | Transacao,
  tokenHash: string,
  agora: number,
): Promise<void> {
  await sql`update console_sessoes set encerrada_em = ${agora}
    where token_hash = ${tokenHash} and encerrada_em is null`.execute(db);
}

/** Ends every open session of the user except the one named (none: all of them). */
export async function encerrarSessoesDoUsuario(
  db: Banco | Transacao,
  idUsuario: number,
  agora: number,
  excetoDigesto: string | null,
): Promise<void> {
  await sql`update console_sessoes set encerrada_em = ${agora}
    where id_usuario = ${idUsuario} and encerrada_em is null
      and token_hash <> ${excetoDigesto ?? ''}`.execute(db);
}
