// The operation screens, apart from index.ts: they load React Native, the domain behind index.ts
// does not.
export { AbrirServico } from './AbrirServico';
export { Dashboard } from './Dashboard';
export { Encerrar } from './Encerrar';
export { Execucao } from './Execucao';
export { Historico } from './Historico';
export { Resumo } from './Resumo';
