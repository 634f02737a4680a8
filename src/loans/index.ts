export { emprestimoNoEscopo, type LadosEmprestimo, podeVerEmprestimos } from './escopo';
