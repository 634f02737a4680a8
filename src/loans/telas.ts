// The loan screens, apart from index.ts: they load React Native, the domain behind index.ts does
// not.
export { Emprestimos } from './Emprestimos';
