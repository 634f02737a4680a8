import { mostrarAlerta, perguntar } from '@/ui';

import type { InteracaoAbertura } from '../abertura';

/** The opening's notices and questions as the app's dialogs; busy and leaving are the screen's. */
export function interacaoTela(
  ocupado: (ligado: boolean) => void,
  irParaExecucao: () => void,
): InteracaoAbertura {
  return {
    avisar: (titulo, texto) => mostrarAlerta(titulo, texto),
    perguntar: (titulo, texto, opcoes = {}) =>
      perguntar(titulo, texto, {
        ...(opcoes.respostas ?? { cancelar: 'Corrigir', confirmar: 'Confirmar' }),
        aviso: opcoes.anomalia,
      }),
    ocupado,
    irParaExecucao,
  };
}
