import { idDispositivo } from '@/device';
import { plataforma } from '@/platform';
import { getDb, lerRegs } from '@/store';

import { apiSync, mensagemErro, respostaDaFalha } from '@/api';
import { atualizar } from './status';

const CAMINHO_CHECKLIST = '/api/sync/emprestimos/checklist';
const CAMINHO_FOTO = '/api/sync/emprestimos/foto';
const SEM_ARQUIVO = 'Arquivo da foto não encontrado no aparelho';
const ITENS_ILEGIVEIS = 'Itens do checklist ilegíveis no aparelho: checklist não enviado';

interface LinhaChecklist {
  id: number;
  reg: string;
  id_emprestimo: number;
  tipo: string;
  id_usuario: number | null;
  itens: string;
  observacao: string | null;
  regs_substituidos: string | null;
}

interface LinhaFoto {
  id: number;
  reg: string;
  id_emprestimo: number;
  tipo: string;
  id_item: number | null;
  descricao: string | null;
  arquivo: string;
  latitude: number | null;
  longitude: number | null;
  data_hora: number;
  id_usuario: number | null;
}

type Tabela = 'emp_checklists' | 'emp_fotos';

// One statement text per table, from this fixed list.
const SQL = {
  emp_checklists: {
    esperando: 'select * from emp_checklists where sync = 0 order by id',
    recebido: 'update emp_checklists set sync = 1, erro = null where id = ?',
    falhou: 'update emp_checklists set tentativas = tentativas + 1, erro = ? where id = ?',
  },
  emp_fotos: {
    esperando: 'select * from emp_fotos where sync = 0 order by id',
    recebido: 'update emp_fotos set sync = 1, erro = null where id = ?',
    falhou: 'update emp_fotos set tentativas = tentativas + 1, erro = ? where id = ?',
  },
} as const;

const SQL_SEM_ARQUIVO = 'update emp_fotos set sync = 2, erro = ? where id = ?';

/** The checklists a correction replaced on the device, for a server that holds one of them. */
function substituidos(c: LinhaChecklist): { substitui?: string[] } {
  const regs = lerRegs(c.regs_substituidos);
  return regs.length > 0 ? { substitui: regs } : {};
}

/** A failure of this one item, with the text stored on it. */
class FalhaDoItem extends Error {}

function itensDoChecklist(c: LinhaChecklist): unknown[] {
  let itens: unknown;
  try {
    itens = JSON.parse(c.itens);
  } catch {
    throw new FalhaDoItem(ITENS_ILEGIVEIS);
  }
  if (!Array.isArray(itens)) throw new FalhaDoItem(ITENS_ILEGIVEIS);
  return itens;
}

async function lerFoto(f: LinhaFoto): Promise<string> {
  try {
    return await plataforma('arquivos').lerBase64(f.arquivo);
  } catch (erro) {
    const detalhe = erro instanceof Error && erro.message ? `: ${erro.message}` : '';
    throw new FalhaDoItem(`Não foi possível ler o arquivo da foto${detalhe}`);
  }
}

/**
 * Sends the item that `montar` builds and writes the outcome onto it; true when the server has it.
 * A failure with a server answer, or one that this item would meet in every run, counts against
 * the item; a request without any answer is passed on, the item unchanged.
 */
async function enviarItem(
  tabela: Tabela,
  id: number,
  caminho: string,
  montar: () => Record<string, unknown> | Promise<Record<string, unknown>>,
): Promise<boolean> {
  const db = await getDb();
  try {
    // Any answer of 2xx is the receipt, whatever its body; a portal's page never gets here.
    await apiSync.post(caminho, await montar());
  } catch (falha) {
    if (falha instanceof FalhaDoItem) {
      await db.executar(SQL[tabela].falhou, [falha.message, id]);
      return false;
    }
    if (!respostaDaFalha(falha)) throw falha;
    await db.executar(SQL[tabela].falhou, [mensagemErro(falha), id]);
    return false;
  }
  await db.executar(SQL[tabela].recebido, [id]);
  return true;
}

/**
 * Sends every waiting loan checklist, then every waiting photo, one request each; a received
 * photo's file is deleted. Returns the items received and those that failed.
 */
export async function enviarEmprestimos(): Promise<{ enviados: number; erros: number }> {
  const db = await getDb();
  const arquivos = plataforma('arquivos');
  const dispositivo = await idDispositivo();
  let enviados = 0;
  let erros = 0;

  const checklists = await db.todas<LinhaChecklist>(SQL.emp_checklists.esperando);
  for (const c of checklists) {
    atualizar({ etapa: `Enviando checklist do empréstimo nº ${c.id_emprestimo}...` });
    const recebido = await enviarItem('emp_checklists', c.id, CAMINHO_CHECKLIST, () => ({
      dispositivo,
      regMobile: c.reg,
      idEmprestimo: c.id_emprestimo,
      tipo: c.tipo,
      idUsuario: c.id_usuario,
      itens: itensDoChecklist(c),
      observacao: c.observacao,
      // Beyond the interface's members, which a server that knows nothing of it leaves aside.
      ...substituidos(c),
    }));
    if (recebido) enviados++;
    else erros++;
  }

  const fotos = await db.todas<LinhaFoto>(SQL.emp_fotos.esperando);
  for (const [i, f] of fotos.entries()) {
    atualizar({
      etapa: `Enviando foto ${i + 1} de ${fotos.length} (empréstimo nº ${f.id_emprestimo})...`,
    });
    if (!(await arquivos.existe(f.arquivo))) {
      // Never offered again: no later run can find a file that is gone.
      await db.executar(SQL_SEM_ARQUIVO, [SEM_ARQUIVO, f.id]);
      continue;
    }
    const recebido = await enviarItem('emp_fotos', f.id, CAMINHO_FOTO, async () => ({
      dispositivo,
      regMobile: f.reg,
      idEmprestimo: f.id_emprestimo,
      tipo: f.tipo,
      idItem: f.id_item,
      descricao: f.descricao,
      base64: await lerFoto(f),
      mime: 'image/jpeg',
      latitude: f.latitude,
      longitude: f.longitude,
      dataHora: f.data_hora,
      idUsuario: f.id_usuario,
    }));
    if (!recebido) {
      erros++;
      continue;
    }
    enviados++;
    try {
      await arquivos.apagar(f.arquivo);
    } catch {
      // The server has the photo; a file left behind wastes space but loses nothing.
    }
  }

  return { enviados, erros };
}
