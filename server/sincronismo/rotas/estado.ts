import type { FastifyInstance } from 'fastify';

import {
  CAMINHO_ESTADO,
  esquemaCorpoEstado,
  type CorpoEstado,
} from '../../../src/aoVivo/esquemaEstado';
import type { Contexto } from '../../comum/contexto';
import { criarEstadosAoVivo } from '../aoVivo';
import { empresaConfere } from '../escopo';

// A status is a few hundred bytes; a larger body is no phone's.
const LIMITE_CORPO_ESTADO = 4 * 1024;

/** The phones' live statuses, on the sync port behind its account. */
export function rotaEstado(app: FastifyInstance, ctx: Contexto): void {
  const estados = criarEstadosAoVivo(ctx.db, ctx.agora);
  app.post<{ Body: CorpoEstado }>(
    CAMINHO_ESTADO,
    { schema: { body: esquemaCorpoEstado }, bodyLimit: LIMITE_CORPO_ESTADO },
    async (request, reply) => {
      const c = request.body;
      const confere = await empresaConfere(ctx.db, {
        idEmpresa: c.empresa,
        idLocalidade: c.base,
        idUsuario: c.operador,
      });
      // Nothing is queued on the phone: a refused status is dropped there, and the next one is
      // judged anew.
      if (!confere) {
        return reply.code(422).send({
          error: `Status recusado: a base ${c.base} ou o operador ${c.operador} não é da empresa ${c.empresa}`,
        });
      }
      return { ok: true, ...(await estados.gravar(c)) };
    },
  );
}
