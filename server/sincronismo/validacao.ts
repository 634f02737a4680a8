import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifySchemaValidationError } from 'fastify';

import { formatarErroEsquema } from '../comum/erros';
import { FORMATOS } from './esquemas';

/** The schema compiler's options of every port; Fastify's own compiler takes the same. */
export const OPCOES_AJV = {
  customOptions: {
    // Types are checked as sent: a text where a number belongs is refused, not converted.
    coerceTypes: false,
    removeAdditional: false,
    allowUnionTypes: true,
    formats: FORMATOS,
  },
  plugins: [],
};

type Validador = ((dados: unknown) => boolean) & {
  errors?: FastifySchemaValidationError[] | null;
};

/** A body's list of items, each with a long list of its own (a push's records and their points). */
export interface ListaLonga {
  /** The member of the body holding the items. */
  itens: string;
  /** The member of each item holding its long list, the last one its schema checks. */
  lista: string;
}

interface EsquemaComListas {
  properties: Record<string, { items: { properties: Record<string, { items: object }> } }>;
}

const novaVolta = () => new Promise<void>((resolver) => setImmediate(resolver));

// About 2 ms of checking between turns of the event loop.
const ELEMENTOS_POR_VOLTA = 5_000;
// Bodies up to a 12-hour record's points are checked at once, in a few milliseconds.
const ELEMENTOS_DE_UMA_VEZ = 50_000;

function listasDoCorpo(corpo: unknown, forma: ListaLonga): unknown[][] {
  const itens = (corpo as Record<string, unknown> | null)?.[forma.itens];
  if (!Array.isArray(itens)) return [];
  return itens.map((item: unknown) => {
    const lista = (item as Record<string, unknown> | null)?.[forma.lista];
    return Array.isArray(lista) ? (lista as unknown[]) : [];
  });
}

function falhaDeValidacao(erros: FastifySchemaValidationError[]): Error {
  return Object.assign(formatarErroEsquema(erros, 'body'), {
    validation: erros,
    validationContext: 'body',
    statusCode: 400,
    code: 'FST_ERR_VALIDATION',
  });
}

/**
 * A body validator that gives the same answer as the whole schema's, but checks a body with many
 * elements in its long lists a slice per turn of the event loop: one pass over a 200,000-point
 * record holds the loop for over 100 ms. The schema's checks stop at the first fault, items in
 * order and each item's long list last, so the slices are checked in that same order.
 */
export function validadorEmPartes(schema: object, forma: ListaLonga): Validador {
  const compilar = AjvCompiler()({}, OPCOES_AJV);
  const compilarSchema = (s: object) =>
    compilar({ schema: s, method: 'POST', url: '', httpPart: 'body' }) as Validador;
  const membros = (schema as EsquemaComListas).properties;
  const itens = membros[forma.itens].items;
  const elemento = itens.properties[forma.lista].items;
  const semListas = {
    ...schema,
    properties: {
      ...membros,
      [forma.itens]: {
        ...membros[forma.itens],
        items: {
          ...itens,
          properties: { ...itens.properties, [forma.lista]: { type: 'array' } },
        },
      },
    },
  };
  const todo = compilarSchema(schema);
  const validarSemListas = compilarSchema(semListas);
  const validarElemento = compilarSchema(elemento);

  /** The first fault of the long lists of items 0 to `ate` (exclusive), or null. */
  async function defeitoDasListas(
    listas: unknown[][],
    ate: number,
  ): Promise<FastifySchemaValidationError[] | null> {
    let vistos = 0;
    for (let i = 0; i < ate; i++) {
      const lista = listas[i];
      for (let j = 0; j < lista.length; j++) {
        if (++vistos > ELEMENTOS_POR_VOLTA) {
          vistos = 0;
          await novaVolta();
        }
        if (validarElemento(lista[j])) continue;
        const prefixo = `/${forma.itens}/${i}/${forma.lista}/${j}`;
        return (validarElemento.errors ?? []).map((e) => ({
          ...e,
          instancePath: prefixo + e.instancePath,
        }));
      }
    }
    return null;
  }

  async function emPartes(corpo: unknown, listas: unknown[][]): Promise<boolean> {
    let ate = listas.length;
    let defeito: FastifySchemaValidationError[] | null = null;
    if (!validarSemListas(corpo)) {
      defeito = [...(validarSemListas.errors ?? [])];
      // A fault in item k comes after the long lists of the items before it.
      const item = new RegExp(`^/${forma.itens}/(\\d+)(/|$)`).exec(defeito[0]?.instancePath ?? '');
      ate = item ? Number(item[1]) : 0;
    }
    defeito = (await defeitoDasListas(listas, ate)) ?? defeito;
    if (defeito) throw falhaDeValidacao(defeito);
    return true;
  }

  const validar: Validador = (corpo: unknown) => {
    const listas = listasDoCorpo(corpo, forma);
    if (listas.reduce((n, l) => n + l.length, 0) > ELEMENTOS_DE_UMA_VEZ) {
      // Fastify awaits a validator's promise; a rejection carries the fault as its own answer.
      return emPartes(corpo, listas) as unknown as boolean;
    }
    const ok = todo(corpo);
    validar.errors = todo.errors;
    return ok;
  };
  return validar;
}
