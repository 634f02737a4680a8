import { randomUUID } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

import type { Banco } from '../banco';
import type { Contexto } from '../contexto';
import { corpoChecklist, corpoFoto, type CorpoChecklist, type CorpoFoto } from '../esquemas';

function emprestimoExiste(db: Banco, id: number): boolean {
  return db.prepare('select 1 from emprestimos where id = ?').get(id) !== undefined;
}

function idPorReg(db: Banco, tabela: 'emp_checklists' | 'emp_fotos', reg: string): number | null {
  // The table name is one of the fixed literals of the signature.
  const r = db.prepare(`select id from ${tabela} where reg_mobile = ?`).get(reg) as
    { id: number } | undefined;
  return r?.id ?? null;
}

const naoEncontrado = (id: number) => ({ error: `Empréstimo nº ${id} não encontrado no servidor` });

// The exit checklist sends the machine on its way; the return checklist ends the loan.
const EFEITO_CHECKLIST = {
  SAIDA: { coluna: 'checklist_saida', de: 'AUTORIZADO', para: 'EMPRESTADO' },
  DEVOLUCAO: { coluna: 'checklist_devolucao', de: 'EMPRESTADO', para: 'DEVOLVIDO' },
} as const;

function receberChecklist(db: Banco, c: CorpoChecklist, agora: number): number {
  return db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare(
        `insert into emp_checklists (reg_mobile, dispositivo, id_emprestimo, tipo, id_usuario,
           itens, observacao, recebido_em) values (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        c.regMobile,
        c.dispositivo,
        c.idEmprestimo,
        c.tipo,
        c.idUsuario,
        JSON.stringify(c.itens),
        c.observacao,
        agora,
      );
    const efeito = EFEITO_CHECKLIST[c.tipo];
    // The column name comes from the fixed table above.
    db.prepare(
      `update emprestimos set ${efeito.coluna} = 1,
         situacao = case when situacao = ? then ? else situacao end
       where id = ?`,
    ).run(efeito.de, efeito.para, c.idEmprestimo);
    return Number(lastInsertRowid);
  })();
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

async function receberFoto(ctx: Contexto, f: CorpoFoto, bytes: Buffer): Promise<number> {
  // The name is the record identifier, which the schema holds to 32 hexadecimal characters: no
  // text of the request can reach the path otherwise.
  const arquivo = `${f.regMobile}.jpg`;
  const destino = join(ctx.pastaFotos, arquivo);
  const provisorio = join(ctx.pastaFotos, `.${randomUUID()}.tmp`);
  await mkdir(ctx.pastaFotos, { recursive: true });
  await writeFile(provisorio, bytes, { flag: 'wx' });
  await rename(provisorio, destino);
  try {
    const { lastInsertRowid } = ctx.db
      .prepare(
        `insert into emp_fotos (reg_mobile, dispositivo, id_emprestimo, tipo, id_item, descricao,
           arquivo, tamanho, latitude, longitude, data_hora, id_usuario, recebido_em)
         values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        f.regMobile,
        f.dispositivo,
        f.idEmprestimo,
        f.tipo,
        f.idItem,
        f.descricao,
        arquivo,
        bytes.length,
        f.latitude,
        f.longitude,
        f.dataHora,
        f.idUsuario,
        ctx.agora(),
      );
    return Number(lastInsertRowid);
  } catch (erro) {
    // The same photo sent twice at once: the first one's row and file stand.
    const anterior = idPorReg(ctx.db, 'emp_fotos', f.regMobile);
    if (anterior !== null) return anterior;
    await rm(destino, { force: true });
    throw erro;
  }
}

export function rotasEmprestimos(app: FastifyInstance, ctx: Contexto): void {
  app.post<{ Body: CorpoChecklist }>(
    '/api/sync/emprestimos/checklist',
    { schema: { body: corpoChecklist } },
    async (request, reply) => {
      const c = request.body;
      const anterior = idPorReg(ctx.db, 'emp_checklists', c.regMobile);
      if (anterior !== null) return { ok: true, id: anterior, duplicado: true };
      if (!emprestimoExiste(ctx.db, c.idEmprestimo)) {
        return reply.code(422).send(naoEncontrado(c.idEmprestimo));
      }
      return { ok: true, id: receberChecklist(ctx.db, c, ctx.agora()), duplicado: false };
    },
  );

  app.post<{ Body: CorpoFoto }>(
    '/api/sync/emprestimos/foto',
    { schema: { body: corpoFoto } },
    async (request, reply) => {
      const f = request.body;
      const anterior = idPorReg(ctx.db, 'emp_fotos', f.regMobile);
      if (anterior !== null) return { ok: true, id: anterior, duplicado: true };
      const bytes = decodificarBase64(f.base64);
      if (!bytes) return reply.code(400).send({ error: 'Campo base64 não está em Base64 válido' });
      if (!ehJpeg(bytes)) {
        return reply.code(422).send({ error: 'Foto recusada: o conteúdo não é uma imagem JPEG' });
      }
      if (!emprestimoExiste(ctx.db, f.idEmprestimo)) {
        return reply.code(422).send(naoEncontrado(f.idEmprestimo));
      }
      return { ok: true, id: await receberFoto(ctx, f, bytes), duplicado: false };
    },
  );
}
