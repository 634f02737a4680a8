/** The local calendar date `dias` days after the instant, as "AAAA-MM-DD". */
export function dataLocal(agora: number, dias = 0): string {
  const d = new Date(agora);
  d.setDate(d.getDate() + dias);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** Noted on a record or a usage row whose end, before its start, was stored as the start. */
export const NOTA_FIM_ELEVADO =
  'Fim anterior ao início no aparelho (relógio atrasado): recebido com o fim igual ao início';
/**
 * An instant as ISO 8601 in the back office's own time zone, with its offset
 * ("2026-03-10T08:00:00.000-03:00"): what a person at the farm reads, and still one instant.
 */
export function instanteLocal(ms: number): string {
  const d = new Date(ms);
  const p = (n: number, casas = 2) => String(Math.trunc(n)).padStart(casas, '0');
  const minutos = -d.getTimezoneOffset();
  const sinal = minutos < 0 ? '-' : '+';
  const deslocamento = `${sinal}${p(Math.abs(minutos) / 60)}:${p(Math.abs(minutos) % 60)}`;
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}` +
    deslocamento
  );
}
