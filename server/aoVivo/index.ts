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
export { maquinasAoVivo, MENSAGEM_PERFIL_AO_VIVO, rotaAoVivoConsole } from './console';
export * from './contrato';
