export { backupsComDonos, backupsDaEmpresa } from './backups';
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
export {
  APONTAMENTOS_POR_PARTICAO,
  listarParticoes,
  nomeParticao,
  PARTICOES_ADIANTE,
  prepararParticoes,
  type Particao,
} from './particoes';
export { compilado, type Forma } from './moldes';
export type * from './tabelas';
