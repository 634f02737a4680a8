export { type Apontamento, operacaoAtiva } from './apontamento';
export {
  classificarVelocidade,
  GPS_PADRAO,
  haversine,
  novoEstado,
  processarPonto,
} from './classificador';
export { CHAVE_SEM_PONTOS, SEM_PONTOS_PADRAO_S, TASK_GPS } from './constantes';
export { excluirAberturaManual, podeExcluirAbertura } from './descarte';
export { encerrarOperacao } from './encerramento';
export { comEnergia, lerEnergia, textoMotor } from './energia';
export { carregarEstado } from './estado';
export {
  estadoOtimizacaoBateria,
  oferecerIsencaoBateria,
  PERGUNTA_ISENCAO,
  pedirIsencaoBateria,
} from './isencaoBateria';
export { processarLocalizacoes } from './lote';
export { parametrosGps } from './parametrosGps';
export {
  iniciarRastreamento,
  pararRastreamento,
  rastreamentoAtivo,
  type ResultadoPermissoes,
  solicitarPermissoes,
} from './rastreamento';
export { arredondar, calcularResumo, eficiencia } from './resumo';
export { limiteSemPontos } from './semPontos';
export { definirTarefaGps } from './tarefa';
export { ouvirTelemetria } from './telemetria';
export { MAXIMO_POSICOES_TRILHA, nivelParaAte } from './trilha';
export type {
  ClassePonto,
  EstadoClassificador,
  EstadoRastreamento,
  OuvinteTelemetria,
  ParametrosGps,
  ParametrosOperacao,
  PontoGps,
  ResumoEncerramento,
  ResumoOperacao,
  SituacaoVigia,
  Telemetria,
} from './tipos';
export { useEnergia } from './useEnergia';
export { validarParametros, type ValorParametro } from './validacao';
export { ultimoPontoDe, vigiarGps } from './vigia';
