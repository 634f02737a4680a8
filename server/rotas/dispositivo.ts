import type { FastifyInstance } from 'fastify';

import type { Banco } from '../banco';
import type { Contexto } from '../contexto';
import { corpoDispositivo, type CorpoDispositivo } from '../esquemas';

/** Registers (or updates) the device and stores its usage rows, each once by `reg`. */
export function registrarDispositivo(db: Banco, d: CorpoDispositivo, agora: number): number {
  return db.transaction(() => {
    const { id } = db
      .prepare(
        `insert into dispositivos (identificador, nome, frota_codigo, tipo_equipamento, marca,
           modelo, modelo_aparelho, app_versao, id_usuario, id_empresa, id_localidade,
           primeiro_registro, ultimo_registro)
         values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         on conflict (identificador) do update set nome = excluded.nome,
           frota_codigo = excluded.frota_codigo, tipo_equipamento = excluded.tipo_equipamento,
           marca = excluded.marca, modelo = excluded.modelo,
           modelo_aparelho = excluded.modelo_aparelho, app_versao = excluded.app_versao,
           id_usuario = excluded.id_usuario, id_empresa = excluded.id_empresa,
           id_localidade = excluded.id_localidade, ultimo_registro = excluded.ultimo_registro
         returning id`,
      )
      .get(
        d.identificador,
        d.nome,
        d.frotaCodigo,
        d.tipoEquipamento,
        d.marca,
        d.modelo,
        d.modeloAparelho,
        d.appVersao,
        d.idUsuario,
        d.idEmpresa,
        d.idLocalidade,
        agora,
        agora,
      ) as { id: number };
    // A row is sent open while its user is logged in, then again with its end; once closed it is
    // final, so an older open copy arriving late changes nothing.
    const uso = db.prepare(
      `insert into usos (reg, identificador, id_usuario, usuario_nome, inicio, fim, offline,
         recebido_em, atualizado_em) values (?, ?, ?, ?, ?, ?, ?, ?, ?)
       on conflict (reg) do update set fim = excluded.fim, usuario_nome = excluded.usuario_nome,
         offline = excluded.offline, atualizado_em = excluded.atualizado_em
       where usos.fim is null`,
    );
    for (const u of d.usos) {
      uso.run(
        u.reg,
        d.identificador,
        u.idUsuario,
        u.usuarioNome,
        u.inicio,
        u.fim,
        u.offline ? 1 : 0,
        agora,
        agora,
      );
    }
    return id;
  })();
}

export function rotaDispositivo(app: FastifyInstance, ctx: Contexto): void {
  app.post<{ Body: CorpoDispositivo }>(
    '/api/sync/dispositivo',
    { schema: { body: corpoDispositivo } },
    async (request) => ({
      ok: true,
      id: registrarDispositivo(ctx.db, request.body, ctx.agora()),
      usosRecebidos: request.body.usos.length,
    }),
  );
}
