const ENTIDADES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};
// Characters XML 1.0 does not allow at all: dropped rather than written into a broken file.
const PROIBIDOS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g;
const ESPECIAIS = /[&<>"'\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/;

/** A value as XML text or attribute content. */
export function escaparXml(valor: string | number | boolean | null | undefined): string {
  if (valor === null || valor === undefined) return '';
  // Numbers are most of a track's values, and need nothing.
  if (typeof valor !== 'string') return String(valor);
  if (!ESPECIAIS.test(valor)) return valor;
  return valor.replace(PROIBIDOS, '').replace(/[&<>"']/g, (c) => ENTIDADES[c]);
}

/**
 * An element with content already written as XML; the element and attribute names are the
 * writer's own literals, the attribute values are escaped here.
 */
export function elemento(
  nome: string,
  conteudo: string,
  atributos: Readonly<Record<string, string>> = {},
): string {
  let abre = `<${nome}`;
  for (const [a, v] of Object.entries(atributos)) abre += ` ${a}="${escaparXml(v)}"`;
  return `${abre}>${conteudo}</${nome}>`;
}

/** An element holding one text value. */
export const texto = (nome: string, valor: string | number | null | undefined) =>
  `<${nome}>${escaparXml(valor)}</${nome}>`;
