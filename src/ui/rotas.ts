import type { NavigatorScreenParams } from '@react-navigation/native';

/** The tabs of the panel, in their order. */
export type RotasPainel = {
  Dashboard: undefined;
  Historico: undefined;
  Sync: undefined;
  Equipamento: undefined;
  Logout: undefined;
};

/** The routes of the one stack with their parameters; screens move only by these names. */
export type RotasPilha = {
  Login: undefined;
  Painel: NavigatorScreenParams<RotasPainel> | undefined;
  /** `idLocalidade` null: a manual opening with no base chosen yet */
  AbrirServico: { idAgendamento: number } | { idLocalidade: number | null };
  Execucao: { reg?: string } | undefined;
  Encerrar: { reg: string };
  Resumo: { reg: string };
  Emprestimos: undefined;
  ChecklistEmprestimo: { idEmprestimo: number; tipo: 'SAIDA' | 'DEVOLUCAO' };
};

export type RotaPilha = keyof RotasPilha;

/** A whole new stack, the last route on top (nothing under the first to go back to). */
export function pilhaNova(rotas: readonly RotaPilha[]) {
  return { index: rotas.length - 1, routes: rotas.map((name) => ({ name })) };
}
