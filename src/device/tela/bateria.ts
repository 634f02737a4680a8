import type { EstadoOtimizacao } from '@/platform';

/** What the equipment screen says of battery optimisation, and whether it offers the request. */
export function situacaoBateria(estado: EstadoOtimizacao | null): {
  texto: string;
  alerta: boolean;
  pedir: boolean;
} {
  switch (estado) {
    case 'DESATIVADA':
      return {
        texto: 'Otimização de bateria: desativada para o Ruvena',
        alerta: false,
        pedir: false,
      };
    case 'ATIVA':
      return {
        texto:
          'Otimização de bateria ativada: o Android pode parar a gravação do GPS com a tela desligada.',
        alerta: true,
        pedir: true,
      };
    case 'NAO_APLICAVEL':
      return {
        texto: 'Otimização de bateria: não se aplica a este aparelho',
        alerta: false,
        pedir: false,
      };
    default:
      return { texto: 'Otimização de bateria: estado desconhecido', alerta: false, pedir: false };
  }
}

export const TEXTO_BOTAO_BATERIA = 'DESATIVAR OTIMIZAÇÃO DE BATERIA';
