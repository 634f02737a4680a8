export { DDI, taskData } from './taskData';
export { ESTADO_GPS } from './registroTempo';
export type { CampoIsoxml, DispositivoIsoxml, TarefaIsoxml, TotaisIsoxml } from './tarefa';
export { camposRegistrados, tarefaDaOperacao, type CamposRegistrados } from './daOperacao';
