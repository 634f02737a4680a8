import { randomUUID } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

import type { Contexto } from '../../comum/contexto';
import { corpoChecklist, corpoFoto, type CorpoChecklist, type CorpoFoto } from '../esquemas';
import type { Banco, Transacao } from '../../store';
import { emprestimoAoAlcance, empresaDeQuem } from '../escopo';

/**
 * Whether the loan exists and the phone's company is at one end of it: a loan of two other
 * companies is not found, so that an id tried in turn neither changes nor reveals it. A phone the
 * server cannot place (no user named, none registered) is of every company, as its pull is: a
 * checklist made without a session is still received.
 */
async function emprestimoDoAparelho(
  db: Banco,
  pedido: { idUsuario: number | null; dispositivo: string; idEmprestimo: number },
): Promise<boolean> {
  const quem = await empresaDeQuem(db, {
    idUsuario: pedido.idUsuario,
    identificador: pedido.dispositivo,
  });
  return emprestimoAoAlcance(db, quem ?? { empresa: null }, pedido.idEmprestimo);
}

async function idPorReg(
  db: Banco | Transacao,
  tabela: 'emp_checklists' | 'emp_fotos',
  reg: string,
): Promise<number | null> {
  const r = await db
    .selectFrom(tabela)
    .select('id')
    .where('reg_mobile', '=', reg)
    .executeTakeFirst();
  return r?.id ?? null;
}

const naoEncontrado = (id: number) => ({ error: `Empréstimo nº ${id} não encontrado no servidor` });

// The exit checklist sends the machine on its way; the return checklist ends the loan.
const EFEITO_CHECKLIST = {
  SAIDA: { coluna: 'checklist_saida', de: 'AUTORIZADO', para: 'EMPRESTADO' },
  DEVOLUCAO: { coluna: 'checklist_devolucao', de: 'EMPRESTADO', para: 'DEVOLVIDO' },
} as const;

/** The store's id of the checklist, and whether it held that `reg` already. */
interface Recebimento {
  id: number;
  duplicado: boolean;
}

/**
 * Stores the checklist, in the place of the one received before under its `reg` or of one it
 * replaced on the device: a checklist whose answer was lost still shows unsent there, and a
 * correction saved then comes under a new `reg` naming the ones it replaced. Only the correction
 * remains; a checklist made after one was received stands beside it.
 */
async function guardarChecklist(
  trx: Transacao,
  c: CorpoChecklist,
  agora: number,
): Promise<Recebimento> {
  const conteudo = {
    dispositivo: c.dispositivo,
    id_emprestimo: c.idEmprestimo,
    tipo: c.tipo,
    id_usuario: c.idUsuario,
    itens: JSON.stringify(c.itens),
    observacao: c.observacao,
    recebido_em: agora,
  };
  const substituir = async (id: number) => {
    await trx
      .updateTable('emp_checklists')
      .set({ reg_mobile: c.regMobile, ...conteudo })
      .where('id', '=', id)
      .execute();
    return id;
  };
  const mesmoReg = await idPorReg(trx, 'emp_checklists', c.regMobile);
  if (mesmoReg !== null) return { id: await substituir(mesmoReg), duplicado: true };
  const substituidos = c.substitui ?? [];
  const anterior =
    substituidos.length === 0
      ? undefined
      : await trx
          .selectFrom('emp_checklists')
          .select('id')
          .where('reg_mobile', 'in', substituidos)
          .where('id_emprestimo', '=', c.idEmprestimo)
          .where('tipo', '=', c.tipo)
          .orderBy('id', 'desc')
          .executeTakeFirst();
  if (anterior) return { id: await substituir(anterior.id), duplicado: false };
  // Another request (of this process or another) may store the same checklist meanwhile: the
  // unique `reg` decides which one is first, and the later one replaces it.
  const inserido = await trx
    .insertInto('emp_checklists')
    .values({ reg_mobile: c.regMobile, ...conteudo })
    .onConflict((oc) => oc.column('reg_mobile').doNothing())
    .returning('id')
    .executeTakeFirst();
  if (inserido) return { id: inserido.id, duplicado: false };
  const id = await idPorReg(trx, 'emp_checklists', c.regMobile);
  if (id === null) throw new Error(`Checklist ${c.regMobile} sem registro após conflito`);
  return { id: await substituir(id), duplicado: true };
}

