export { APP_VERSAO, AUTO_SYNC, SERVER, SYNC_AUTH } from './constantes';
export { apiLogin, apiSync, type ClienteHttp, type OpcoesPedido } from './clientes';
export { FalhaHttp, mensagemErro, respostaDaFalha, SEM_CONEXAO, type RespostaHttp } from './erros';
export { descobrirHost, limparHost, servidorDisponivel, testar, urlBase } from './servidor';
