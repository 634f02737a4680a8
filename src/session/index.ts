export {
  CHAVES_SESSAO,
  encerrarSessao,
  lerBaseSelecionada,
  lerSessao,
  podeConfigurar,
  salvarBaseSelecionada,
  salvarSessao,
  type Perfil,
  type Sessao,
} from './sessao';
export { registrarEntrada, registrarSaida } from './usos';
