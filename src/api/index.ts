export { APP_VERSAO, limiteEnvioMs, SERVER, SYNC_AUTH } from './constantes';
export { apiLogin, apiSync, type ClienteHttp, type OpcoesPedido } from './clientes';
export {
  FalhaHttp,
  mensagemErro,
  RESPOSTA_ALHEIA,
  respostaAlheia,
  respostaDaFalha,
  SEM_CONEXAO,
  textoDaFalha,
  textoDoErro,
  type RespostaHttp,
} from './erros';
export { descobrirHost, limparHost, servidorDisponivel, testar, urlBase } from './host';
export { enviarArquivoSync } from './envioArquivo';
