import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { criarBancoPostgres, type BancoPostgresTeste } from '@test/support/postgres';
import { emCadaMotor, noPostgres } from '@test/support/servidor';

import { abrirBanco, type Armazem } from '.';

// Two stores on one database, as two back-office processes have them.

let pasta: string;
beforeEach(() => {
  pasta = mkdtempSync(join(tmpdir(), 'ruvena-presenca-'));
});
afterEach(() => rmSync(pasta, { recursive: true, force: true }));

emCadaMotor((motor) => {
  let pg: BancoPostgresTeste | null = null;
  let armazem: Armazem;
  beforeEach(async () => {
    pg = motor === 'postgres' ? await criarBancoPostgres() : null;
    armazem = await abrirBanco(pg?.endereco ?? join(pasta, 'b.db'));
  });
  afterEach(async () => {
    await armazem.fechar();
    await pg?.remover();
  });

  test("a hold of this process is its holder's while the request runs, and gone once it ended", async () => {
    const por = armazem.presenca.segurar();
    expect(await armazem.presenca.viva(por)).toBe(true);
    armazem.presenca.soltar(por);
    expect(await armazem.presenca.viva(por)).toBe(false);
  });

  test('a hold written before holds named their process is waited out', async () => {
    expect(await armazem.presenca.viva('parou')).toBe(true);
  });

  test(`another process's hold is ${motor === 'sqlite' ? 'waited out: SQLite cannot tell' : 'gone when that process holds no lock'}`, async () => {
    expect(await armazem.presenca.viva('99:x')).toBe(motor === 'sqlite');
  });
});

noPostgres(() => {
  let pg: BancoPostgresTeste;
  beforeEach(async () => {
    pg = await criarBancoPostgres();
  });
  afterEach(() => pg.remover());

  test("another process's hold is alive while that process's store is open, and gone the moment it closes", async () => {
    const [um, outro] = [await abrirBanco(pg.endereco), await abrirBanco(pg.endereco)];
    try {
      const por = um.presenca.segurar();
      expect(await outro.presenca.viva(por)).toBe(true);
      await um.fechar();
      expect(await outro.presenca.viva(por)).toBe(false);
    } finally {
      await um.fechar().catch(() => {});
      await outro.fechar();
    }
  });
});
