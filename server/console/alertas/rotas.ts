/*
 * Serves the alert pages of the console: the list and its CSV export, a company's alert rules, and
 * the acknowledgement of one alert. Every handler first checks the session's profile and refuses
 * by throwing Recusa, with a status and a message for the user. Reads are limited by the user's
 * idEmpresa, where null stands for no single company. The two writes run in a transaction that
 * also inserts the row in console_auditoria, so a change and its audit entry are kept or lost
 * together. The time comes from opcoes.agora, read once per write.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { PERFIS_CONSOLE, PREFIXO_API } from '../contrato';
import { Recusa } from '../crud';
import type { Banco } from '../../store';
import { regrasDaEmpresa } from '../../sincronismo/alertas';
import { eTipo, listarAlertas } from './consulta';
import {
  NOMES_ALERTA,
  ROTA_ALERTAS,
  ROTA_ALERTAS_CSV,
  ROTA_REGRAS_ALERTA,
  type RegraAlertaConsole,
  type RespostaRegrasAlerta,
  type FiltrosAlertas,
} from './contrato';
import { csvAlertas, nomeCsvAlertas } from './exportacao';

export { listarAlertas, MENSAGEM_FILTRO_ALERTAS } from './consulta';

export const MENSAGEM_PERFIL_ALERTAS = 'Os alertas são só para administradores e gestores de base.';
export const MENSAGEM_ALERTA = 'Alerta não encontrado.';
export const MENSAGEM_JA_RECONHECIDO = 'Este alerta já foi reconhecido.';
export const MENSAGEM_REGRA_SEM_EMPRESA =
  'As regras de alerta são de uma empresa: entre com um usuário da empresa.';
export const MENSAGEM_REGRA_INVALIDA =
  'Regra de alerta inválida: informe o tipo, se está ativa, o tempo em segundos (1 a 86400) e, para velocidade, o limite em km/h (1 a 200).';

/** The company's rules as the console shows them. */
export async function regrasConsole(db: Banco, idEmpresa: number): Promise<RespostaRegrasAlerta> {
  const regras = await regrasDaEmpresa(db, idEmpresa);
  return { regras: regras.map((r) => ({ ...r, nome: NOMES_ALERTA[r.tipo] })) };
}

/**
 * Returns a new object with the four known fields, so anything else in the body is dropped before
 * it reaches the table or the audit. A value of the wrong type is refused with 400, never
 * converted.
 */
function lerRegra(corpo: unknown): Omit<RegraAlertaConsole, 'nome'> {
  // typeof null is also 'object', so null needs its own test; destructuring it below would throw a
  // TypeError instead of a 400.
  if (typeof corpo !== 'object' || corpo === null) throw new Recusa(400, MENSAGEM_REGRA_INVALIDA);
  const { tipo, ativa, limiteS, valor } = corpo as Record<string, unknown>;
  // Whole numbers from 1 to max, both included: for limiteS, 1 and 86400 pass, while 0, 1.5, 86401
  // and the string "60" are refused.
  const inteiro = (v: unknown, max: number): v is number =>
    typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= max;
  if (typeof tipo !== 'string' || !eTipo(tipo) || typeof ativa !== 'boolean') {
    throw new Recusa(400, MENSAGEM_REGRA_INVALIDA);
  }
  if (!inteiro(limiteS, 86_400)) throw new Recusa(400, MENSAGEM_REGRA_INVALIDA);
  if (tipo === 'VELOCIDADE') {
    // Unlike limiteS, the speed may have a fraction: 62.5 passes, 0.5 and 200.1 do not.
    if (typeof valor !== 'number' || !Number.isFinite(valor) || valor < 1 || valor > 200) {
      throw new Recusa(400, MENSAGEM_REGRA_INVALIDA);
    }
    return { tipo, ativa, limiteS, valor };
  }
  // A valor sent with another type is ignored, not refused, and null is stored in its place.
  return { tipo, ativa, limiteS, valor: null };
}

