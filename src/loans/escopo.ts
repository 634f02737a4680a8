import { podeConfigurar, type Sessao } from '@/session';

/** The sides of a loan that decide who may see it. */
export interface LadosEmprestimo {
  id_empresa_origem: number;
  id_localidade_origem: number | null;
  id_empresa_destino: number;
  id_localidade_destino: number;
}

/** Only the two administrative roles document loans. */
export function podeVerEmprestimos(sessao: Sessao | null | undefined): boolean {
  return podeConfigurar(sessao);
}

/** Whether the loan leaves or reaches the user's company and base. */
export function emprestimoNoEscopo(
  sessao: Sessao | null | undefined,
  emprestimo: LadosEmprestimo,
): boolean {
  if (!sessao || !podeVerEmprestimos(sessao)) return false;
  const { idEmpresa, idLocalidade } = sessao;
  if (idEmpresa == null) return true;
  const semBase = idLocalidade == null;
  const origem =
    idEmpresa === emprestimo.id_empresa_origem &&
    (semBase ||
      emprestimo.id_localidade_origem == null ||
      idLocalidade === emprestimo.id_localidade_origem);
  const destino =
    idEmpresa === emprestimo.id_empresa_destino &&
    (semBase || idLocalidade === emprestimo.id_localidade_destino);
  return origem || destino;
}
