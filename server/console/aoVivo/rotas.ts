/*
 * Registers the live map's routes: the event stream, a read of the current machines and a read of
 * one device's trail. Both reads demand a session with a console profile and take the company from
 * that session, not from the request, so a viewer cannot ask for another company's data.
 */
import type { FastifyInstance } from 'fastify';

import { PERFIS_CONSOLE, PREFIXO_API } from '../contrato';
import { Recusa } from '../crud';
import type { Banco } from '../../store';
import { ROTA_AO_VIVO, ROTA_TRILHA_AO_VIVO } from './contrato';
import {
  maquinasAoVivo,
  MENSAGEM_MAQUINA_AO_VIVO,
  MENSAGEM_PERFIL_AO_VIVO,
  trilhaAoVivo,
} from './consulta';
import { rotaEventosAoVivo } from './eventos';

export {
  maquinasAoVivo,
  MENSAGEM_MAQUINA_AO_VIVO,
  MENSAGEM_PERFIL_AO_VIVO,
  trilhaAoVivo,
} from './consulta';

/** The console's live map; operators never see it. */
export function rotaAoVivoConsole(
  app: FastifyInstance,
  opcoes: { db: Banco; agora: () => number },
): void {
  // No interval is passed, so the stream looks at the store at its default pace.
  rotaEventosAoVivo(app, opcoes);
  app.get(`${PREFIXO_API}${ROTA_AO_VIVO}`, async (request) => {
    const sessao = request.sessaoConsole;
    if (!sessao || !PERFIS_CONSOLE.includes(sessao.usuario.perfil)) {
      throw new Recusa(403, MENSAGEM_PERFIL_AO_VIVO);
    }
    return maquinasAoVivo(opcoes.db, sessao.usuario.idEmpresa, opcoes.agora());
  });
  app.get<{ Querystring: { aparelho?: string } }>(
    `${PREFIXO_API}${ROTA_TRILHA_AO_VIVO}`,
    async (request) => {
      const sessao = request.sessaoConsole;
      if (!sessao || !PERFIS_CONSOLE.includes(sessao.usuario.perfil)) {
        throw new Recusa(403, MENSAGEM_PERFIL_AO_VIVO);
      }
      // A parameter repeated in the address arrives as an array, hence the type check. Missing,
      // repeated or overlong names skip the query and end in the same 404 as a device without a
      // trail.
      const aparelho = request.query.aparelho;
      const trilha =
        typeof aparelho === 'string' && aparelho.length <= 100
          ? await trilhaAoVivo(opcoes.db, sessao.usuario.idEmpresa, aparelho, opcoes.agora())
          : null;
      if (!trilha) throw new Recusa(404, MENSAGEM_MAQUINA_AO_VIVO);
      return trilha;
    },
  );
}
