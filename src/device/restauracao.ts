import { lerSessao } from '@/session';
import { getDb, gravarLog } from '@/store';
import { apiSync } from '@/api';

import { salvarEquipamento } from './equipamento';
import { idDispositivo } from './identidade';
import { inserir } from './insercao';

const CAMINHO_BACKUPS = '/api/sync/dispositivo/backups';
// Ids go into the request path: only plain identifiers, never a "/" or "..".
const ID_BACKUP = /^[A-Za-z0-9_-]{1,64}$/;

/** One backup the server holds, as the list shows it. */
export interface ResumoBackup {
  id: number | string;
  /** ISO 8601 text or ms since epoch, as the server sent it. */
  dataHora: string | number | null;
  nome: string | null;
  identificador: string | null;
  frotaCodigo: string | null;
  qtdApontamentos: number;
  qtdUsos: number;
}

export interface ResultadoRestauracao {
  /** Operation records added. */
  apontamentos: number;
  /** Usage rows added. */
  usos: number;
}

type Registro = Record<string, unknown>;

function registro(v: unknown): Registro | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Registro) : null;
}

/** `{}`: how many serialisers write an empty list. */
function objetoVazio(v: unknown): boolean {
  const r = registro(v);
  return r !== null && Object.keys(r).length === 0;
}

const textoOuNulo = (v: unknown) => (typeof v === 'string' ? v : null);
const contagem = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

function idValido(v: unknown): v is number | string {
  return (typeof v === 'number' || typeof v === 'string') && ID_BACKUP.test(String(v));
}

function resumo(v: unknown): ResumoBackup | null {
  const r = registro(v);
  if (!r || !idValido(r.id)) return null;
  const { dataHora } = r;
  return {
    id: r.id,
    dataHora: typeof dataHora === 'string' || typeof dataHora === 'number' ? dataHora : null,
    nome: textoOuNulo(r.nome),
    identificador: textoOuNulo(r.identificador),
    frotaCodigo: textoOuNulo(r.frotaCodigo),
    qtdApontamentos: contagem(r.qtdApontamentos),
    qtdUsos: contagem(r.qtdUsos),
  };
}

/**
 * The backups of the company the server holds for a fleet number; summaries it cannot name are
 * left out.
 */
export async function listarBackups(frota: string): Promise<ResumoBackup[]> {
  const numero = frota.trim().toUpperCase();
  if (numero === '') throw new Error('Informe o número de frota para buscar os backups.');
  // The user logged in names the company whose backups the server lists: a new tablet is not
  // known to the server by its identifier until it syncs with someone logged in.
  const sessao = await lerSessao();
  const r = await apiSync.get(CAMINHO_BACKUPS, {
    params: { frota: numero, identificador: await idDispositivo(), idUsuario: sessao?.idUsuario },
  });
  if (!Array.isArray(r.dados)) return [];
  return r.dados.map(resumo).filter((b): b is ResumoBackup => b !== null);
}

const LISTAS = ['apontamentos', 'pontos', 'usos', 'empChecklists'] as const;
type Listas = Record<(typeof LISTAS)[number], unknown[]>;

/**
 * The content's lists, each empty when it is absent (an older backup) or no list, with what was
 * left out for the log: a restore only adds, so an empty list loses nothing on the device.
 */
function listasDoConteudo(conteudo: Registro | null): { listas: Listas; ignorados: string[] } {
  const ignorados = conteudo ? [] : ['a resposta do servidor não traz o conteúdo'];
  const listas = {} as Listas;
  for (const membro of LISTAS) {
    const v = conteudo?.[membro];
    if (v !== undefined && v !== null && !Array.isArray(v) && !objetoVazio(v)) {
      ignorados.push(`"${membro}" não é uma lista`);
    }
    listas[membro] = Array.isArray(v) ? v : [];
  }
  return { listas, ignorados };
}

/** Oldest first, so that restored rows keep the order of their local ids ("newest highest"). */
function porIdCrescente(registros: unknown[]): unknown[] {
  const idDe = (v: unknown) => {
    const id = registro(v)?.id;
    return typeof id === 'number' && Number.isFinite(id) ? id : Infinity;
  };
  return [...registros].sort((a, b) => idDe(a) - idDe(b) || 0);
}

/**
 * A record without a `situacao` would take the column's default "EM_ANDAMENTO" and become a
 * running operation nobody tracks; like a running one, it is left out.
 */
function encerrado(v: unknown): boolean {
  const situacao = registro(v)?.situacao;
  return situacao !== undefined && situacao !== 'EM_ANDAMENTO';
}

/**
 * A usage row still open on the old device would be closed by the next login here, with that
 * login's time as its end, and the server keeps the first end it receives: it is left out.
 */
function fechado(v: unknown): boolean {
  const fim = registro(v)?.fim;
  return typeof fim === 'number' && fim !== 0;
}

function configuradoPor(dataHora: unknown): string {
  const quando = typeof dataHora === 'string' || typeof dataHora === 'number' ? dataHora : '';
  return `restaurado do backup de ${quando}`;
}

async function restaurarEquipamento(equipamento: unknown, dataHora: unknown): Promise<void> {
  const e = registro(equipamento) ?? {};
  if (typeof e.nome !== 'string' || typeof e.frotaCodigo !== 'string') {
    throw new Error(
      'Configuração do equipamento do backup inválida: nome e frota devem ser textos.',
    );
  }
  const texto = (v: unknown) => (typeof v === 'string' ? v : '');
  await salvarEquipamento({
    nome: e.nome,
    frotaCodigo: e.frotaCodigo,
    tipo: texto(e.tipo),
    marca: texto(e.marca),
    modelo: texto(e.modelo),
    configuradoEm: Date.now(),
    configuradoPor: configuradoPor(dataHora),
  });
}

/**
 * Adds to this device what the backup holds and the device lacks, in one exclusive transaction,
 * then replaces the equipment configuration with the backup's. Deletes nothing.
 */
export async function restaurarBackup(id: number | string): Promise<ResultadoRestauracao> {
  if (!idValido(id)) throw new Error('Identificador de backup inválido.');
  const r = await apiSync.get(`${CAMINHO_BACKUPS}/${String(id)}`);
  const resposta = registro(r.dados);
  const conteudo = registro(resposta?.conteudo);
  const { listas, ignorados } = listasDoConteudo(conteudo);

  const db = await getDb();
  const contagens = await db.transacaoExclusiva(async (tx) => {
    const apontamentos = await inserir(
      tx,
      'apontamentos',
      porIdCrescente(listas.apontamentos.filter(encerrado)),
    );
    await inserir(tx, 'pontos', porIdCrescente(listas.pontos));
    const usos = await inserir(tx, 'usos', porIdCrescente(listas.usos.filter(fechado)));
    await inserir(tx, 'emp_checklists', porIdCrescente(listas.empChecklists));
    return { apontamentos, usos };
  });

  if (conteudo?.equipamento !== undefined && conteudo.equipamento !== null) {
    await restaurarEquipamento(conteudo.equipamento, resposta?.dataHora);
  }
  const nota = ignorados.length > 0 ? ` (${ignorados.join('; ')})` : '';
  await gravarLog(
    'BACKUP',
    true,
    `Backup ${String(id)} restaurado: ${contagens.apontamentos} apontamento(s), ${contagens.usos} uso(s)${nota}`,
  );
  return contagens;
}
