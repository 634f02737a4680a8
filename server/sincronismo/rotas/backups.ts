import { randomBytes } from 'node:crypto';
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
import { backupsComDonos, backupsDaEmpresa, type Banco, type Linha } from '../../store';
import { empresaDeQuem, type EmpresaConhecida } from '../escopo';

const MAX_LISTADOS = 50;

const COLUNAS_RESUMO = [
  'id',
  'data_hora',
  'nome',
  'identificador',
  'frota_codigo',
  'qtd_apontamentos',
  'qtd_usos',
  'chave',
] as const;

type LinhaBackup = Pick<Linha<'backups'>, (typeof COLUNAS_RESUMO)[number]>;

function tamanhoDaLista(valor: unknown): number {
  return Array.isArray(valor) ? valor.length : 0;
}

function codigoFrota(texto: string | null): string | null {
  const c = (texto ?? '').trim().toUpperCase();
  return c === '' ? null : c;
}

type LinhaListada = LinhaBackup & { empresaAparelho: number | null; empresaUsuario: number | null };

const ID_COM_CHAVE = /^([1-9][0-9]{0,14})-([0-9a-f]{32})$/;

/**
 * The id a phone names to download a backup. One of a company's takes its random key, which only
 * its company's list gives; one of no company (neither its device nor its user names one) keeps
 * its bare number, as any phone may list it.
 */
function idPublico(l: LinhaListada): number | string {
  return l.empresaAparelho === null && l.empresaUsuario === null
    ? l.id
    : `${l.id}-${l.chave ?? ''}`;
}

function resumo(l: LinhaBackup, id: number | string) {
  return {
    id,
    dataHora: new Date(l.data_hora).toISOString(),
    nome: l.nome,
    identificador: l.identificador,
    frotaCodigo: l.frota_codigo,
    qtdApontamentos: l.qtd_apontamentos,
    qtdUsos: l.qtd_usos,
  };
}

/**
 * The backups of a fleet number a phone may restore, by the same rule as the console's list. A
 * phone the server cannot place yet (no user named, a registration without one) lists only backups
 * of no company. A machine lent adds nothing: the other company's backups hold that company's
 * records and its users' digests.
 */
function backupsDaFrota(db: Banco, quem: EmpresaConhecida | null, frota: string) {
  if (quem === null) {
    return backupsComDonos(db)
      .where('k.frota_codigo', '=', frota)
      .where('d.id_empresa', 'is', null)
      .where('u.id_empresa', 'is', null);
  }
  return backupsDaEmpresa(db, quem.empresa).where('k.frota_codigo', '=', frota);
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
        .values({ ...linha, reg_mobile: reg, chave: randomBytes(16).toString('hex') })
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
      const quem = await empresaDeQuem(ctx.db, {
        idUsuario: request.query.idUsuario === undefined ? null : Number(request.query.idUsuario),
        identificador: request.query.identificador ?? null,
      });
      const linhas: LinhaListada[] = await backupsDaFrota(ctx.db, quem, frota)
        .select(COLUNAS_RESUMO.map((c) => `k.${c}` as const))
        .select(['d.id_empresa as empresaAparelho', 'u.id_empresa as empresaUsuario'])
        .orderBy('k.id', 'desc')
        .limit(MAX_LISTADOS)
        .execute();
      return linhas.map((l) => resumo(l, idPublico(l)));
    },
  );

  app.get<{ Params: ParametrosBackup }>(
    '/api/sync/dispositivo/backups/:id',
    { schema: { params: parametrosBackup } },
    async (request, reply) => {
      // A bare number opens only a backup of no company, and a key only its backup: anything else
      // gets the answer of an unknown id, so that trying ids tells nothing.
      const texto = request.params.id;
      const [, numero, chave] = ID_COM_CHAVE.exec(texto) ?? [undefined, texto, undefined];
      let q = backupsComDonos(ctx.db)
        .select(COLUNAS_RESUMO.map((c) => `k.${c}` as const))
        .select('k.conteudo')
        .where('k.id', '=', Number(numero));
      q =
        chave === undefined
          ? q.where('d.id_empresa', 'is', null).where('u.id_empresa', 'is', null)
          : q.where('k.chave', '=', chave);
      const linha = await q.executeTakeFirst();
      if (!linha)
        return reply.code(404).send({ error: `Backup ${request.params.id} não encontrado` });
      return {
        ...resumo(linha, chave === undefined ? linha.id : texto),
        conteudo: JSON.parse(linha.conteudo) as unknown,
      };
    },
  );
}
