/*
 * Runs the same bodies through two validators built from one schema, one checking everything at
 * once and one checking the points in slices, and expects the same first fault from both. The
 * whole-schema answer is the reference. A last test checks that the sliced validator gives the
 * event loop its turns.
 */
import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifySchemaValidationError } from 'fastify';

import { corpoPush as corpo, pacotePush } from '@test/support/pedidos';

import { formatarErroEsquema } from '../comum/erros';
import { corpoPush } from './esquemas';
import { OPCOES_AJV, validadorEmPartes } from './validacao';

// Enough points for the checks to take several turns of the event loop.
const MUITOS = 60_000;
const inicio = Date.UTC(2025, 2, 10, 11, 0, 0);

/**
 * `defeitos` maps a seq to the row that replaces the sound one there: `{ 6000: row }` spoils only
 * point 6000.
 */
function pontos(n: number, defeitos: Record<number, unknown[]> = {}): unknown[][] {
  return Array.from(
    { length: n },
    (_, seq) => defeitos[seq] ?? [seq, inicio + seq * 1000, -17.79, -50.91, 4, 6.5, 90, 740, 1],
  );
}

const bom = (seq: number) => [seq, inicio + seq * 1000, -17.79, -50.91, 4, 6.5, 90, 740, 1];
/**
 * Position 2 is the value under test: 91 breaks the maximum of 90, 'x' the number type.
 */
const comLatitude = (seq: number, lat: unknown) => [seq, inicio, lat, -50.91, 4, 6.5, 90, 740, 1];

/**
 * Ajv leaves the faults of the latest call on the function itself, so `errors` must be read before
 * the next body is checked.
 */
const inteiro = AjvCompiler()({}, OPCOES_AJV)({
  schema: corpoPush,
  method: 'POST',
  url: '/api/sync/push',
  httpPart: 'body',
}) as ((dados: unknown) => boolean) & { errors?: FastifySchemaValidationError[] };

/** The answer of the whole schema at once: null, or the text of its first fault. */
function respostaDoSchema(dados: unknown): string | null {
  return inteiro(dados) ? null : formatarErroEsquema(inteiro.errors ?? [], 'body').message;
}

async function respostaEmPartes(dados: unknown): Promise<string | null> {
  const validar = validadorEmPartes(corpoPush, { itens: 'apontamentos', lista: 'pontos' });
  // The validator may answer at once or by promise, and may report a fault by returning false or
  // by throwing; all of these end as one text or null.
  try {
    const ok = await Promise.resolve(validar(dados));
    return ok ? null : formatarErroEsquema(validar.errors ?? [], 'body').message;
  } catch (erro) {
    // Without this check, the message of an unrelated crash could pass for a schema answer.
    expect((erro as { validation?: unknown }).validation).toBeDefined();
    return (erro as Error).message;
  }
}

describe('a body with many points checked in slices answers as the whole schema does', () => {
  const dois = (a: Record<string, unknown>, b: Record<string, unknown>) => ({
    ...corpo(pacotePush(a)),
    apontamentos: [pacotePush(a), pacotePush(b)],
  });
  // Where a body holds two faults, the expected text fixes which wins: the body's own members come
  // first, then the first record before the second, and a record's own members before its points.
  test.each<[string, unknown, string | null]>([
    ['every point sound', corpo(pacotePush({ pontos: pontos(MUITOS) })), null],
    [
      'a point far into the list',
      corpo(pacotePush({ pontos: pontos(MUITOS, { 55_000: comLatitude(55_000, 91) }) })),
      'Campo apontamentos[0].pontos[55000][2] deve ser no máximo 90',
    ],
    [
      'a point short of a member',
      corpo(pacotePush({ pontos: pontos(MUITOS, { 6000: bom(6000).slice(0, 8) }) })),
      'Campo apontamentos[0].pontos[6000] deve ter ao menos 9 itens',
    ],
    [
      "a point of the first record before the second record's member",
      dois({ pontos: pontos(MUITOS, { 9000: comLatitude(9000, 'x') }) }, { regMobile: 'não' }),
      'Campo apontamentos[0].pontos[9000][2] deve ser número',
    ],
    [
      "a record's own member before its points",
      corpo(pacotePush({ observacao: 3, pontos: pontos(MUITOS, { 10: comLatitude(10, 91) }) })),
      'Campo apontamentos[0].observacao deve ser texto ou nulo',
    ],
    [
      "the body's own member before any point",
      {
        ...corpo(pacotePush({ pontos: pontos(MUITOS, { 1: comLatitude(1, 91) }) })),
        appVersao: '',
      },
      'Campo appVersao não pode ser vazio',
    ],
    [
      'a member missing from the body',
      (() => {
        const c = corpo(pacotePush({ pontos: pontos(MUITOS, { 1: comLatitude(1, 91) }) }));
        // Point 1 is also faulty, so the missing member must win over it.
        delete c.dispositivo;
        return c;
      })(),
      'Campo obrigatório ausente: dispositivo',
    ],
    [
      "the first record's member before the second record's points",
      dois({ talhao: 1 }, { pontos: pontos(MUITOS, { 5: comLatitude(5, 91) }) }),
      'Campo apontamentos[0].talhao deve ser texto ou nulo',
    ],
    [
      'points that are not a list in the second record, a fault in the first',
      dois({ pontos: pontos(MUITOS, { 7000: [7000] }) }, { pontos: 'nenhum' }),
      'Campo apontamentos[0].pontos[7000] deve ter ao menos 9 itens',
    ],
  ])('%s', async (_nome, dados, esperado) => {
    expect(respostaDoSchema(dados)).toBe(esperado);
    expect(await respostaEmPartes(dados)).toBe(esperado);
  });

  test('the event loop turns while a long list is checked', async () => {
    const validar = validadorEmPartes(corpoPush, { itens: 'apontamentos', lista: 'pontos' });
    let voltas = 0;
    const contar = () => {
      // Each immediate runs in a later turn of the event loop. A check that never yielded to it
      // would leave the count at 0; the cap of 1,000 stops the rescheduling.
      voltas++;
      if (voltas < 1000) setImmediate(contar);
    };
    setImmediate(contar);
    await validar(corpo(pacotePush({ pontos: pontos(MUITOS) })));
    expect(voltas).toBeGreaterThan(1);
  });
});
