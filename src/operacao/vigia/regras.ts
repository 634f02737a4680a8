import { segParaHora } from '@/exibicao';
import type { SituacaoVigia } from '@/tracking';

/** "Sem pontos de GPS há 00:07:12" once the running record has gone longer than the limit. */
export function textoSemPontos(s: SituacaoVigia | null, agora: number): string | null {
  if (!s) return null;
  const ms = agora - s.ultimoPonto;
  return ms > s.limiteMs ? `Sem pontos de GPS há ${segParaHora(ms / 1000)}` : null;
}

export const TEXTO_ECONOMIA =
  'Economia de energia ativada: o Android pode atrasar ou parar o GPS. Desative-a durante a operação.';
