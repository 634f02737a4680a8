// The one module the console shares with its API: records, coded values, the scope rules and the
// rules a form checks before sending.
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
export * from '../../server/aoVivo/contrato';
