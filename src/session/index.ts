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
export { hashRapido } from './hashRapido';
export { autenticar, CAMINHO_LOGIN, type ResultadoLogin } from './login';
