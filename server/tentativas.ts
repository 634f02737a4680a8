import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** How many refused attempts one address may make in a window before it must wait. */
export interface LimiteTentativas {
  maximo: number;
  janelaMs: number;
}

export interface LimitesTentativas {
  /** Wrong passwords on the login port. */
  login: LimiteTentativas;
  /** Wrong sync accounts on the sync port: devices behind one address share it. */
  sync: LimiteTentativas;
}

export const LIMITES_PADRAO: LimitesTentativas = {
  login: { maximo: 10, janelaMs: 15 * 60_000 },
  sync: { maximo: 100, janelaMs: 15 * 60_000 },
};

export type Tentativa =
  | { excedida: false; devolver(): Promise<void> }
  /** Answers 429 with the reason and the wait, in whole minutes, in the `error` the app shows. */
  | { excedida: true; recusar(reply: FastifyReply): FastifyReply };

/** Counts one attempt of the request's address; the caller gives a successful one back. */
export type ContarTentativa = (request: FastifyRequest) => Promise<Tentativa>;

function recusar(reply: FastifyReply, esperaS: number, motivo: string): FastifyReply {
  const minutos = Math.max(1, Math.ceil(esperaS / 60));
  return reply
    .code(429)
    .header('Retry-After', String(Math.max(1, esperaS)))
    .send({
      error: `${motivo} Tente novamente em ${minutos} ${minutos === 1 ? 'minuto' : 'minutos'}.`,
    });
}

/**
 * The attempt counter of one port, whose refusal gives `motivo`. Every attempt takes its slot
 * before it is checked, and only a successful one is given back: concurrent guesses cannot all
 * slip past a count still at zero.
 */
export async function contadorDeTentativas(
  app: FastifyInstance,
  limite: LimiteTentativas,
  motivo: string,
): Promise<ContarTentativa> {
  await app.register(rateLimit, { global: false });
  const limitar = app.createRateLimit({ max: limite.maximo, timeWindow: limite.janelaMs });
  return async (request) => {
    const r = await limitar(request);
    if (!r.isAllowed && r.isExceeded) {
      const esperaS = r.ttlInSeconds;
      return { excedida: true, recusar: (reply) => recusar(reply, esperaS, motivo) };
    }
    return {
      excedida: false,
      devolver: async () => {
        await limitar(request, { refund: true });
      },
    };
  };
}
