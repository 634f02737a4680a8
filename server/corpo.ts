import type { FastifyInstance } from 'fastify';

/** Levels of objects and arrays a body may hold; the app's deepest, a backup row, needs four. */
export const PROFUNDIDADE_MAXIMA = 64;

const novaVolta = () => new Promise<void>((resolver) => setImmediate(resolver));
// About 10 ms of walking.
const VALORES_POR_VOLTA = 200_000;

/**
 * What is wrong with a parsed JSON body that the schemas cannot see, or null: nesting deeper than
 * anything the app sends (storing it would overflow the stack in `JSON.stringify`), and numbers
 * beyond a double, which `JSON.parse` turns into Infinity and a later `JSON.stringify` into null.
 */
async function defeitoDoCorpo(corpo: unknown): Promise<string | null> {
  // A loop, not recursion: the walk must not overflow on the very bodies it refuses.
  const pendentes: [object, number][] = [];
  const olhar = (valor: unknown, nivel: number): string | null => {
    if (typeof valor === 'number' && !Number.isFinite(valor)) {
      return 'Corpo JSON com número grande demais para ser representado';
    }
    if (typeof valor !== 'object' || valor === null) return null;
    // A parser that assigns members may have turned a `__proto__` member into a prototype.
    const prototipo = Object.getPrototypeOf(valor) as unknown;
    if (
      (prototipo !== Object.prototype && prototipo !== Array.prototype) ||
      Object.prototype.hasOwnProperty.call(valor, '__proto__')
    ) {
      return 'Corpo JSON inválido';
    }
    if (nivel > PROFUNDIDADE_MAXIMA) {
      return `Corpo JSON aninhado demais: mais de ${PROFUNDIDADE_MAXIMA} níveis`;
    }
    pendentes.push([valor, nivel]);
    return null;
  };
  let defeito = olhar(corpo, 1);
  let vistos = 0;
  while (defeito === null && pendentes.length > 0) {
    // A large body is walked a slice per turn of the event loop, the other requests in between.
    if (vistos > VALORES_POR_VOLTA) {
      vistos = 0;
      await novaVolta();
    }
    const [objeto, nivel] = pendentes.pop()!;
    // A record's points are most of a push: arrays are walked by index, without copies, and
    // their numbers, texts and nulls are looked at in place.
    if (Array.isArray(objeto)) {
      for (let i = 0; i < objeto.length && defeito === null; i++) {
        const valor: unknown = objeto[i];
        if (typeof valor === 'object' && valor !== null) defeito = olhar(valor, nivel + 1);
        else if (typeof valor === 'number' && valor - valor !== 0) defeito = olhar(valor, nivel);
      }
      vistos += objeto.length;
      continue;
    }
    for (const chave in objeto) {
      vistos++;
      defeito = olhar((objeto as Record<string, unknown>)[chave], nivel + 1);
      if (defeito !== null) break;
    }
  }
  return defeito;
}

/** Refuses such bodies with 400 before any schema or route sees them. */
export function conferirCorpos(app: FastifyInstance): void {
  app.addHook('preValidation', async (request, reply) => {
    // Parsing, this walk and the schema each take their own turn of the event loop on a large
    // body, so that the other requests are answered between them.
    await novaVolta();
    const defeito = await defeitoDoCorpo(request.body);
    if (defeito !== null) return reply.code(400).send({ error: defeito });
    await novaVolta();
  });
}
