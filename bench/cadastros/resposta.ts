// The pull answer of a large company, for the master-data benches in Node and in the browser.
export const FROTAS = 10_000;
export const USUARIOS = 5_000;

/** The demo company's answer with a large company's fleets and users added. */
export function respostaGrande(demo: Record<string, unknown[]>): Record<string, unknown> {
  const frota = demo.frotas[0] as Record<string, unknown>;
  const usuario = demo.usuarios[0] as Record<string, unknown>;
  const frotas = Array.from({ length: FROTAS }, (_, i) => ({
    ...frota,
    id: 1000 + i,
    codigo: `F${1000 + i}`,
    descricao: `Máquina ${i}`,
    horimetroAtual: 1000 + (i % 500),
  }));
  const usuarios = Array.from({ length: USUARIOS }, (_, i) => ({
    ...usuario,
    id: 10_000 + i,
    nome: `Operador ${i}`,
    username: `operador.${i}`,
  }));
  return {
    ...demo,
    frotas: [...demo.frotas, ...frotas],
    usuarios: [...demo.usuarios, ...usuarios],
  };
}
