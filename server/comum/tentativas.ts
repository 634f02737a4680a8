import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';

import type { Banco } from '../store';

/** How many wrong attempts one key may make in a window before it must wait. */
export interface LimiteTentativas {
  maximo: number;
  janelaMs: number;
}

/** The slower ceiling of one account, whatever the address: over it, one attempt per interval. */
export interface LimiteConta extends LimiteTentativas {
  intervaloMs: number;
}

export interface LimitesTentativas {
  /** Wrong passwords on the login port, per address and user name. */
  login: LimiteTentativas;
  /** Wrong passwords of one user name from every address, on the login port and the console. */
  conta: LimiteConta;
  /** Wrong sync accounts on the sync port, per address: devices behind one address share it. */
  sync: LimiteTentativas;
}

export const LIMITES_PADRAO: LimitesTentativas = {
  login: { maximo: 10, janelaMs: 15 * 60_000 },
  sync: { maximo: 100, janelaMs: 15 * 60_000 },
  // Over 50 in an hour, one more every 72 s: at most about 100 guesses an hour at one account.
  conta: { maximo: 50, janelaMs: 3600_000, intervaloMs: 72_000 },
};

/** The state of one key after an attempt was counted. */
export interface Contagem {
  /** The attempt went over the limit: the caller answers `recusar`. */
  excedida: boolean;
  /** Seconds until the key's window ends. */
  esperaS: number;
}

/** Attempts counted in the store, so that every process on it counts together. */
export interface Limitador {
  /** Counts one attempt of the key; concurrent ones each take their own slot. */
  contar(partes: readonly string[]): Promise<Contagem>;
  /** Gives back one attempt counted by `contar` that proved right. */
  devolver(partes: readonly string[]): Promise<void>;
  /** Answers 429 with the reason and the wait, in whole minutes, in the `error` the app shows. */
  recusar(reply: FastifyReply, contagem: Contagem): FastifyReply;
}

// Windows long over are dropped with the next count; a day is longer than any window in use.
const GUARDA_MS = 24 * 3600_000;

/** A fixed-size key that holds no address or user name in the clear. */
function chave(nome: string, partes: readonly string[]): string {
  const h = createHash('sha256').update(nome, 'utf8');
  for (const p of partes) h.update('\u0000', 'utf8').update(p, 'utf8');
  return h.digest('hex');
}

/**
 * The limiter of attempts named `nome` (one per port, or per sign-in of the console), whose
 * refusal gives `motivo`. A key's window starts with its first attempt and lasts `janelaMs`.
 */
export function criarLimitador(
  db: Banco,
  nome: string,
  limite: LimiteTentativas,
  motivo: string,
  agora: () => number,
): Limitador {
  return {
    async contar(partes) {
      const t = agora();
      const vencida = t - limite.janelaMs;
      await db
        .deleteFrom('tentativas')
        .where('inicio', '<', t - GUARDA_MS)
        .execute();
      // One statement on either engine: the increment and the window's reset cannot interleave.
      const r = await db
        .insertInto('tentativas')
        .values({ chave: chave(nome, partes), inicio: t, contagem: 1 })
        .onConflict((oc) =>
          oc.column('chave').doUpdateSet((eb) => ({
            contagem: eb
              .case()
              .when('tentativas.inicio', '<=', vencida)
              .then(1)
              .else(eb('tentativas.contagem', '+', 1))
              .end(),
            inicio: eb
              .case()
              .when('tentativas.inicio', '<=', vencida)
              .then(t)
              .else(eb.ref('tentativas.inicio'))
              .end(),
          })),
        )
        .returning(['contagem', 'inicio'])
        .executeTakeFirstOrThrow();
      return {
        excedida: Number(r.contagem) > limite.maximo,
        esperaS: Math.max(1, Math.ceil((Number(r.inicio) + limite.janelaMs - t) / 1000)),
      };
    },
    async devolver(partes) {
      await db
        .updateTable('tentativas')
        .set((eb) => ({ contagem: eb('contagem', '-', 1) }))
        .where('chave', '=', chave(nome, partes))
        .where('contagem', '>', 0)
        .execute();
    },
    recusar(reply, { esperaS }) {
      const minutos = Math.max(1, Math.ceil(esperaS / 60));
      return reply
        .code(429)
        .header('Retry-After', String(esperaS))
        .send({
          error: `${motivo} Tente novamente em ${minutos} ${minutos === 1 ? 'minuto' : 'minutos'}.`,
        });
    },
  };
}

