// The operation screens, apart from index.ts: they load React Native, the domain behind index.ts
// does not.
export { Dashboard } from './Dashboard';
export { Execucao } from './Execucao';
export { Historico } from './Historico';
