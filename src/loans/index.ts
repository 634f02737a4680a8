export { emprestimoNoEscopo, type LadosEmprestimo, podeVerEmprestimos } from './escopo';
export { type EmprestimoLista, emprestimosDoUsuario, listarEmprestimos } from './lista';
