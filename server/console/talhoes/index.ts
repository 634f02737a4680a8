export { talhoes, MENSAGENS_TALHAO } from './recurso';
export {
  areaHectares,
  lerLimite,
  MENSAGENS_GEOMETRIA,
  VERTICES_MAXIMOS,
  type Limite,
} from '../../comum/geometria';
export { rotasTalhoes, MENSAGENS_IMPORTACAO } from './rotas';
export * from './contrato';
export { MENSAGENS_ARQUIVO, TAMANHO_MAXIMO_BYTES, type Formato } from './leitura';
export { MENSAGENS_ISOXML } from './leituraIsoxml';
export { ALCANCE_BASE_M, MENSAGENS_PREVIA } from './previa';
export { simplificarLimite, contarVertices, DESVIO_AREA_MAXIMO } from '../../comum/simplificacao';
export { lerCobertura, MENSAGENS_COBERTURA, PONTOS_MAXIMOS_COBERTURA } from './cobertura';
