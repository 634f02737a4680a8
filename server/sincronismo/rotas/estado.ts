import type { FastifyInstance } from 'fastify';

import {
  CAMINHO_ESTADO,
  esquemaCorpoEstado,
  type CorpoEstado,
} from '../../../src/aoVivo/esquemaEstado';
import type { Contexto } from '../../comum/contexto';
import { criarEstadosAoVivo } from '../aoVivo';

// A status is a few hundred bytes; a larger body is no phone's.
const LIMITE_CORPO_ESTADO = 4 * 1024;

/** The phones' live statuses, on the sync port behind its account. */
export function rotaEstado(app: FastifyInstance, ctx: Contexto): void {
  const estados = criarEstadosAoVivo(ctx.db, ctx.agora);
  app.post<{ Body: CorpoEstado }>(
    CAMINHO_ESTADO,
    { schema: { body: esquemaCorpoEstado }, bodyLimit: LIMITE_CORPO_ESTADO },
    async (request) => ({ ok: true, ...(await estados.gravar(request.body)) }),
  );
}
