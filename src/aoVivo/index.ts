export { CHAVE_INTERVALO, INTERVALO_PADRAO_S } from './constantes';
export { iniciarEstadoAoVivo, type DesfechoEstado, type OpcoesEstadoAoVivo } from './emissor';
export {
  CAMINHO_ESTADO,
  esquemaCorpoEstado,
  SITUACOES_GPS,
  type CorpoEstado,
  type SituacaoGps,
} from './esquemaEstado';
export { montarEstado } from './montar';
