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
