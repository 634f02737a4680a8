// The one module the console shares with its API and the app: records, coded values, the scope
// rules, the rules a form checks before sending, and the app's number and duration formats, so
// that a figure reads the same everywhere.
export * from '../../server/console/contrato';
export {
  podeAlterar,
  podeCriar,
  podeVer,
  SOMENTE_LEITURA,
  type Ator,
} from '../../server/console/escopo';
export * from '../../server/console/operacoes/contrato';
export * from '../../server/console/regrasBase';
export { numBR, numCsv, numCurtoBR, segParaHora } from '../../src/exibicao/formatos';
export * from '../../server/console/interrompidos/contrato';
export * from '../../server/console/talhoes/contrato';
export * from '../../server/console/aoVivo/contrato';
export * from '../../server/console/alertas/contrato';
