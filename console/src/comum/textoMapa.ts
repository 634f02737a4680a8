/**
 * A tooltip's content for Leaflet as text, never markup: Leaflet writes a string it is given as
 * HTML, so a name typed by a company (`<img onerror=…>`) would otherwise become an element. A new
 * node each time the tooltip opens, as one node cannot sit in two tooltips.
 */
export function textoMapa(texto: string): () => HTMLElement {
  return () => {
    const elemento = document.createElement('span');
    elemento.textContent = texto;
    return elemento;
  };
}
