import { mostrarAlerta, perguntar } from '@/ui';

import type { InteracaoEquipamento } from './acoes';

/** The equipment screen's notices and questions as the app's dialogs. */
export function interacaoEquipamento(ocupado: (texto: string) => void): InteracaoEquipamento {
  return {
    avisar: (titulo, texto) => mostrarAlerta(titulo, texto),
    perguntar: (titulo, texto, confirmar) =>
      perguntar(titulo, texto, { cancelar: 'Cancelar', confirmar }),
    ocupado,
  };
}
