export { AUTO_SYNC, TASK_SYNC } from './constantes';
export { baixarCadastros, cadastrosVazios } from './cadastros';
export { enviarEmprestimos } from './emprestimos';
export { montarPacote, type PacotePush, type PontoPush } from './pacote';
export { contarPendentes } from './pendentes';
export { tituloResultado } from './painelSync';
export { enviarConcluidos } from './push';
export { ATRASO_INICIO_MS, iniciarAutoSync } from './autoSync';
export {
  sincronizar,
  TEXTO_OFFLINE,
  TEXTO_TUDO_SINCRONIZADO,
  type OpcoesSync,
  type ResultadoSync,
} from './coordenador';
export { definirTarefaSync, registrarSyncSegundoPlano, tratarTarefaSync } from './segundoPlano';
export { atualizar, getSyncStatus, ouvirSync, type OuvinteSync, type SyncStatus } from './status';
export { useSyncStatus } from './useSyncStatus';
