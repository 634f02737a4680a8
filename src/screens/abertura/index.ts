export { carregarAbertura, dadosAberturaVazios } from './carregar';
export { lerAgendamento, lerBases, lerEmpresas, lerFrotas, lerServicos } from './cadastros';
export {
  type AberturaResolvida,
  basesOferecidas,
  CATEGORIA_IMPLEMENTO,
  frotasAlcance,
  implementosOferecidos,
  larguraImplemento,
  maquinasOferecidas,
  resolverAbertura,
  servicoEscolhido,
} from './derivados';
export { ATRASO_AVISO_PERMISSAO_MS, iniciar } from './iniciar';
export type {
  Abertura,
  DadosAbertura,
  InteracaoAbertura,
  ListasAbertura,
  ParametrosAbertura,
  ResultadoInicio,
} from './tipos';
