/*
 * Registers the one GET route that lists receptions left half-way. The handler first refuses
 * whoever is not an administrator, then narrows a single base query by lapsed reception and by
 * company, and runs it twice: once for the requested page, once for the total. Both the
 * interruption and the removal instants sent to the console are derived from the same stored
 * `recebendo_ate`.
 */
import type { FastifyInstance } from 'fastify';

import { interrompidoEm, limiteInterrompido, removidoEm } from '../../sincronismo/interrompidos';
import type { Banco } from '../../store';
import { PREFIXO_API } from '../contrato';
import { Recusa } from '../crud';
import { RECURSO_INTERROMPIDOS, type RecebimentoInterrompido } from './contrato';

export interface OpcoesInterrompidos {
  db: Banco;
  agora: () => number;
  /** How long an interrupted reception is kept before the back office removes it. */
  retencaoMs: number;
}

export const MENSAGEM_SO_ADMINISTRADORES = 'Só administradores veem os recebimentos interrompidos.';

/**
 * Takes one to six digits only; a missing value, `-1`, `1e3` or a seven-digit number becomes the
 * default instead of an error.
 */
const inteiro = (v: string | undefined, padrao: number) =>
  v && /^\d{1,6}$/.test(v) ? Number(v) : padrao;

/** The list of interrupted receptions, newest first, for administrators within their company. */
export function rotasInterrompidos(app: FastifyInstance, opcoes: OpcoesInterrompidos): void {
  const { db } = opcoes;
  app.get<{ Querystring: Record<string, string | undefined> }>(
    `${PREFIXO_API}/${RECURSO_INTERROMPIDOS}`,
    async (request) => {
      const usuario = request.sessaoConsole?.usuario;
      // A request with no session fails this test too.
      if (usuario?.perfil !== 'ADMINISTRADOR') throw new Recusa(403, MENSAGEM_SO_ADMINISTRADORES);
      const pagina = inteiro(request.query.pagina, 1);
      const porPagina = Math.min(500, inteiro(request.query.porPagina, 25));
      // Query builders are immutable, so this one can branch below into page and count under
      // identical conditions. The comparison also drops rows whose `recebendo_ate` is null.
      let q = db
        .selectFrom('apontamentos as a')
        .where('a.recebendo_por', 'is not', null)
        .where('a.recebendo_ate', '<', limiteInterrompido(opcoes.agora()));
      if (usuario.idEmpresa !== null) q = q.where('a.id_empresa', '=', usuario.idEmpresa);
      // The id breaks ties between equal deadlines, which keeps the order fixed from page to page;
      // page 3 of 25 skips 50 rows. The count carries no limit or offset.
      const [linhas, contagem] = await Promise.all([
        q
          .select((eb) => [
            'a.id',
            'a.reg_mobile',
            'a.dispositivo',
            'a.app_versao',
            'a.frota_codigo',
            'a.recebido_em',
            'a.recebendo_ate',
            'a.qtd_pontos',
            eb
              .selectFrom('pontos as p')
              .select((e) => e.fn.countAll<number>().as('n'))
              .whereRef('p.id_apontamento', '=', 'a.id')
              .as('guardados'),
          ])
          .orderBy('a.recebendo_ate', 'desc')
          .orderBy('a.id', 'desc')
          .limit(porPagina)
          .offset((pagina - 1) * porPagina)
          .execute(),
        q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      const dados: RecebimentoInterrompido[] = linhas.map((l) => ({
        id: l.id,
        regMobile: l.reg_mobile,
        dispositivo: l.dispositivo,
        appVersao: l.app_versao,
        frotaCodigo: l.frota_codigo,
        recebidoEm: l.recebido_em,
        interrompidoEm: interrompidoEm(l.recebendo_ate ?? 0),
        removidoEm: removidoEm(l.recebendo_ate ?? 0, opcoes.retencaoMs),
        pontosEnviados: l.qtd_pontos,
        pontosGuardados: Number(l.guardados ?? 0),
      }));
      return { dados, total: Number(contagem.n) };
    },
  );
}
