import type { Banco, Linha } from '../../store';
import type { AtorOperacoes } from '../operacoes/consulta';
import type {
  ChecklistRecebido,
  ChecklistsEmprestimo,
  FotoChecklist,
  ItemRespondido,
} from '../operacoes/contrato';

/** A loan is seen by both of its companies; without a company, by everyone. */
export async function emprestimoVisivel(
  db: Banco,
  idEmprestimo: number,
  ator: AtorOperacoes,
): Promise<boolean> {
  const e = await db
    .selectFrom('emprestimos')
    .select(['id_empresa_origem', 'id_empresa_destino'])
    .where('id', '=', idEmprestimo)
    .executeTakeFirst();
  if (!e) return false;
  return (
    ator.idEmpresa === null ||
    e.id_empresa_origem === ator.idEmpresa ||
    e.id_empresa_destino === ator.idEmpresa
  );
}

const texto = (v: unknown) =>
  typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);
const inteiroOuNulo = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : null);

/** The items as the phone sent them; what does not read as an item list gives none. */
export function itensRespondidos(json: string): ItemRespondido[] {
  let lido: unknown;
  try {
    lido = JSON.parse(json);
  } catch {
    return [];
  }
  if (!Array.isArray(lido)) return [];
  return lido
    .filter((i): i is Record<string, unknown> => typeof i === 'object' && i !== null)
    .map((i) => ({
      idItem: inteiroOuNulo(i.idItem),
      item: texto(i.item),
      ordem: inteiroOuNulo(i.ordem),
      resultado: texto(i.resultado),
      observacao: texto(i.observacao),
    }));
}

type LinhaChecklist = Linha<'emp_checklists'> & { usuario: string | null };

function checklist(l: LinhaChecklist): ChecklistRecebido {
  return {
    id: l.id,
    tipo: l.tipo,
    recebidoEm: l.recebido_em,
    usuario: l.usuario,
    dispositivo: l.dispositivo,
    observacao: l.observacao,
    itens: itensRespondidos(l.itens),
  };
}

/** The address of a photo under the console's API. */
export const enderecoFoto = (id: number) => `/fotos-emprestimo/${id}`;

function foto(l: Linha<'emp_fotos'>): FotoChecklist {
  return {
    id: l.id,
    idItem: l.id_item,
    descricao: l.descricao,
    dataHora: l.data_hora,
    latitude: l.latitude,
    longitude: l.longitude,
    tamanho: l.tamanho,
    endereco: enderecoFoto(l.id),
  };
}

/**
 * A loan's checklists as received: the newest of each kind side by side, the older ones (a
 * checklist made again) after, and the photos of each kind in the order they were taken.
 */
export async function checklistsDoEmprestimo(
  db: Banco,
  idEmprestimo: number,
): Promise<ChecklistsEmprestimo> {
  const lidos = await db
    .selectFrom('emp_checklists as c')
    .leftJoin('usuarios as u', 'u.id', 'c.id_usuario')
    .selectAll('c')
    .select('u.nome as usuario')
    .where('c.id_emprestimo', '=', idEmprestimo)
    .orderBy('c.id', 'desc')
    .execute();
  const fotos = await db
    .selectFrom('emp_fotos')
    .selectAll()
    .where('id_emprestimo', '=', idEmprestimo)
    .orderBy('data_hora')
    .orderBy('id')
    .execute();
  const saida = lidos.find((c) => c.tipo === 'SAIDA') ?? null;
  const devolucao = lidos.find((c) => c.tipo === 'DEVOLUCAO') ?? null;
  return {
    idEmprestimo,
    saida: saida && checklist(saida),
    devolucao: devolucao && checklist(devolucao),
    anteriores: lidos.filter((c) => c !== saida && c !== devolucao).map(checklist),
    fotos: {
      saida: fotos.filter((f) => f.tipo === 'SAIDA').map(foto),
      devolucao: fotos.filter((f) => f.tipo === 'DEVOLUCAO').map(foto),
    },
  };
}

/** The stored file name of a photo the person may see, or null. */
export async function arquivoDaFoto(
  db: Banco,
  idFoto: number,
  ator: AtorOperacoes,
): Promise<string | null> {
  const f = await db
    .selectFrom('emp_fotos')
    .select(['arquivo', 'id_emprestimo'])
    .where('id', '=', idFoto)
    .executeTakeFirst();
  if (!f || !(await emprestimoVisivel(db, f.id_emprestimo, ator))) return null;
  // Written by the back office as "{reg}.jpg"; anything else is no file of its folder.
  return /^[0-9a-f]{32}\.jpg$/.test(f.arquivo) ? f.arquivo : null;
}
