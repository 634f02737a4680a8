export { APP_VERSAO, SERVER, SYNC_AUTH } from './constantes';
export { apiLogin, apiSync, type ClienteHttp, type OpcoesPedido } from './clientes';
export {
  FalhaHttp,
  mensagemErro,
  respostaDaFalha,
  SEM_CONEXAO,
  textoDaFalha,
  textoDoErro,
  type RespostaHttp,
} from './erros';
export { descobrirHost, limparHost, servidorDisponivel, testar, urlBase } from './host';
