import { randomInt } from 'node:crypto';
import bcrypt from 'bcryptjs';
import { sql } from 'kysely';

import type { Banco } from '../store';

// Letters and digits that cannot be mistaken for one another when read off a terminal.
const ALFABETO = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const TAMANHO_SENHA = 16;

export const MENSAGENS_ADMINISTRADOR = {
  usuario: 'Informe --usuario com letras minúsculas, números, ponto, hífen ou sublinhado.',
  nome: 'Informe --nome com o nome da pessoa.',
  repetido: 'Já existe um usuário com este nome de usuário.',
  empresa: 'A empresa informada em --empresa não existe.',
} as const;

export function gerarSenha(): string {
  let senha = '';
  for (let i = 0; i < TAMANHO_SENHA; i++) senha += ALFABETO[randomInt(ALFABETO.length)];
  return senha;
}

export interface NovoAdministrador {
  usuario: string;
  nome: string;
  /** Null: administrator of every company, as the first one of an empty store must be. */
  idEmpresa: number | null;
  /**
   * Also logs in on the phones. Off unless asked: every phone of the company downloads the
   * digest of a user with the app, and a lost one could be used to guess the password offline.
   */
  acessoApp?: boolean;
}

/**
 * Creates an administrator with a generated password and returns that password, which is shown
 * once and kept only as its bcrypt digest. Audited as made by the command itself.
 */
export async function criarAdministrador(
  db: Banco,
  novo: NovoAdministrador,
  opcoes: { custoBcrypt: number; agora: number },
): Promise<{ id: number; senha: string }> {
  const usuario = novo.usuario.trim().toLowerCase();
  const nome = novo.nome.trim();
  if (!/^[a-z0-9._-]+$/.test(usuario)) throw new Error(MENSAGENS_ADMINISTRADOR.usuario);
  if (nome === '') throw new Error(MENSAGENS_ADMINISTRADOR.nome);
  const senha = gerarSenha();
  const hash = await bcrypt.hash(senha, opcoes.custoBcrypt);
  const id = await db.transaction().execute(async (trx) => {
    const { rows: existe } = await sql`select id from usuarios where username = ${usuario}`.execute(
      trx,
    );
    if (existe.length > 0) throw new Error(MENSAGENS_ADMINISTRADOR.repetido);
    if (novo.idEmpresa !== null) {
      const { rows } = await sql`select id from empresas where id = ${novo.idEmpresa}`.execute(trx);
      if (rows.length === 0) throw new Error(MENSAGENS_ADMINISTRADOR.empresa);
    }
    const { rows } = await sql<{ id: number }>`insert into usuarios
        (nome, username, senha_hash, perfil, id_empresa, id_localidade, ativo, acesso_app)
      values (${nome}, ${usuario}, ${hash}, 'ADMINISTRADOR', ${novo.idEmpresa}, null, 1,
        ${novo.acessoApp === true ? 1 : 0})
      returning id`.execute(trx);
    const criado = rows[0].id;
    const depois = {
      id: criado,
      nome,
      username: usuario,
      perfil: 'ADMINISTRADOR',
      idEmpresa: novo.idEmpresa,
      acessoApp: novo.acessoApp === true,
    };
    await sql`insert into console_auditoria (quando, id_usuario, usuario_nome, recurso,
        id_registro, acao, antes, depois, id_empresa)
      values (${opcoes.agora}, ${criado}, ${'npm run administrador'}, 'usuarios', ${String(criado)},
        'CRIACAO', null, ${JSON.stringify(depois)}, ${novo.idEmpresa})`.execute(trx);
    return criado;
  });
  return { id, senha };
}
