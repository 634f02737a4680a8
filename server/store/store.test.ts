import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { sql } from 'kysely';

import { criarBancoPostgres, type BancoPostgresTeste } from '@test/support/postgres';
import { emCadaMotor, type Motor } from '@test/support/servidor';

import { MIGRACOES } from './migracoes';
import { abrirBanco, ajustarSequencias, enderecoSemSenha, type Armazem } from '.';

let pasta: string;
beforeEach(() => {
  pasta = mkdtempSync(join(tmpdir(), 'ruvena-store-'));
});
afterEach(() => rmSync(pasta, { recursive: true, force: true }));

async function endereco(motor: Motor): Promise<{ url: string; remover(): Promise<void> }> {
  if (motor === 'sqlite') return { url: join(pasta, 'b.db'), remover: async () => {} };
  const pg: BancoPostgresTeste = await criarBancoPostgres();
  return { url: pg.endereco, remover: pg.remover };
}

/** A record's row, as a push writes it; its id. */
async function novoApontamento(armazem: Armazem, reg: string, qtdPontos: number): Promise<number> {
  const { rows } = await sql<{ id: number }>`insert into apontamentos (reg_mobile, dispositivo,
    app_versao, origem, id_usuario, id_empresa, id_localidade, frota_codigo, id_servico,
    data_hora_inicio, data_hora_fim, horimetro_inicial, horimetro_final, largura_implemento,
    v_min, v_operacional, v_deslocamento, qtd_pontos, recebido_em)
    values (${reg}, 'D', '1', 'MANUAL', 3, 1, 1, '1021', 1, 0, 1, 0, 1, 9, 2, 8, 12,
    ${qtdPontos}, 0) returning id`.execute(armazem.db);
  return Number(rows[0].id);
}

/**
 * The message a promise is refused with, or null. Read from the error rather than matched by its
 * class: the driver's errors may come from another test file's copy of its module.
 */
const recusa = (promessa: Promise<unknown>) =>
  promessa.then(
    () => null,
    (erro: unknown) => String((erro as { message?: unknown }).message),
  );

const pontosDeTeste = (n: number) =>
  Array.from({ length: n }, (_, i) => [i, i * 1000, -17, -50, 4, 6, 90, 740, 1]);

emCadaMotor((motor) => {
  test('every point belongs to a stored record, and a record with points stays', async () => {
    const { url, remover } = await endereco(motor);
    const armazem = await abrirBanco(url);
    try {
      const id = await novoApontamento(armazem, 'b'.repeat(32), 3);
      const gravar = (alvo: number, pontos: (number | null)[][]) =>
        armazem.db.transaction().execute((trx) => armazem.inserirPontos(trx, alvo, pontos));
      await gravar(id, pontosDeTeste(3));
      // The store's own refusal: SQLite's foreign key, or PostgreSQL's triggers.
      const REGRA = /FOREIGN KEY constraint failed|pontos sem apontamento|apontamento com pontos/;
      expect(await recusa(gravar(id + 1000, pontosDeTeste(2)))).toMatch(REGRA);
      // Refused whole, the points of the stored record written beside them too.
      const outros = pontosDeTeste(2).map((p) => [p[0] + 10, ...p.slice(1)]);
      expect(
        await recusa(
          armazem.db.transaction().execute(async (trx) => {
            await armazem.inserirPontos(trx, id, outros);
            await armazem.inserirPontos(trx, id + 1000, pontosDeTeste(1));
          }),
        ),
      ).toMatch(REGRA);
      expect(
        await recusa(armazem.db.deleteFrom('apontamentos').where('id', '=', id).execute()),
      ).toMatch(REGRA);
      expect(
        await recusa(
          armazem.db
            .updateTable('pontos')
            .set({ id_apontamento: id + 1000 })
            .execute(),
        ),
      ).toMatch(REGRA);
      expect(await armazem.db.selectFrom('pontos').select('seq').orderBy('seq').execute()).toEqual(
        [0, 1, 2].map((seq) => ({ seq })),
      );

      await armazem.db.deleteFrom('pontos').where('id_apontamento', '=', id).execute();
      await armazem.db.deleteFrom('apontamentos').where('id', '=', id).execute();
      expect(await armazem.db.selectFrom('apontamentos').select('id').execute()).toEqual([]);
    } finally {
      await armazem.fechar();
      await remover();
    }
  });

  test('the migrations run once, however often the store is opened', async () => {
    const { url, remover } = await endereco(motor);
    try {
      for (let i = 0; i < 2; i++) {
        const armazem = await abrirBanco(url);
        const { rows } = await sql<{
          name: string;
        }>`select name from migracoes order by name`.execute(armazem.db);
        expect(rows.map((m) => m.name)).toEqual(Object.keys(MIGRACOES));
        await armazem.fechar();
      }
    } finally {
      await remover();
    }
  });

  test('ids given on insert leave the next generated one free', async () => {
    const { url, remover } = await endereco(motor);
    const armazem = await abrirBanco(url);
    try {
      await armazem.db.insertInto('empresas').values({ id: 7, nome: 'Dada' }).execute();
      await ajustarSequencias(armazem.db, ['empresas']);
      const nova = await armazem.db
        .insertInto('empresas')
        .values({ nome: 'Gerada' })
        .returning('id')
        .executeTakeFirstOrThrow();
      expect(nova.id).toBe(8);
    } finally {
      await armazem.fechar();
      await remover();
    }
  });
});

