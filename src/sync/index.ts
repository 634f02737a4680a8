export { APP_VERSAO, AUTO_SYNC, SERVER, SYNC_AUTH } from './constantes';
export { baixarCadastros, cadastrosVazios } from './cadastros';
export { apiLogin, apiSync, type ClienteHttp, type OpcoesPedido } from './clientes';
export { enviarEmprestimos } from './emprestimos';
export {
  FalhaHttp,
  mensagemErro,
  respostaDaFalha,
  SEM_CONEXAO,
  textoDaFalha,
  type RespostaHttp,
} from './erros';
export { descobrirHost, limparHost, servidorDisponivel, testar, urlBase } from './servidor';
export { montarPacote, type PacotePush, type PontoPush } from './pacote';
export { contarPendentes } from './pendentes';
export { enviarConcluidos } from './push';
