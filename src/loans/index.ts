export { emprestimoNoEscopo, type LadosEmprestimo, podeVerEmprestimos } from './escopo';
export {
  checklistFeito,
  type EmprestimoLista,
  emprestimosDoUsuario,
  listarEmprestimos,
  SQL_EMPRESTIMOS,
  tipoChecklist,
  type TipoChecklist,
} from './lista';
