// The one module the console shares with its API: records, coded values and the scope rules.
export * from '../../server/console/contrato';
export { podeAlterar, podeCriar, podeVer, type Ator } from '../../server/console/escopo';
export * from '../../server/console/operacoes/contrato';
export * from '../../server/console/talhoes/contrato';
