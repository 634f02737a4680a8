// The loan screens, apart from index.ts: they load React Native, the domain behind index.ts does
// not.
export { ChecklistEmprestimo } from './ChecklistEmprestimo';
export { Emprestimos } from './Emprestimos';
