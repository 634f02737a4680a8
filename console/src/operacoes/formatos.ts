// Figures as the app's summary shows them: Brazilian numbers, durations as hours:minutes:seconds.

const numeros = new Map<number, Intl.NumberFormat>();

/** A number with a fixed count of decimals, Brazilian style (1.234,56). */
export function numBR(valor: number | null | undefined, casas = 2): string {
  let f = numeros.get(casas);
  if (!f) {
    f = new Intl.NumberFormat('pt-BR', {
      minimumFractionDigits: casas,
      maximumFractionDigits: casas,
    });
    numeros.set(casas, f);
  }
  return f.format(typeof valor === 'number' && Number.isFinite(valor) ? valor : 0);
}

/** Seconds as 00:00:00, hours growing past two digits. */
export function duracao(segundos: number | null | undefined): string {
  const s = Math.max(
    0,
    Math.round(typeof segundos === 'number' && Number.isFinite(segundos) ? segundos : 0),
  );
  const dois = (n: number) => String(n).padStart(2, '0');
  return `${dois(Math.floor(s / 3600))}:${dois(Math.floor((s % 3600) / 60))}:${dois(s % 60)}`;
}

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
