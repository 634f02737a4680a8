export { getDb, initDatabase } from './banco';
export { configNumero, lerValorNumerico } from './configuracoes';
export { gravarLog, LOG_MAX_CARACTERES, LOG_MAX_LINHAS, type TipoLog } from './log';
export { CHAVES_META, getMeta, setMeta } from './meta';
export { gerarReg, lerRegs } from './reg';
export { ADICOES_COLUNAS, INDICES, NOME_BANCO, TABELAS } from './schema';
export {
  atribuicoes,
  type ColunaDe,
  type Colunas,
  type LinhaDe,
  listaColunas,
  sqlInserir,
  type Tabela,
  type TabelaQualquer,
} from './tabela';
export {
  AGENDAMENTOS,
  type Agendamento,
  APONTAMENTOS,
  type Apontamento,
  type Base,
  BASES,
  CHECKLIST_ITENS,
  COLUNAS_GRAVADAS_PONTO,
  CONFIGURACOES,
  type Empresa,
  EMPRESAS,
  EMPRESTIMOS,
  type Frota,
  FROTAS,
  type LinhaPonto,
  MEDIDAS_PONTO,
  PONTOS,
  type Servico,
  SERVICOS,
  type Talhao,
  TALHOES,
  USUARIOS,
} from './tabelas';
