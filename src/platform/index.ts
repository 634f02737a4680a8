// Types and the registry only: the Expo implementations are assembled in ./expo, which only the
// app's entry imports, so domain code and tests never load a native module.
export type { AgendadorSegundoPlano } from './agendador/tipos';
export type { InfoAparelho } from './aparelho/tipos';
export type { ArquivosFotos } from './arquivos/tipos';
export type { Camera, ImagemEscolhida } from './camera/tipos';
export type { ImagemProcessada, Imagens, MedidaAlvo } from './imagens/tipos';
export type { EstadoApp, EstadosApp } from './estadoApp/tipos';
export {
  ABANDONO_MS,
  SemResposta,
  type ArquivoEnvio,
  type EnviosArquivo,
  type MotivoSemResposta,
  type OpcoesEnvio,
  type RespostaEnvio,
} from './envios/tipos';
export type { EstadoRede, Rede } from './rede/tipos';
export type { TelaAbertura } from './telaAbertura/tipos';
export type { TelaAcesa } from './telaAcesa/tipos';
export type { Vibracao } from './vibracao/tipos';
export type { ErrosGlobais, ManipuladorErro } from './errosGlobais/tipos';
export type { Aplicativo } from './aplicativo/tipos';
export type {
  AbridorBanco,
  BancoDados,
  Comando,
  Consultas,
  Linha,
  ParametrosSql,
  ResultadoExecucao,
  ValorSql,
} from './banco/tipos';
export { bancoSerializado, type ConexaoUnica } from './banco/serializado';
export type { ArmazenamentoChaves } from './chaves/tipos';
export type { Credenciais } from './credenciais/tipos';
export type { Cripto, ParametrosScrypt } from './cripto/tipos';
export type { AdaptadorHttp, TransporteHttp } from './http/tipos';
export type {
  ContaSync,
  FonteInstalacao,
  Instalacao,
  ServidorInstalacao,
  TemposServidor,
} from './instalacao/tipos';
export type { Bateria, EstadoBateria } from './bateria/tipos';
export type { ArquivoCompartilhado, Compartilhamento } from './compartilhamento/tipos';
export type { EstadoOtimizacao, OtimizacaoBateria } from './otimizacaoBateria/tipos';
export type {
  Localizacao,
  NotificacaoServico,
  OpcoesAtualizacoes,
  PrecisaoPosicao,
  ServicoLocalizacao,
} from './localizacao/tipos';
export type { EventoTarefa, ExecutorTarefa, GerenciadorTarefas } from './tarefas/tipos';
export { definirPlataforma, limparPlataforma, plataforma, type Plataforma } from './registro';
