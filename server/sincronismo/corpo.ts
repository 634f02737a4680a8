import type { FastifyInstance } from 'fastify';

/** Levels of objects and arrays a body may hold; the app's deepest, a backup row, needs four. */
export const PROFUNDIDADE_MAXIMA = 64;

const novaVolta = () => new Promise<void>((resolver) => setImmediate(resolver));
// About 2 ms of walking.
const VALORES_POR_VOLTA = 20_000;

/**
 * What is wrong with a parsed JSON body that the schemas cannot see, or null: nesting deeper than
 * anything the app sends (storing it would overflow the stack in `JSON.stringify`), and numbers
 * beyond a double, which `JSON.parse` turns into Infinity and a later `JSON.stringify` into null.
 */
async function defeitoDoCorpo(corpo: unknown): Promise<string | null> {
  // A loop, not recursion: the walk must not overflow on the very bodies it refuses.
  const pendentes: object[] = [];
  const niveis: number[] = [];
  let vistos = 0;
  const olhar = (valor: unknown, nivel: number): string | null => {
    if (typeof valor === 'number' && !Number.isFinite(valor)) return NUMERO_GRANDE;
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
    // A list of numbers, texts and nulls is looked at in place, without being queued.
    if (Array.isArray(valor) && folhaSemDefeito(valor)) {
      vistos += valor.length;
      return null;
    }
    pendentes.push(valor);
    niveis.push(nivel);
    return null;
  };
  // A large body is walked a slice per turn of the event loop, the other requests in between,
  // a long list (a record's points) included.
  const voltaVencida = () => {
    if (++vistos <= VALORES_POR_VOLTA) return false;
    vistos = 0;
    return true;
  };
  let defeito = olhar(corpo, 1);
  while (defeito === null && pendentes.length > 0) {
    const objeto = pendentes.pop()!;
    const nivel = niveis.pop()!;
    // Arrays are walked by index, without copies; a record's points, most of a push, each in
    // place.
    if (Array.isArray(objeto)) {
      for (let i = 0; i < objeto.length && defeito === null; i++) {
        const item: unknown = objeto[i];
        if (listaDeListaSemDefeito(item, nivel + 1)) vistos += item.length;
        else defeito = olhar(item, nivel + 1);
        if (voltaVencida()) await novaVolta();
      }
      continue;
    }
    for (const chave in objeto) {
      defeito = olhar((objeto as Record<string, unknown>)[chave], nivel + 1);
      if (defeito !== null) break;
      if (voltaVencida()) await novaVolta();
    }
  }
  return defeito;
}

const NUMERO_GRANDE = 'Corpo JSON com número grande demais para ser representado';

/** Whether a list holds only numbers a double represents, texts, booleans and nulls. */
function folhaSemDefeito(lista: readonly unknown[]): boolean {
  for (let i = 0; i < lista.length; i++) {
    const valor = lista[i];
    if (typeof valor === 'object' && valor !== null) return false;
    // Infinity less itself is NaN; every finite number less itself is 0.
    if (typeof valor === 'number' && valor - valor !== 0) return false;
  }
  return true;
}

/**
 * `folhaSemDefeito` for a list held in a list (a record's point), apart so that it only ever sees
 * such lists: on them V8 reads each number as it is stored, where a check shared with every other
 * list boxes each one, some 400,000 per 12-hour record, and the collections that garbage causes
 * copy the whole body. True only where `olhar` would find nothing either.
 */
function listaDeListaSemDefeito(valor: unknown, nivel: number): valor is readonly unknown[] {
  if (!Array.isArray(valor) || nivel > PROFUNDIDADE_MAXIMA) return false;
  if (Object.getPrototypeOf(valor) !== Array.prototype) return false;
  if (Object.prototype.hasOwnProperty.call(valor, '__proto__')) return false;
  for (let i = 0; i < valor.length; i++) {
    const item: unknown = valor[i];
    if (typeof item === 'object' && item !== null) return false;
    if (typeof item === 'number' && item - item !== 0) return false;
  }
  return true;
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
