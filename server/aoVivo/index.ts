export {
  ADIANTADO_MAXIMO_MS,
  criarEstadosAoVivo,
  ESPACO_TRILHA_MS,
  JANELA_TRILHA_MS,
  trilhaDe,
  VARREDURA_MS,
  type EstadosAoVivo,
  type ResultadoEstado,
} from './estados';
export { rotaEstado } from './rota';
export {
  maquinasAoVivo,
  MENSAGEM_MAQUINA_AO_VIVO,
  MENSAGEM_PERFIL_AO_VIVO,
  rotaAoVivoConsole,
  trilhaAoVivo,
} from './console';
export * from './contrato';
