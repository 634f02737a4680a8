import { plataforma } from '@/platform';
import { lerSessao } from '@/session';
import { gerarReg, getDb, gravarLog, lerRegs } from '@/store';

import { descartarFotos } from './fotos';
import { itensGravados, mensagemLog } from './regras';
import type { EntradaChecklist, FotoPendente, TipoChecklist } from './tipos';

const SQL_NAO_ENVIADOS =
  'select reg, regs_substituidos from emp_checklists where id_emprestimo = ? and tipo = ? and sync = 0';
const SQL_APAGAR_NAO_ENVIADO =
  'delete from emp_checklists where id_emprestimo = ? and tipo = ? and sync = 0';
const SQL_CHECKLIST = `insert into emp_checklists (reg, id_emprestimo, tipo, id_usuario, itens,
  observacao, data_hora, regs_substituidos) values (?, ?, ?, ?, ?, ?, ?, ?)`;
const SQL_FOTO = `insert into emp_fotos (reg, id_emprestimo, tipo, id_item, descricao, arquivo,
  latitude, longitude, data_hora, id_usuario) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
const SQL_ARQUIVOS = 'select arquivo from emp_fotos';

// Only names the save makes are swept: "{reg}.jpg".
const NOME_FOTO = /^[0-9a-f]{32}\.jpg$/;

export interface ChecklistParaSalvar {
  idEmprestimo: number;
  tipo: TipoChecklist;
  entradas: readonly EntradaChecklist[];
  observacaoGeral: string;
  fotos: readonly FotoPendente[];
}

interface Substituido {
  reg: string;
  regs_substituidos: string | null;
}

/** Every `reg` the replaced rows stood for: their own and those they had replaced before. */
function regsSubstituidos(linhas: readonly Substituido[]): string[] {
  const regs = new Set<string>();
  for (const l of linhas) {
    for (const r of lerRegs(l.regs_substituidos)) regs.add(r);
    regs.add(l.reg);
  }
  return [...regs];
}

/** The photo folder, created when missing. */
export const pastaFotos = (): Promise<string> => plataforma('arquivos').pasta();

const nomeDoArquivo = (local: string): string => local.slice(local.lastIndexOf('/') + 1);

/**
 * Deletes what a save cut short by the end of the process may have left in the photo folder: a
 * copy not yet renamed, or a renamed file whose rows were never committed. Files named by a row,
 * sent or not, stay.
 */
export async function limparSobras(): Promise<void> {
  const arquivos = plataforma('arquivos');
  const db = await getDb();
  const nomeados = new Set(
    (await db.todas<{ arquivo: string }>(SQL_ARQUIVOS)).map((l) => nomeDoArquivo(l.arquivo)),
  );
  for (const nome of await arquivos.listar()) {
    if (NOME_FOTO.test(nome) && !nomeados.has(nome)) await arquivos.descartar(nome);
  }
}

/**
 * Saves the checklist and its photos; returns the number of photos saved. Each photo is copied
 * into the photo folder under a provisional name first; in one exclusive transaction the copies
 * get their names and the rows are written (the loan's unsent checklist of this type replaced by one
 * under a new `reg`, its photos kept). A failure anywhere leaves no row and deletes this attempt's copies, so no row
 * names a missing or half-written file and no stray file stays; the pending photos are untouched.
 */
export async function salvarChecklist(c: ChecklistParaSalvar): Promise<number> {
  const sessao = await lerSessao();
  const db = await getDb();
  await pastaFotos();
  // A sweep that fails only leaves its leftovers for the next save.
  await limparSobras().catch(() => undefined);
  const arquivos = plataforma('arquivos');
  const idUsuario = sessao?.idUsuario ?? null;
  const itens = JSON.stringify(itensGravados(c.entradas));
  const observacao = c.observacaoGeral.trim() || null;

  const copias: { foto: FotoPendente; reg: string; nome: string }[] = [];
  try {
    for (const foto of c.fotos) {
      const reg = await gerarReg();
      const copia = { foto, reg, nome: `${reg}.jpg` };
      copias.push(copia);
      await arquivos.receber(foto.uri, copia.nome);
    }
    await db.transacaoExclusiva(async (tx) => {
      const locais: string[] = [];
      for (const copia of copias) locais.push(await arquivos.efetivar(copia.nome));
      // A new `reg` even for a correction: the server may hold the replaced one already, its
      // answer lost on the way, and one that keeps the first copy of a `reg` would drop the
      // correction. The replaced `reg`s go with it, for a server that puts it in their place.
      const substituidos = regsSubstituidos(
        await tx.todas<Substituido>(SQL_NAO_ENVIADOS, [c.idEmprestimo, c.tipo]),
      );
      await tx.executar(SQL_APAGAR_NAO_ENVIADO, [c.idEmprestimo, c.tipo]);
      await tx.executar(SQL_CHECKLIST, [
        await gerarReg(),
        c.idEmprestimo,
        c.tipo,
        idUsuario,
        itens,
        observacao,
        Date.now(),
        substituidos.length > 0 ? JSON.stringify(substituidos) : null,
      ]);
      for (const [i, { foto, reg }] of copias.entries()) {
        await tx.executar(SQL_FOTO, [
          reg,
          c.idEmprestimo,
          c.tipo,
          foto.idItem,
          foto.descricao,
          locais[i],
          foto.latitude,
          foto.longitude,
          foto.dataHora,
          idUsuario,
        ]);
      }
    });
  } catch (erro) {
    for (const { nome } of copias) {
      await arquivos.descartar(nome).catch(() => undefined);
    }
    throw erro;
  }

  await descartarFotos(c.fotos);
  await gravarLog('CHECKLIST', true, mensagemLog(c.tipo, c.idEmprestimo, copias.length));
  return copias.length;
}