function receberChecklist(db: Banco, c: CorpoChecklist, agora: number): Promise<Recebimento> {
  return db.transaction().execute(async (trx) => {
    const recebido = await guardarChecklist(trx, c, agora);
    const efeito = EFEITO_CHECKLIST[c.tipo];
    await trx
      .updateTable('emprestimos')
      .set((eb) => ({
        [efeito.coluna]: 1,
        situacao: eb
          .case()
          .when('situacao', '=', efeito.de)
          .then(efeito.para)
          .else(eb.ref('situacao'))
          .end(),
      }))
      .where('id', '=', c.idEmprestimo)
      .execute();
    return recebido;
  });
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The bytes of standard Base64 text, or null when the text is not Base64. */
export function decodificarBase64(texto: string): Buffer | null {
  const limpo = texto.replace(/\s+/g, '');
  if (limpo.length % 4 !== 0 || !BASE64.test(limpo)) return null;
  return Buffer.from(limpo, 'base64');
}

/** A JPEG file starts with the start-of-image marker followed by another marker. */
export function ehJpeg(bytes: Buffer): boolean {
  return bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

async function receberFoto(ctx: Contexto, f: CorpoFoto, bytes: Buffer): Promise<Recebimento> {
  // The name is the record identifier, which the schema holds to 32 hexadecimal characters: no
  // text of the request can reach the path otherwise.
  const arquivo = `${f.regMobile}.jpg`;
  const destino = join(ctx.pastaFotos, arquivo);
  const provisorio = join(ctx.pastaFotos, `.${randomUUID()}.tmp`);
  await mkdir(ctx.pastaFotos, { recursive: true });
  await writeFile(provisorio, bytes, { flag: 'wx' });
  await rename(provisorio, destino);
  try {
    const inserida = await ctx.db
      .insertInto('emp_fotos')
      .values({
        reg_mobile: f.regMobile,
        dispositivo: f.dispositivo,
        id_emprestimo: f.idEmprestimo,
        tipo: f.tipo,
        id_item: f.idItem,
        descricao: f.descricao,
        arquivo,
        tamanho: bytes.length,
        latitude: f.latitude,
        longitude: f.longitude,
        data_hora: f.dataHora,
        id_usuario: f.idUsuario,
        recebido_em: ctx.agora(),
      })
      .onConflict((oc) => oc.column('reg_mobile').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (inserida) return { id: inserida.id, duplicado: false };
  } catch (erro) {
    await rm(destino, { force: true });
    throw erro;
  }
  // The same photo stored meanwhile by another request: its row stands, over the same file.
  const anterior = await idPorReg(ctx.db, 'emp_fotos', f.regMobile);
  if (anterior === null) throw new Error(`Foto ${f.regMobile} sem registro após conflito`);
  return { id: anterior, duplicado: true };
}

export function rotasEmprestimos(app: FastifyInstance, ctx: Contexto): void {
  app.post<{ Body: CorpoChecklist }>(
    '/api/sync/emprestimos/checklist',
    { schema: { body: corpoChecklist } },
    async (request, reply) => {
      const c = request.body;
      if (!(await emprestimoDoAparelho(ctx.db, c))) {
        // One received before stays as it is: the device takes it as stored and stops sending.
        const anterior = await idPorReg(ctx.db, 'emp_checklists', c.regMobile);
        if (anterior !== null) return { ok: true, id: anterior, duplicado: true };
        return reply.code(422).send(naoEncontrado(c.idEmprestimo));
      }
      return { ok: true, ...(await receberChecklist(ctx.db, c, ctx.agora())) };
    },
  );

  app.post<{ Body: CorpoFoto }>(
    '/api/sync/emprestimos/foto',
    { schema: { body: corpoFoto } },
    async (request, reply) => {
      const f = request.body;
      const anterior = await idPorReg(ctx.db, 'emp_fotos', f.regMobile);
      if (anterior !== null) return { ok: true, id: anterior, duplicado: true };
      const bytes = decodificarBase64(f.base64);
      if (!bytes) return reply.code(400).send({ error: 'Campo base64 não está em Base64 válido' });
      if (!ehJpeg(bytes)) {
        return reply.code(422).send({ error: 'Foto recusada: o conteúdo não é uma imagem JPEG' });
      }
      if (!(await emprestimoDoAparelho(ctx.db, f))) {
        return reply.code(422).send(naoEncontrado(f.idEmprestimo));
      }
      return { ok: true, ...(await receberFoto(ctx, f, bytes)) };
    },
  );
}
