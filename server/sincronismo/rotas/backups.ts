import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import type { Contexto } from '../../comum/contexto';
import {
  consultaBackups,
  corpoBackup,
  parametrosBackup,
  type ConsultaBackups,
  type CorpoBackup,
  type ParametrosBackup,
} from '../esquemas';
import type { Banco, Linha } from '../../store';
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

/** The id a phone names to download it: its number and its key, which only the list gives. */
const idPublico = (l: LinhaBackup) => `${l.id}-${l.chave ?? ''}`;

const ID_PUBLICO = /^([1-9][0-9]{0,14})-([0-9a-f]{32})$/;

function resumo(l: LinhaBackup) {
  return {
    id: idPublico(l),
    dataHora: new Date(l.data_hora).toISOString(),
    nome: l.nome,
    identificador: l.identificador,
    frotaCodigo: l.frota_codigo,
    qtdApontamentos: l.qtd_apontamentos,
    qtdUsos: l.qtd_usos,
  };
}

const SEM_EMPRESA =
  'Este aparelho ainda não tem empresa no servidor: entre com o seu usuário e sincronize antes ' +
  'de buscar os backups.';

/**
 * The backups of a fleet number a company may restore, by the same rule as the console's list: a
 * backup is of the company of its device or of the user who sent it, and of the company of its
 * fleet number only when neither names one. A machine lent adds nothing: its other company's
 * backups hold that company's records and its users' digests.
 */
function backupsDaFrota(db: Banco, quem: EmpresaConhecida, frota: string) {
  let q = db
    .selectFrom('backups as k')
    .leftJoin('usuarios as u', 'u.id', 'k.id_usuario')
    .leftJoin('dispositivos as d', 'd.identificador', 'k.identificador')
    .where('k.frota_codigo', '=', frota);
  const { empresa } = quem;
  if (empresa !== null) {
    q = q.where((eb) =>
      eb.or([
        eb('d.id_empresa', '=', empresa),
        eb('u.id_empresa', '=', empresa),
        eb.and([
          eb('d.id_empresa', 'is', null),
          eb('u.id_empresa', 'is', null),
          eb.exists(
            eb
              .selectFrom('frotas as f')
              .select('f.id')
              .where('f.id_empresa', '=', empresa)
              .where(sql<boolean>`upper(f.codigo) = k.frota_codigo`),
          ),
        ]),
      ]),
    );
  }
  return q;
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
    async (request, reply) => {
      const frota = codigoFrota(request.query.frota);
      if (frota === null) return [];
      const quem = await empresaDeQuem(ctx.db, {
        idUsuario: request.query.idUsuario === undefined ? null : Number(request.query.idUsuario),
        identificador: request.query.identificador ?? null,
      });
      if (quem === null) return reply.code(422).send({ error: SEM_EMPRESA });
      const linhas = await backupsDaFrota(ctx.db, quem, frota)
        .select(COLUNAS_RESUMO.map((c) => `k.${c}` as const))
        .orderBy('k.id', 'desc')
        .limit(MAX_LISTADOS)
        .execute();
      return linhas.map(resumo);
    },
  );

  app.get<{ Params: ParametrosBackup }>(
    '/api/sync/dispositivo/backups/:id',
    { schema: { params: parametrosBackup } },
    async (request, reply) => {
      // A bare number, or a key that is not the backup's, finds nothing: the same answer as an
      // unknown id, so that trying ids tells nothing.
      const [, id, chave] = ID_PUBLICO.exec(request.params.id) ?? [];
      const linha =
        id === undefined
          ? undefined
          : await ctx.db
              .selectFrom('backups')
              .select([...COLUNAS_RESUMO, 'conteudo'])
              .where('id', '=', Number(id))
              .where('chave', '=', chave)
              .executeTakeFirst();
      if (!linha)
        return reply.code(404).send({ error: `Backup ${request.params.id} não encontrado` });
      return { ...resumo(linha), conteudo: JSON.parse(linha.conteudo) as unknown };
    },
  );
}
