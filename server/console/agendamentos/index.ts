export * from './contrato';
export { lerTarefas, type TarefaLida } from './leitura';
export {
  montarPreviaTarefas,
  MENSAGENS_TAREFAS,
  normalizar,
  type CampoDaTarefa,
  type ContextoTarefas,
} from './previa';
export { contextoTarefas, gravarTarefas, type EscolhaTarefas } from './gravar';
