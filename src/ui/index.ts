export { mostrarAlerta } from './alerta';
export { BotaoAtualizar, DICA_ATUALIZAR } from './Atualizar';
export { perguntar } from './pergunta';
export { estaOnline } from './conexao';
export { Cabecalho } from './Cabecalho';
export { Cores } from './cores';
export { abrirDialogo, type BotaoAlerta, type Dialogo } from './dialogos';
export { estilosComuns, TOQUE } from './estilos';
export { HostDialogos } from './HostDialogos';
export type { NomeIcone } from './icones';
export { Linha } from './Linha';
export { LoadingOverlay } from './LoadingOverlay';
export { rotaRegistrada } from './navegacao';
export { textoOverlay } from './overlay';
export { classesTela, type ClassesTela } from './responsivo';
export { pilhaNova, type RotaPilha, type RotasPainel, type RotasPilha } from './rotas';
export {
  filtrarOpcoes,
  LIMITE_SEM_BUSCA,
  opcaoEscolhida,
  temBusca,
  type OpcaoSelect,
} from './selecao';
export { SelectModal } from './SelectModal';
export { SeletorFrota } from './SeletorFrota';
export { TEXTO_SEM_CADASTRO } from './seletorFrota';
export { aparenciaSelo } from './selo';
export { SeloConexao } from './SeloConexao';
export { useConexao } from './useConexao';
export { useResponsivo } from './useResponsivo';
