import type { FastifyInstance } from 'fastify';

import type { Contexto } from '../contexto';
import {
  consultaBackups,
  corpoBackup,
  parametrosBackup,
  type ConsultaBackups,
  type CorpoBackup,
  type ParametrosBackup,
} from '../esquemas';

const MAX_LISTADOS = 50;

interface LinhaBackup {
  id: number;
  data_hora: number;
  nome: string | null;
  identificador: string;
  frota_codigo: string | null;
  qtd_apontamentos: number;
  qtd_usos: number;
}

function tamanhoDaLista(valor: unknown): number {
  return Array.isArray(valor) ? valor.length : 0;
}

function codigoFrota(texto: string | null): string | null {
  const c = (texto ?? '').trim().toUpperCase();
  return c === '' ? null : c;
}

function resumo(l: LinhaBackup) {
  return {
    id: l.id,
    dataHora: new Date(l.data_hora).toISOString(),
    nome: l.nome,
    identificador: l.identificador,
    frotaCodigo: l.frota_codigo,
    qtdApontamentos: l.qtd_apontamentos,
    qtdUsos: l.qtd_usos,
  };
}

export function rotasBackups(app: FastifyInstance, ctx: Contexto): void {
  app.post<{ Body: CorpoBackup }>(
    '/api/sync/dispositivo/backup',
    { schema: { body: corpoBackup } },
    async (request) => {
      const b = request.body;
      const conteudo = JSON.stringify(b.conteudo);
      const { lastInsertRowid } = ctx.db
        .prepare(
          `insert into backups (identificador, nome, frota_codigo, app_versao, id_usuario,
             conteudo, qtd_apontamentos, qtd_usos, tamanho, data_hora)
           values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          b.identificador,
          b.nome,
          codigoFrota(b.frotaCodigo),
          b.appVersao,
          b.idUsuario,
          conteudo,
          tamanhoDaLista(b.conteudo.apontamentos),
          tamanhoDaLista(b.conteudo.usos),
          conteudo.length,
          ctx.agora(),
        );
      return { ok: true, id: Number(lastInsertRowid) };
    },
  );

  app.get<{ Querystring: ConsultaBackups }>(
    '/api/sync/dispositivo/backups',
    { schema: { querystring: consultaBackups } },
    async (request) => {
      const linhas = ctx.db
        .prepare(
          `select id, data_hora, nome, identificador, frota_codigo, qtd_apontamentos, qtd_usos
           from backups where frota_codigo = ? order by id desc limit ?`,
        )
        .all(codigoFrota(request.query.frota), MAX_LISTADOS) as LinhaBackup[];
      return linhas.map(resumo);
    },
  );

  app.get<{ Params: ParametrosBackup }>(
    '/api/sync/dispositivo/backups/:id',
    { schema: { params: parametrosBackup } },
    async (request, reply) => {
      const linha = ctx.db
        .prepare(
          `select id, data_hora, nome, identificador, frota_codigo, qtd_apontamentos, qtd_usos,
             conteudo from backups where id = ?`,
        )
        .get(Number(request.params.id)) as (LinhaBackup & { conteudo: string }) | undefined;
      if (!linha)
        return reply.code(404).send({ error: `Backup ${request.params.id} não encontrado` });
      return { ...resumo(linha), conteudo: JSON.parse(linha.conteudo) as unknown };
    },
  );
}
