import { mostrarAlerta } from '@/ui';

import type { InteracaoEquipamento } from './acoes';

/** The equipment screen's notices and questions as the app's dialogs. */
export function interacaoEquipamento(ocupado: (texto: string) => void): InteracaoEquipamento {
  return {
    avisar: (titulo, texto) => mostrarAlerta(titulo, texto),
    perguntar: (titulo, texto, confirmar) =>
      new Promise<boolean>((responder) =>
        mostrarAlerta(titulo, texto, [
          { texto: 'Cancelar', estilo: 'cancel', aoTocar: () => responder(false) },
          { texto: confirmar, aoTocar: () => responder(true) },
        ]),
      ),
    ocupado,
  };
}
