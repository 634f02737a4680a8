// The one module the console shares with its API and the app: records, coded values, the scope
// rules, and the app's number and duration formats, so that a figure reads the same everywhere.
export * from '../../server/console/contrato';
export { podeAlterar, podeCriar, podeVer, type Ator } from '../../server/console/escopo';
export * from '../../server/console/operacoes/contrato';
export { numBR, numCsv, numCurtoBR, segParaHora } from '../../src/exibicao/formatos';