/** The console's alerts: listed with filters, and acknowledged, in the audit, by a manager. */
export function rotasAlertasConsole(
  app: FastifyInstance,
  opcoes: { db: Banco; agora: () => number },
): void {
  app.get<{ Querystring: FiltrosAlertas }>(
    `${PREFIXO_API}${ROTA_ALERTAS_CSV}`,
    async (request, reply) => {
      const sessao = request.sessaoConsole;
      if (!sessao || !PERFIS_CONSOLE.includes(sessao.usuario.perfil)) {
        throw new Recusa(403, MENSAGEM_PERFIL_ALERTAS);
      }
      const fluxo = csvAlertas(opcoes.db, sessao.usuario.idEmpresa, request.query);
      return reply
        .header('Content-Type', 'text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="${nomeCsvAlertas(opcoes.agora())}"`)
        .send(fluxo);
    },
  );

  app.get<{ Querystring: FiltrosAlertas }>(`${PREFIXO_API}${ROTA_ALERTAS}`, async (request) => {
    const sessao = request.sessaoConsole;
    if (!sessao || !PERFIS_CONSOLE.includes(sessao.usuario.perfil)) {
      throw new Recusa(403, MENSAGEM_PERFIL_ALERTAS);
    }
    return listarAlertas(opcoes.db, sessao.usuario.idEmpresa, request.query);
  });

  const sessaoDaEmpresa = (request: FastifyRequest) => {
    const sessao = request.sessaoConsole;
    if (!sessao || !PERFIS_CONSOLE.includes(sessao.usuario.perfil)) {
      throw new Recusa(403, MENSAGEM_PERFIL_ALERTAS);
    }
    const { idEmpresa } = sessao.usuario;
    // Rules are stored by company, so a user without one has no row to read or write. The profile
    // was accepted, hence 400 and not 403.
    if (idEmpresa === null) throw new Recusa(400, MENSAGEM_REGRA_SEM_EMPRESA);
    return { usuario: sessao.usuario, idEmpresa };
  };

  app.get(`${PREFIXO_API}${ROTA_REGRAS_ALERTA}`, async (request) =>
    regrasConsole(opcoes.db, sessaoDaEmpresa(request).idEmpresa),
  );

  app.put(`${PREFIXO_API}${ROTA_REGRAS_ALERTA}`, async (request) => {
    const { usuario, idEmpresa } = sessaoDaEmpresa(request);
    // Checked before the transaction opens, so an invalid body touches no table.
    const regra = lerRegra(request.body);
    const agora = opcoes.agora();
    await opcoes.db.transaction().execute(async (trx) => {
      // Read before the upsert, through the same transaction: afterwards it would give the new
      // values, and the audit would lose the old ones.
      const [antes] = (await regrasDaEmpresa(trx, idEmpresa)).filter((r) => r.tipo === regra.tipo);
      // Shared by the insert and the update below, so a column added here reaches both.
      const linha = {
        ativa: regra.ativa ? 1 : 0,
        limite_s: regra.limiteS,
        valor: regra.valor,
      };
      // There is one row per company and type: the first save inserts it, later ones overwrite it.
      // The conflict target needs a unique key on these two columns.
      await trx
        .insertInto('regras_alerta')
        .values({ id_empresa: idEmpresa, tipo: regra.tipo, ...linha })
        .onConflict((oc) => oc.columns(['id_empresa', 'tipo']).doUpdateSet(linha))
        .execute();
      await trx
        .insertInto('console_auditoria')
        .values({
          quando: agora,
          id_usuario: usuario.id,
          usuario_nome: usuario.nome,
          recurso: 'regras_alerta',
          id_registro: regra.tipo,
          acao: 'ALTERACAO',
          antes: JSON.stringify(antes),
          depois: JSON.stringify(regra),
          id_empresa: idEmpresa,
        })
        .execute();
    });
    return regrasConsole(opcoes.db, idEmpresa);
  });

  app.post<{ Params: { id: string } }>(
    `${PREFIXO_API}${ROTA_ALERTAS}/:id/reconhecer`,
    async (request) => {
      const sessao = request.sessaoConsole;
      if (!sessao || !PERFIS_CONSOLE.includes(sessao.usuario.perfil)) {
        throw new Recusa(403, MENSAGEM_PERFIL_ALERTAS);
      }
      // "abc" gives NaN, an empty text gives 0 and "1.5" is not an integer; each gets the same 404
      // as an alert that does not exist.
      const id = Number(request.params.id);
      if (!Number.isSafeInteger(id) || id <= 0) throw new Recusa(404, MENSAGEM_ALERTA);
      const { usuario } = sessao;
      const agora = opcoes.agora();
      await opcoes.db.transaction().execute(async (trx) => {
        let q = trx
          .selectFrom('alertas')
          .select(['id', 'id_empresa', 'reconhecido_em'])
          .where('id', '=', id);
        // An alert of another company is simply not found, so the answer does not reveal that it
        // exists.
        if (usuario.idEmpresa !== null) q = q.where('id_empresa', '=', usuario.idEmpresa);
        const alerta = await q.executeTakeFirst();
        if (alerta === undefined) throw new Recusa(404, MENSAGEM_ALERTA);
        // Only the first acknowledgement counts, even when two managers press at once.
        const feito = await trx
          .updateTable('alertas')
          .set({ reconhecido_por: usuario.id, reconhecido_em: agora, alterado_em: agora })
          .where('id', '=', id)
          .where('reconhecido_em', 'is', null)
          .executeTakeFirst();
        // The alert was found just above, so zero rows means reconhecido_em was already filled.
        // Throwing rolls the transaction back, and the second manager leaves no audit row.
        if (Number(feito.numUpdatedRows) === 0) throw new Recusa(409, MENSAGEM_JA_RECONHECIDO);
        // The company is taken from the alert, because the user's own may be null.
        await trx
          .insertInto('console_auditoria')
          .values({
            quando: agora,
            id_usuario: usuario.id,
            usuario_nome: usuario.nome,
            recurso: 'alertas',
            id_registro: String(id),
            acao: 'RECONHECIMENTO',
            antes: JSON.stringify({ reconhecido_por: null, reconhecido_em: null }),
            depois: JSON.stringify({ reconhecido_por: usuario.id, reconhecido_em: agora }),
            id_empresa: Number(alerta.id_empresa),
          })
          .execute();
      });
      return { ok: true, reconhecidoEm: agora };
    },
  );
}
