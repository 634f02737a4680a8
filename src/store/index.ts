export { getDb, initDatabase } from './banco';
export { configNumero, lerValorNumerico } from './configuracoes';
export { gravarLog, LOG_MAX_CARACTERES, LOG_MAX_LINHAS, type TipoLog } from './log';
export { CHAVES_META, getMeta, setMeta } from './meta';
export { gerarReg } from './reg';
export { ADICOES_COLUNAS, INDICES, NOME_BANCO, TABELAS } from './schema';
