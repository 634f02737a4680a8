// Figures as the app's summary shows them: Brazilian numbers, durations as hours:minutes:seconds.

// The app's own rules (rounding on the stored value, pt-BR whatever the browser's language).
export { numBR, numCurtoBR, segParaHora as duracao } from '../compartilhado';

/** Minutes for a stop or a gap: "12 min", "1 h 05 min". */
export function minutos(segundos: number): string {
  const m = Math.round(segundos / 60);
  if (m < 60) return `${m} min`;
  return `${Math.floor(m / 60)} h ${String(m % 60).padStart(2, '0')} min`;
}

const dataHora = new Intl.DateTimeFormat('pt-BR', { dateStyle: 'short', timeStyle: 'short' });
const hora = new Intl.DateTimeFormat('pt-BR', { timeStyle: 'medium' });

export const dataHoraBR = (ms: number | null | undefined) =>
  typeof ms === 'number' && ms > 0 ? dataHora.format(new Date(ms)) : '—';
export const horaBR = (ms: number) => hora.format(new Date(ms));

/** A calendar day "AAAA-MM-DD" as DD/MM/AAAA. */
export const diaBR = (dia: string) => {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(dia);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : dia;
};
