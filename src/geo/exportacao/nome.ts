/** Letters, digits and hyphens only: a typed fleet number must not make a path of the name. */
export const parteSegura = (texto: string) =>
  texto
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9-]+/g, '-')
    .replace(/^-+|-+$/g, '') || 'frota';

function dataDoNome(ms: number): string {
  const d = new Date(ms);
  const dois = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}-${dois(d.getHours())}${dois(d.getMinutes())}`;
}

/**
 * "apontamento-T-100-2026-03-10-0800-0123abcd.geojson": fleet, local start and record, so files
 * of several records sort and never collide.
 */
export function nomeArquivoOperacao(
  frota: string,
  inicio: number,
  reg: string,
  extensao: string,
): string {
  return `apontamento-${parteSegura(frota)}-${dataDoNome(inicio)}-${reg.slice(0, 8)}.${extensao}`;
}
