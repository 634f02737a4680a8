import { emprestimoNoEscopo, type LadosEmprestimo } from '@/loans';
import type { ValorSql } from '@/platform';
import type { Sessao } from '@/session';
import { type Base, getDb } from '@/store';

/** A base of the picker, with its company's name (null when the company is missing). */
export interface BasePainel extends Base {
  empresa: string | null;
}

/** A scheduled task as the task card shows it. */
export interface TarefaPainel {
  id: number;
  data_programada: string;
  servico: string;
  cor: string | null;
  /** "{codigo} - {descricao}"; null without a fleet or when the fleet is missing */
  frota: string | null;
  talhao: string | null;
  observacao: string | null;
  situacao: string;
  paraVoce: boolean;
}

/** The user's finished work since midnight. */
export interface TotaisDia {
  qtd: number;
  /** ha */
  area: number;
  /** s */
  tempo: number;
}

const SQL_BASES = `select b.id, b.nome, b.id_empresa, b.latitude, b.longitude, b.raio, e.nome as empresa
  from bases b left join empresas e on e.id = b.id_empresa`;
// A base without a company sorts first: null comes before any text.
const ORDEM_BASES = 'order by e.nome, b.nome';

export const SQL_BASES_TODAS = `${SQL_BASES} ${ORDEM_BASES}`;
export const SQL_BASES_EMPRESA = `${SQL_BASES} where b.id_empresa = ? ${ORDEM_BASES}`;
export const SQL_BASES_EMPRESA_BASE = `${SQL_BASES} where b.id_empresa = ? and b.id = ? ${ORDEM_BASES}`;

/** The bases the user works at: of the user's company, and only the user's base when it has one. */
export async function lerBasesPainel(sessao: Sessao | null): Promise<BasePainel[]> {
  const db = await getDb();
  const empresa = sessao?.idEmpresa ?? null;
  const base = sessao?.idLocalidade ?? null;
  if (empresa === null) return db.todas<BasePainel>(SQL_BASES_TODAS);
  if (base === null) return db.todas<BasePainel>(SQL_BASES_EMPRESA, [empresa]);
  return db.todas<BasePainel>(SQL_BASES_EMPRESA_BASE, [empresa, base]);
}

const SQL_TAREFAS = `select a.id, a.data_programada, s.nome as servico, s.cor, f.codigo, f.descricao,
    a.talhao, a.observacao, a.situacao, a.id_operador
  from agendamentos a
  join servicos s on s.id = a.id_servico
  left join frotas f on f.id = a.id_frota
  where a.situacao in ('PENDENTE', 'EM_EXECUCAO')
    and a.data_programada between ? and ?
    and not exists (select 1 from apontamentos p where p.id_agendamento = a.id)`;
const ORDEM_TAREFAS = 'order by a.data_programada, a.id';

/** Parameters: first day, last day, user, base. */
export const SQL_TAREFAS_BASE = `${SQL_TAREFAS}
    and (a.id_operador = ? or (a.id_operador is null and a.id_localidade = ?)) ${ORDEM_TAREFAS}`;
/** Parameters: first day, last day, user. */
export const SQL_TAREFAS_SEM_BASE = `${SQL_TAREFAS}
    and (a.id_operador = ? or a.id_operador is null) ${ORDEM_TAREFAS}`;

interface LinhaTarefa {
  id: number;
  data_programada: string;
  servico: string;
  cor: string | null;
  codigo: string | null;
  descricao: string | null;
  talhao: string | null;
  observacao: string | null;
  situacao: string;
  id_operador: number | null;
}

/**
 * The open tasks between the two days (ISO dates, both included) that are the user's, wherever
 * they are, or nobody's at the base (at every base when there is none), and that no record on the
 * device has started yet.
 */
export async function lerTarefas(
  periodo: { de: string; ate: string },
  idUsuario: number,
  idBase: number | null,
): Promise<TarefaPainel[]> {
  const db = await getDb();
  const parametros: ValorSql[] = [periodo.de, periodo.ate, idUsuario];
  const linhas =
    idBase === null
      ? await db.todas<LinhaTarefa>(SQL_TAREFAS_SEM_BASE, parametros)
      : await db.todas<LinhaTarefa>(SQL_TAREFAS_BASE, [...parametros, idBase]);
  return linhas.map(({ codigo, descricao, id_operador, ...t }) => ({
    ...t,
    frota: codigo === null ? null : `${codigo} - ${descricao ?? ''}`,
    paraVoce: id_operador !== null,
  }));
}

export const SQL_TOTAIS_DIA = `select count(*) as qtd, coalesce(sum(area_producao), 0) as area,
    coalesce(sum(tempo_producao), 0) as tempo
  from apontamentos
  where id_usuario = ? and data_hora_inicio >= ? and situacao = 'CONCLUIDO'`;

/** The user's finished records started at or after `desde` (ms). */
export async function lerTotaisDia(idUsuario: number, desde: number): Promise<TotaisDia> {
  const db = await getDb();
  const t = await db.primeira<TotaisDia>(SQL_TOTAIS_DIA, [idUsuario, desde]);
  return { qtd: t?.qtd ?? 0, area: t?.area ?? 0, tempo: t?.tempo ?? 0 };
}

export const SQL_EMPRESTIMOS_AGUARDANDO = `select e.id_empresa_origem, e.id_localidade_origem,
    e.id_empresa_destino, e.id_localidade_destino
  from emprestimos e
  where (e.situacao = 'AUTORIZADO' and e.checklist_saida = 0
      and not exists (select 1 from emp_checklists c where c.id_emprestimo = e.id and c.tipo = 'SAIDA'))
    or (e.situacao = 'EMPRESTADO' and e.checklist_devolucao = 0
      and not exists (select 1 from emp_checklists c where c.id_emprestimo = e.id and c.tipo = 'DEVOLUCAO'))`;

/** The loans of the user's scope that wait for the checklist their state asks for. */
export async function contarEmprestimosAguardando(sessao: Sessao): Promise<number> {
  const db = await getDb();
  const linhas = await db.todas<LadosEmprestimo>(SQL_EMPRESTIMOS_AGUARDANDO);
  return linhas.filter((e) => emprestimoNoEscopo(sessao, e)).length;
}
