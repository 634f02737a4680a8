export { default as App } from './App';
export { CHAVE_ULTIMO_ERRO, instalarCapturaErros, lerUltimoErro } from './capturaErros';
export { Layout } from './Layout';
export { Routes } from './Routes';
