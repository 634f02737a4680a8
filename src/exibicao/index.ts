export { CLASSES, type EstiloClasse } from './classes';
export {
  dataBR,
  dataHoraBR,
  hojeISO,
  lerNumero,
  casasDecimais,
  numBR,
  numCsv,
  numCurtoBR,
  segParaHora,
} from './formatos';
export { GLIFO_FROTA, iconeFrota, type IconeFrota } from './icones';
export {
  limparSelecao,
  resolverSelecao,
  selecaoVazia,
  trocarModo,
  type SelecaoFrota,
  type SelecaoResolvida,
} from './selecao';
