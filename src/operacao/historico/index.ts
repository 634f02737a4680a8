export {
  cartaoHistorico,
  type CartaoHistorico,
  type EstadoHistorico,
  SUBTITULO_HISTORICO,
  TEXTO_SEM_APONTAMENTOS,
  tituloHistorico,
} from './cartao';
export {
  type ItemHistorico,
  JANELA_HISTORICO_MS,
  listarHistorico,
  SQL_HISTORICO,
  SQL_HISTORICO_FROTA,
} from './consulta';