/** The account ceiling, in the store, shared by the login port and the console. */
export interface TetoConta {
  /**
   * Counts an attempt at the account before its password is checked. Over the ceiling, an
   * attempt from an address the user signed in from lately goes on; any other takes the
   * account's next turn, or gets the seconds to wait for it.
   */
  conferir(usuario: string, endereco: string): Promise<Contagem | null>;
  /** The password was right: the attempt is given back and the address becomes a usual one. */
  acertou(usuario: string, endereco: string): Promise<void>;
  /** Answers 429 with the wait, as `Limitador.recusar` does. */
  recusar(reply: FastifyReply, contagem: Contagem): FastifyReply;
}

// An address stays the user's usual one this long after their last right password from it.
const HABITUAL_MS = 90 * 24 * 3600_000;

/**
 * Guessing one account from many addresses meets this ceiling; the user's own sign-in from where
 * they usually sign in does not, so that a guesser cannot lock them out.
 */
export function criarTetoConta(db: Banco, limite: LimiteConta, agora: () => number): TetoConta {
  const contador = criarLimitador(
    db,
    'conta',
    limite,
    'Muitas tentativas com senha errada para este usuário.',
    agora,
  );
  const chaveHabitual = (usuario: string, endereco: string) =>
    chave('habitual', [usuario, endereco]);
  return {
    async conferir(usuario, endereco) {
      const contagem = await contador.contar([usuario]);
      if (!contagem.excedida) return null;
      const habitual = await db
        .selectFrom('enderecos_habituais')
        .select('ultimo')
        .where('chave', '=', chaveHabitual(usuario, endereco))
        .executeTakeFirst();
      const t = agora();
      if (habitual && Number(habitual.ultimo) > t - HABITUAL_MS) return null;
      // One turn per interval for the whole account, taken in one statement by whichever process
      // and request comes first.
      const vez = chave('conta-vez', [usuario]);
      const tomada = await db
        .insertInto('tentativas')
        .values({ chave: vez, inicio: t, contagem: 1 })
        .onConflict((oc) =>
          oc
            .column('chave')
            .doUpdateSet({ inicio: t, contagem: 1 })
            .where('tentativas.inicio', '<=', t - limite.intervaloMs),
        )
        .returning('inicio')
        .executeTakeFirst();
      if (tomada) return null;
      // Not tried: it does not count as a wrong password.
      await contador.devolver([usuario]);
      const atual = await db
        .selectFrom('tentativas')
        .select('inicio')
        .where('chave', '=', vez)
        .executeTakeFirst();
      const proxima = Number(atual?.inicio ?? t) + limite.intervaloMs;
      return { excedida: true, esperaS: Math.max(1, Math.ceil((proxima - t) / 1000)) };
    },
    async acertou(usuario, endereco) {
      const t = agora();
      await contador.devolver([usuario]);
      await db
        .deleteFrom('enderecos_habituais')
        .where('ultimo', '<', t - HABITUAL_MS)
        .execute();
      await db
        .insertInto('enderecos_habituais')
        .values({ chave: chaveHabitual(usuario, endereco), ultimo: t })
        .onConflict((oc) => oc.column('chave').doUpdateSet({ ultimo: t }))
        .execute();
    },
    recusar: (reply, contagem) => contador.recusar(reply, contagem),
  };
}
