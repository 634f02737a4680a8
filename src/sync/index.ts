export { APP_VERSAO, AUTO_SYNC, SERVER, SYNC_AUTH, TASK_SYNC } from './constantes';
export { baixarCadastros, cadastrosVazios } from './cadastros';
export { apiLogin, apiSync, type ClienteHttp, type OpcoesPedido } from './clientes';
export { enviarEmprestimos } from './emprestimos';
export {
  FalhaHttp,
  mensagemErro,
  respostaDaFalha,
  SEM_CONEXAO,
  textoDaFalha,
  textoDoErro,
  type RespostaHttp,
} from './erros';
export { descobrirHost, limparHost, servidorDisponivel, testar, urlBase } from './servidor';
export { montarPacote, type PacotePush, type PontoPush } from './pacote';
export { contarPendentes } from './pendentes';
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
