import { lerNumero, numBR } from '@/exibicao';

export const TITULO_CONFIRMAR = 'Confirmar encerramento';

/** A meter that ran this much longer than the operation is worth a second look. */
const FOLGA_HORAS = 1;
const HORAS_POR_APONTAMENTO = 24;

export type VerificacaoEncerramento =
  /** `anomalia`: the reading itself is wrong, shown as a warning */
  | { tipo: 'aviso'; titulo: string; texto: string; anomalia: boolean }
  /** `anomalia`: the reading is unlikely; the question is asked as a warning */
  | { tipo: 'confirmar'; horimetroFinal: number; texto: string; anomalia: boolean };

/**
 * Reads the final hour-meter and checks it against the initial reading and the time elapsed: a
 * reading that cannot close the record gives a notice, any other the confirmation text.
 */
export function verificarEncerramento(
  texto: string,
  horimetroInicial: number,
  decorridoSeg: number,
): VerificacaoEncerramento {
  const final = lerNumero(texto);
  if (final === null) {
    return {
      tipo: 'aviso',
      titulo: 'Atenção',
      texto: 'Informe o horímetro final.',
      anomalia: false,
    };
  }
  if (final < horimetroInicial) {
    return {
      tipo: 'aviso',
      titulo: 'Horímetro inválido',
      texto: `O horímetro final (${numBR(final, 1)}) não pode ser menor que o inicial (${numBR(horimetroInicial, 1)}).`,
      anomalia: true,
    };
  }
  const horas = final - horimetroInicial;
  const decorridas = decorridoSeg / 3600;
  const avisos: string[] = [];
  if (horas > decorridas + FOLGA_HORAS) {
    avisos.push(
      `O horímetro registrou ${numBR(horas, 1)} h, mas a operação durou ${numBR(decorridas, 1)} h.`,
    );
  }
  if (horas > HORAS_POR_APONTAMENTO) {
    avisos.push('Mais de 24 horas de horímetro em um único apontamento.');
  }
  const antes = avisos.length > 0 ? `${avisos.join('\n')}\n\n` : '';
  return {
    tipo: 'confirmar',
    horimetroFinal: final,
    texto: `${antes}Horímetro final: ${numBR(final, 1)} (${numBR(horas, 2)} h)\nDeseja encerrar a atividade?`,
    anomalia: avisos.length > 0,
  };
}

/** Seconds from the record's start to `agora`. */
export const decorridoSeg = (inicio: number, agora: number) => (agora - inicio) / 1000;

/**
 * The field's hint: the reading to expect if the meter ran the whole time, named so that it is
 * never taken for a typed value.
 */
export const horimetroEsperado = (inicial: number, decorrido: number) =>
  `Previsto: ${numBR(inicial + decorrido / 3600, 1)}`;

/** The observation as stored: trimmed, none when nothing is left. */
export function observacaoGravada(texto: string): string | null {
  const t = texto.trim();
  return t === '' ? null : t;
}
