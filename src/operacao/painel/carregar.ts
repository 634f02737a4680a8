import { type Equipamento, lerEquipamento } from '@/device';
import { podeVerEmprestimos } from '@/loans';
import { lerBaseSelecionada, lerSessao, type Sessao } from '@/session';
import { type Apontamento, operacaoAtiva } from '@/tracking';

import { hojeISO } from '@/exibicao';
import { detectarBasePorGps } from './baseGps';
import {
  type BasePainel,
  contarEmprestimosAguardando,
  lerBasesPainel,
  lerTarefas,
  lerTotaisDia,
  type TarefaPainel,
  type TotaisDia,
} from './consultas';
import { baseCandidata, baseDetectada, meiaNoite } from './regras';

/** What the dashboard shows, as read at its last focus. */
export interface DadosPainel {
  sessao: Sessao | null;
  equipamento: Equipamento | null;
  bases: BasePainel[];
  idBase: number | null;
  /** "selecionada", "pelo GPS ({km} km)" or "" */
  origem: string;
  ativa: Apontamento | null;
  /** loans of the user's scope waiting for a checklist */
  emprestimos: number;
  totais: TotaisDia;
  tarefas: TarefaPainel[];
}

export const PAINEL_VAZIO: DadosPainel = {
  sessao: null,
  equipamento: null,
  bases: [],
  idBase: null,
  origem: '',
  ativa: null,
  emprestimos: 0,
  totais: { qtd: 0, area: 0, tempo: 0 },
  tarefas: [],
};

/** Yesterday to three days ahead, as the tasks are dated. */
export const periodoTarefas = () => ({ de: hojeISO(-1), ate: hojeISO(3) });

/** The task list for a base (none: the unassigned tasks of every base). */
export function tarefasDaBase(sessao: Sessao | null, idBase: number | null) {
  return lerTarefas(periodoTarefas(), sessao?.idUsuario ?? 0, idBase);
}

/**
 * Everything but the GPS: the session, the machine, the bases, the running record, the loans
 * waiting (only for a user who sees loans; otherwise the count stays `emprestimosAntes`), today's
 * totals and the task list of the base the user or the device chose.
 */
export async function carregarPainel(emprestimosAntes: number): Promise<DadosPainel> {
  const [sessao, equipamento] = await Promise.all([lerSessao(), lerEquipamento()]);
  const bases = await lerBasesPainel(sessao);
  const ativa = await operacaoAtiva();
  const emprestimos =
    sessao && podeVerEmprestimos(sessao)
      ? await contarEmprestimosAguardando(sessao)
      : emprestimosAntes;
  const totais = await lerTotaisDia(sessao?.idUsuario ?? 0, meiaNoite(Date.now()));
  const salva = sessao?.idLocalidade == null ? await lerBaseSelecionada() : null;
  const { idBase, origem } = baseCandidata(sessao, salva, bases);
  const tarefas = await tarefasDaBase(sessao, idBase);
  return { sessao, equipamento, bases, idBase, origem, ativa, emprestimos, totais, tarefas };
}

/**
 * The base the GPS finds among the loaded ones, with its task list; null when it finds none, and
 * the choice stands.
 */
export async function basePeloGps(
  dados: Pick<DadosPainel, 'sessao' | 'bases'>,
): Promise<Pick<DadosPainel, 'idBase' | 'origem' | 'tarefas'> | null> {
  const achada = baseDetectada(
    await detectarBasePorGps(dados.sessao?.idEmpresa ?? null),
    dados.bases,
  );
  if (!achada) return null;
  return { ...achada, tarefas: await tarefasDaBase(dados.sessao, achada.idBase) };
}
