import type { FastifyInstance } from 'fastify';

import type { Contexto } from '../../comum/contexto';
import { NOTA_FIM_ELEVADO } from '../../comum/datas';
import { corpoDispositivo, type CorpoDispositivo } from '../esquemas';
import type { Banco } from '../../store';
import { empresaDoRegistro } from '../escopo';

/**
 * Registers (or updates) the device under its user's company and stores its usage rows, each once
 * by `reg`.
 */
export function registrarDispositivo(
  db: Banco,
  d: CorpoDispositivo,
  agora: number,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const lugar = await empresaDoRegistro(trx, d);
    const dados = {
      nome: d.nome,
      frota_codigo: d.frotaCodigo,
      tipo_equipamento: d.tipoEquipamento,
      marca: d.marca,
      modelo: d.modelo,
      modelo_aparelho: d.modeloAparelho,
      app_versao: d.appVersao,
      id_usuario: d.idUsuario,
      id_empresa: lugar.idEmpresa,
      id_localidade: lugar.idLocalidade,
      ultimo_registro: agora,
    };
    const { id } = await trx
      .insertInto('dispositivos')
      .values({ identificador: d.identificador, ...dados, primeiro_registro: agora })
      .onConflict((oc) => oc.column('identificador').doUpdateSet(dados))
      .returning('id')
      .executeTakeFirstOrThrow();
    // A row is sent open while its user is logged in, then again with its end; once closed it is
    // final, so an older open copy arriving late changes nothing. An end before the start (a
    // logout after the clock was set back) is stored as the start and noted, never refused: a
    // refusal would refuse every later registration of the device with it.
    for (const u of d.usos) {
      const invertido = u.fim !== null && u.fim < u.inicio;
      await trx
        .insertInto('usos')
        .values({
          reg: u.reg,
          identificador: d.identificador,
          id_usuario: u.idUsuario,
          usuario_nome: u.usuarioNome,
          inicio: u.inicio,
          fim: invertido ? u.inicio : u.fim,
          offline: u.offline ? 1 : 0,
          recebido_em: agora,
          atualizado_em: agora,
          nota_recebimento: invertido ? NOTA_FIM_ELEVADO : null,
        })
        .onConflict((oc) =>
          oc
            .column('reg')
            .doUpdateSet((eb) => ({
              fim: eb.ref('excluded.fim'),
              usuario_nome: eb.ref('excluded.usuario_nome'),
              offline: eb.ref('excluded.offline'),
              atualizado_em: eb.ref('excluded.atualizado_em'),
              nota_recebimento: eb.ref('excluded.nota_recebimento'),
            }))
            .where('usos.fim', 'is', null),
        )
        .execute();
    }
    return id;
  });
}

export function rotaDispositivo(app: FastifyInstance, ctx: Contexto): void {
  app.post<{ Body: CorpoDispositivo }>(
    '/api/sync/dispositivo',
    { schema: { body: corpoDispositivo } },
    async (request) => {
      return {
        ok: true,
        id: await registrarDispositivo(ctx.db, request.body, ctx.agora()),
        usosRecebidos: request.body.usos.length,
      };
    },
  );
}
