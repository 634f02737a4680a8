/** The busy overlay's text: only a missing text falls back; an empty one stays empty. */
export function textoOverlay(texto?: string | null): string {
  return texto ?? 'Aguarde...';
}
