import { createHash, randomBytes } from 'node:crypto';
import bcrypt from 'bcryptjs';
import type { FastifyInstance } from 'fastify';

import type { Contexto } from '../../comum/contexto';
import { corpoLogin, type CorpoLogin } from '../esquemas';
import type { Limitador, TetoConta } from '../../comum/tentativas';

export const CAMINHO_LOGIN = '/ruvena/velmoraagro/usuarios/login/logar';

const VALIDADE_SESSAO_MS = 12 * 3600 * 1000;

/** Only a digest of the token is kept: a copy of the store does not open sessions. */
export function digestoToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function rotaLogin(
  app: FastifyInstance,
  ctx: Contexto,
  custoBcrypt: number,
  tentativas: Limitador,
  tetoConta: TetoConta,
): void {
  // An unknown user costs one bcrypt comparison too, so timing does not tell which names exist.
  const hashFicticio = bcrypt.hashSync(randomBytes(16).toString('hex'), custoBcrypt);

  app.post<{ Body: CorpoLogin }>(
    CAMINHO_LOGIN,
    { schema: { body: corpoLogin } },
    async (request, reply) => {
      const usuario = request.body.usuario.trim().toLowerCase();
      // Counted per address and user name before bcrypt runs, so that guessing costs the server
      // nothing once over the limit and concurrent guesses cannot all slip past a low count. Over
      // the limit the right password waits too: answering it would tell a guesser which try was
      // right, at the server's full speed. Other users behind the same address are not held up.
      const partes = [request.ip, usuario];
      const contagem = await tentativas.contar(partes);
      if (contagem.excedida) return tentativas.recusar(reply, contagem);
      // The same account's ceiling as the console's: guesses from many addresses add up.
      const espera = await tetoConta.conferir(usuario, request.ip);
      if (espera) {
        await tentativas.devolver(partes);
        return tetoConta.recusar(reply, espera);
      }
      const u = await ctx.db
        .selectFrom('usuarios')
        .select(['id', 'nome', 'senha_hash', 'perfil', 'id_empresa', 'id_localidade', 'ativo'])
        .where('username', '=', usuario)
        .executeTakeFirst();
      const confere = await bcrypt.compare(request.body.senha, u?.senha_hash ?? hashFicticio);
      if (!u || !confere) return reply.code(401).send({ error: 'Usuário ou senha inválidos!' });
      await tentativas.devolver(partes);
      await tetoConta.acertou(usuario, request.ip);
      if (u.ativo !== 1) {
        return reply
          .code(403)
          .send({ error: 'Usuário inativo. Procure o administrador do sistema.' });
      }
      const token = randomBytes(32).toString('hex');
      const agora = ctx.agora();
      await ctx.db
        .insertInto('sessoes')
        .values({
          id_usuario: u.id,
          token_hash: digestoToken(token),
          criada_em: agora,
          expira_em: agora + VALIDADE_SESSAO_MS,
        })
        .execute();
      return {
        token,
        usuario: {
          id: u.id,
          nome: u.nome,
          perfil: u.perfil,
          idEmpresa: u.id_empresa,
          idLocalidade: u.id_localidade,
        },
      };
    },
  );
}
