/** How long ago a status came, as the live map lists it. */
export function idadeTexto(segundos: number): string {
  if (segundos < 60) return `há ${segundos} s`;
  if (segundos < 3600) return `há ${Math.floor(segundos / 60)} min`;
  const horas = Math.floor(segundos / 3600);
  const min = Math.floor((segundos % 3600) / 60);
  return min === 0 ? `há ${horas} h` : `há ${horas} h ${min} min`;
}
