export { copiarParaPostgres, type Copia } from './copiar';
export { BancoIndisponivel, MENSAGEM_BANCO_INDISPONIVEL } from './indisponivel';
export { abrirBanco, ehEnderecoPostgres, enderecoSemSenha, migrar, type Armazem } from './abrir';
export {
  ajustarSequencias,
  comId,
  INTEIRO,
  motorDe,
  REAL,
  TEXTO,
  travarTarefa,
  type InserirPontos,
  type Motor,
} from './motores';
export type * from './tabelas';
