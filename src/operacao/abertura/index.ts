export { carregarAbertura, dadosAberturaVazios } from './carregar';
export {
  type AberturaResolvida,
  basesOferecidas,
  implementosOferecidos,
  maquinasOferecidas,
  resolverAbertura,
} from './derivados';
export { iniciar } from './iniciar';
export type { Abertura, DadosAbertura, InteracaoAbertura, ParametrosAbertura } from './tipos';
export { talhaoDaPosicao, talhoesDaBase } from './talhao';