test('a SQLite file made before migrations existed is taken over with its rows', async () => {
  const arquivo = join(pasta, 'antigo.db');
  const antigo = new Database(arquivo);
  antigo.exec(
    readFileSync(
      join(__dirname, '../../test/support/fixtures/esquemaAntesDasMigracoes.sql'),
      'utf8',
    ),
  );
  antigo.prepare("insert into empresas (id, nome) values (1, 'Velmora')").run();
  antigo.close();

  const armazem = await abrirBanco(arquivo);
  try {
    // Later migrations add their columns to the rows taken over (the console's `ativo`).
    expect(await armazem.db.selectFrom('empresas').selectAll().execute()).toEqual([
      { id: 1, nome: 'Velmora', ativo: 1 },
    ]);
  } finally {
    await armazem.fechar();
  }
});

test('many points written in parts are all kept, and closing the store leaves no log open', async () => {
  const arquivo = join(pasta, 'b.db');
  const armazem = await abrirBanco(arquivo);
  // Enough for the log to pass the pages at which SQLite copies it by default, many times over.
  const pontos = pontosDeTeste(60_000);
  try {
    const id = await novoApontamento(armazem, 'a'.repeat(32), pontos.length);
    const antes = statSync(arquivo).size;
    for (let i = 0; i < pontos.length; i += 5000) {
      await armazem.db
        .transaction()
        .execute((trx) => armazem.inserirPontos(trx, id, pontos, i, i + 5000));
    }
    // Copied into the file beside the writes, by a connection that must close with the store.
    while (statSync(arquivo).size === antes) await new Promise((r) => setTimeout(r, 20));
  } finally {
    await armazem.fechar();
  }
  // The last connection to close copies the log and removes it: the copying one closed too.
  expect(existsSync(`${arquivo}-wal`)).toBe(false);
  const leitura = new Database(arquivo, { readonly: true });
  expect(leitura.prepare('select count(*) as n, sum(seq) as s from pontos').get()).toEqual({
    n: 60_000,
    s: (60_000 * 59_999) / 2,
  });
  leitura.close();
});

test.each([
  [
    'postgres://ruvena:segredo@db.fazenda:5432/ruvena',
    'postgres://ruvena:***@db.fazenda:5432/ruvena',
  ],
  ['postgresql://ruvena@db/ruvena', 'postgresql://ruvena@db/ruvena'],
  ['/var/ruvena/back-office.db', '/var/ruvena/back-office.db'],
])('the address %s is shown as %s', (dado, mostrado) => {
  expect(enderecoSemSenha(dado)).toBe(mostrado);
});
