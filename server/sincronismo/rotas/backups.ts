import type { FastifyInstance } from 'fastify';

import type { Contexto } from '../../comum/contexto';
import {
  consultaBackups,
  corpoBackup,
  parametrosBackup,
  type ConsultaBackups,
  type CorpoBackup,
  type ParametrosBackup,
} from '../esquemas';
import type { Linha } from '../../store';

const MAX_LISTADOS = 50;

const COLUNAS_RESUMO = [
  'id',
  'data_hora',
  'nome',
  'identificador',
  'frota_codigo',
  'qtd_apontamentos',
  'qtd_usos',
] as const;

type LinhaBackup = Pick<Linha<'backups'>, (typeof COLUNAS_RESUMO)[number]>;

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
      const linha = {
        identificador: b.identificador,
        nome: b.nome,
        frota_codigo: codigoFrota(b.frotaCodigo),
        app_versao: b.appVersao,
        id_usuario: b.idUsuario,
        conteudo,
        qtd_apontamentos: tamanhoDaLista(b.conteudo.apontamentos),
        qtd_usos: tamanhoDaLista(b.conteudo.usos),
        tamanho: conteudo.length,
        data_hora: ctx.agora(),
      };
      const reg = b.reg ?? null;
      // A backup sent again under its reg (its answer lost on the way) replaces the one stored,
      // with the newer content; without a reg each one is a backup of its own.
      const inserido = await ctx.db
        .insertInto('backups')
        .values({ ...linha, reg_mobile: reg })
        .onConflict((oc) => oc.column('reg_mobile').doNothing())
        .returning('id')
        .executeTakeFirst();
      if (inserido) return { ok: true, id: inserido.id };
      const { id } = await ctx.db
        .updateTable('backups')
        .set(linha)
        .where('reg_mobile', '=', reg)
        .returning('id')
        .executeTakeFirstOrThrow();
      return { ok: true, id };
    },
  );

  app.get<{ Querystring: ConsultaBackups }>(
    '/api/sync/dispositivo/backups',
    { schema: { querystring: consultaBackups } },
    async (request) => {
      const frota = codigoFrota(request.query.frota);
      if (frota === null) return [];
      const linhas = await ctx.db
        .selectFrom('backups')
        .select(COLUNAS_RESUMO)
        .where('frota_codigo', '=', frota)
        .orderBy('id', 'desc')
        .limit(MAX_LISTADOS)
        .execute();
      return linhas.map(resumo);
    },
  );

  app.get<{ Params: ParametrosBackup }>(
    '/api/sync/dispositivo/backups/:id',
    { schema: { params: parametrosBackup } },
    async (request, reply) => {
      const linha = await ctx.db
        .selectFrom('backups')
        .select([...COLUNAS_RESUMO, 'conteudo'])
        .where('id', '=', Number(request.params.id))
        .executeTakeFirst();
      if (!linha)
        return reply.code(404).send({ error: `Backup ${request.params.id} não encontrado` });
      return { ...resumo(linha), conteudo: JSON.parse(linha.conteudo) as unknown };
    },
  );
}
