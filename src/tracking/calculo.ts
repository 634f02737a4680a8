// The tracking subsystem's pure computations, without the database or the phone: what the back
// office works out again from the points it received, so both sides give the same figures.
export { GPS_PADRAO, haversine } from './classificador';
export { CHAVES_GPS, CHAVE_SEM_PONTOS, SEM_PONTOS_PADRAO_S } from './constantes';
export { completarResumo } from './extrasResumo';
export { calcularResumo, classificarEmOrdem, eficiencia } from './resumo';
export { MAXIMO_POSICOES_TRILHA, NIVEL_MUDANCA, nivelParaAte, nivelTrilha } from './trilha';
export type {
  ClassePonto,
  ParametrosGps,
  ParametrosOperacao,
  PontoGps,
  ResumoEncerramento,
  ResumoOperacao,
} from './tipos';
