/*
 * Checks that `compilado` gives a query shape the same rows as building and running that query
 * afresh for each call. `forma` makes shapes over six seeded rows of `tentativas`, and `chaves`
 * runs them through `compilado`. The tests cover shapes that can be compiled once, shapes that
 * must be built per call, many calls at once, and a table altered between calls. The store is
 * shared by the tests of one engine, and the one that alters the table comes last.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { criarBancoPostgres, type BancoPostgresTeste } from '@test/support/postgres';
import { emCadaMotor } from '@test/support/servidor';

import { sql } from 'kysely';

import { compilado, nomeMoldado } from './moldes';
import { abrirBanco, type Armazem, type Forma } from '.';

emCadaMotor((motor) => {
  let pasta: string;
  let pg: BancoPostgresTeste | null = null;
  let armazem: Armazem;

  // Row k1 has `contagem` 1 and `inicio` 10, up to k6 with 6 and 60; the expected rows below
  // follow from these.
  beforeAll(async () => {
    pasta = mkdtempSync(join(tmpdir(), 'ruvena-moldes-'));
    if (motor === 'postgres') pg = await criarBancoPostgres();
    armazem = await abrirBanco(pg ? pg.endereco : join(pasta, 'back-office.db'));
    await armazem.db
      .insertInto('tentativas')
      .values([1, 2, 3, 4, 5, 6].map((i) => ({ chave: `k${i}`, inicio: i * 10, contagem: i })))
      .execute();
  }, 60_000);
  afterAll(async () => {
    await armazem.fechar();
    await pg?.remover();
    rmSync(pasta, { recursive: true, force: true });
  });

  // A function, because `armazem` is assigned in `beforeAll`, after the tests have been declared.
  const db = () => armazem.db;
  // Marks stand far above the values the tests use, and each position moves by its own step as k
  // grows. For two values, k = 0 gives 7000000 and 7100000, and k = 1 gives 7001009 and 7102018:
  // steps of 1009 and 2018.
  const marcas = (n: number) => (k: number) =>
    Array.from({ length: n }, (_, i) => 7_000_000 + i * 100_000 + k * (i + 1) * 1009);

  /** A shape of two values over the test table, keyed by `chave`, built by `onde`. */
  function forma(
    chave: string,
    valores: number[],
    onde: (v: readonly number[]) => { minimo: number; antes: number; extra?: number },
  ): Forma<{ chave: string }> {
    return {
      chave,
      valores,
      marcas: marcas(valores.length),
      construir: (v) => {
        const { minimo, antes, extra } = onde(v);
        let q = db()
          .selectFrom('tentativas')
          .select('chave')
          .where('contagem', '>=', minimo)
          .where('inicio', '<', antes);
        // An extra condition changes the SQL text itself, not just its parameters.
        if (extra !== undefined) q = q.where('contagem', '<>', extra);
        return q.orderBy('chave');
      },
    };
  }

  const chaves = async (f: Forma<{ chave: string }>) =>
    (await db().executeQuery(compilado(db(), f))).rows.map((l) => l.chave);

  test.each([
    ['each value where it goes', (v: readonly number[]) => ({ minimo: v[0], antes: v[1] })],
    ['a value plus a constant', (v: readonly number[]) => ({ minimo: v[0] - 1, antes: v[1] + 5 })],
  ])('a shape compiled once answers with each call’s own values: %s', async (nome, onde) => {
    // With each value where it goes, [2, 45] finds k2 to k4, [6, 61] finds k6 and [3, 0] finds
    // nothing. With the constants added, [2, 45] becomes 1 and 50 and finds k1 to k4.
    const casos: [number, number][] = [
      [2, 45],
      [4, 100],
      [1, 15],
      [6, 61],
      [3, 0],
    ];
    for (const [a, b] of casos) {
      // The five pairs share one key, so later pairs would show a value left over from an earlier
      // one.
      const f = forma(`molde ${nome}`, [a, b], onde);
      const proprias = f.construir([a, b]).compile().sql;
      const esperadas = (await db().executeQuery(f.construir([a, b]).compile())).rows;
      expect(await chaves(f)).toEqual(esperadas.map((l) => l.chave));
      expect(nomeMoldado(proprias)).toBeDefined();
    }
  });

  test.each([
    [
      'a text that depends on a value, first met on the side the marks are not',
      (v: readonly number[]) => ({
        minimo: 1,
        antes: 1000,
        extra: v[0] > 3 ? v[0] : undefined,
      }),
    ],
    [
      'a parameter that is not a value plus a constant',
      (v: readonly number[]) => ({
        minimo: v[0] * 2,
        antes: 1000,
      }),
    ],
    [
      'two values in one parameter',
      (v: readonly number[]) => ({
        minimo: v[0] + v[1],
        antes: 1000,
      }),
    ],
    [
      'a statement the marks cannot build',
      (v: readonly number[]) => {
        // Marks start at 7000000, so building with them throws, while the calls' own values, 1 to
        // 5, pass.
        if (v[0] > 1000) throw new Error('fora do intervalo');
        return { minimo: v[0], antes: 1000 };
      },
    ],
  ])('%s is built per call, and answers right', async (nome, onde) => {
    // For the text that depends on a value, 1 and 2 leave out the extra condition and 5 adds it,
    // as the marks would. [2, 1] and [2, 0] differ in the second value alone, which the sum must
    // notice: 3 against 2.
    for (const [a, b] of [
      [1, 0],
      [2, 1],
      [5, 0],
      [2, 0],
    ]) {
      const f = forma(`por chamada ${nome}`, [a, b], onde);
      const propria = f.construir([a, b]).compile();
      const esperadas = (await db().executeQuery(propria)).rows.map((l) => l.chave);
      expect(await chaves(f)).toEqual(esperadas);
      expect(compilado(db(), f).sql).toBe(propria.sql);
    }
  });

  test('many calls of a shape at once, over every connection, each get their own rows', async () => {
    const f = (minimo: number) =>
      forma('ao mesmo tempo', [minimo, 1000], (v) => ({ minimo: v[0], antes: v[1] }));
    // The minimums cycle from 1 to 6 across 40 calls, so neighbouring calls expect different rows;
    // a minimum of 4 expects k4 to k6.
    const minimos = Array.from({ length: 40 }, (_, i) => 1 + (i % 6));
    const respostas = await Promise.all(minimos.map((m) => chaves(f(m))));
    respostas.forEach((r, i) => {
      expect(r).toEqual(['k1', 'k2', 'k3', 'k4', 'k5', 'k6'].filter((_, j) => j + 1 >= minimos[i]));
    });
  });

  test('a table changed under a shape prepared on every connection still answers, with its new column', async () => {
    const todas = (minimo: number): Forma<Record<string, unknown>> => ({
      chave: 'todas as colunas',
      valores: [minimo],
      marcas: marcas(1),
      // `selectAll` keeps the same text after the column is added while its result changes.
      // PostgreSQL refuses to rerun a prepared statement whose result columns have changed.
      construir: ([m]) =>
        db().selectFrom('tentativas').selectAll().where('contagem', '>=', m).orderBy('chave'),
    });
    const ler = (m: number) => db().executeQuery(compilado(db(), todas(m)));
    // Reads run together so that they spread over the pool's connections before the table changes.
    await Promise.all(Array.from({ length: 30 }, (_, i) => ler(1 + (i % 6))));
    await sql`alter table tentativas add column nota bigint`.execute(db());
    const depois = await Promise.all(Array.from({ length: 30 }, () => ler(5)));
    for (const r of depois) {
      expect(r.rows.map((l) => [l.chave, l.nota])).toEqual([
        ['k5', null],
        ['k6', null],
      ]);
    }
  });
});
