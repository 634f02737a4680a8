import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { abrirBanco, type Armazem } from '.';

let pasta: string;
let armazem: Armazem;

beforeAll(async () => {
  pasta = mkdtempSync(join(tmpdir(), 'ruvena-preparadas-'));
  armazem = await abrirBanco(join(pasta, 'back-office.db'));
  await armazem.db
    .insertInto('tentativas')
    .values([1, 2, 3].map((i) => ({ chave: `k${i}`, inicio: i, contagem: i })))
    .execute();
});
afterAll(async () => {
  await armazem.fechar();
  rmSync(pasta, { recursive: true, force: true });
});

describe('SQLite statements kept prepared', () => {
  const consulta = () =>
    armazem.db.selectFrom('tentativas').select(['chave', 'contagem']).orderBy('chave');

  test('the same text with other values answers with its own values each time', async () => {
    const por = (minimo: number) => consulta().where('contagem', '>=', minimo).execute();
    expect((await por(2)).map((l) => l.chave)).toEqual(['k2', 'k3']);
    expect((await por(3)).map((l) => l.chave)).toEqual(['k3']);
    expect((await por(1)).map((l) => l.chave)).toEqual(['k1', 'k2', 'k3']);
  });

  test('a text whose stream stopped half-way runs again whole', async () => {
    for await (const l of consulta().stream()) {
      expect(l.chave).toBe('k1');
      break;
    }
    expect((await consulta().execute()).map((x) => x.chave)).toEqual(['k1', 'k2', 'k3']);
  });
});
