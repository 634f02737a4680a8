export { copiarParaPostgres, type Copia } from './copiar';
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
