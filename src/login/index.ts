export { autenticar, CAMINHO_LOGIN, type ResultadoLogin } from './login';
