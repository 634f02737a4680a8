import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { definirPlataforma, limparPlataforma } from '@/platform';
import { initDatabase, redefinirBanco } from '@/store/banco';
import { NOME_BANCO } from '@/store/schema';
import { conexoesAbertas, definirPastaBancos, fecharBancos } from '@test/support/expo/expoSqlite';

import { abridorExpo } from './expo';
import type { Consultas } from './tipos';

jest.mock('expo-sqlite', () => jest.requireActual('@test/support/expo/expoSqlite'));

let pasta: string;

beforeEach(() => {
  pasta = mkdtempSync(join(tmpdir(), 'ruvena-expo-banco-'));
  definirPastaBancos(pasta);
});

afterEach(() => {
  fecharBancos();
  redefinirBanco();
  limparPlataforma();
});

async function ajustes(c: Consultas) {
  const valor = async (pragma: string) => {
    const linha = await c.primeira(`pragma ${pragma}`);
    return linha && Object.values(linha)[0];
  };
  return {
    journal_mode: await valor('journal_mode'),
    synchronous: await valor('synchronous'),
    foreign_keys: await valor('foreign_keys'),
    busy_timeout: await valor('busy_timeout'),
  };
}

// Lets pending callbacks run, as the work of other callers would while a transaction awaits.
const outrasTarefas = () => new Promise<void>((r) => setImmediate(r));

async function bancoComTabela() {
  const db = await abridorExpo.abrir('teste.db');
  await db.script('create table t (v integer)');
  return db;
}

describe("the store's opening on the phone's database", () => {
  test('every connection carries the write-ahead journal, NORMAL sync, no foreign keys and the busy timeout', async () => {
    definirPlataforma({ banco: abridorExpo });
    const db = await initDatabase();
    const esperado = { journal_mode: 'wal', synchronous: 1, foreign_keys: 0, busy_timeout: 30000 };
    expect({
      compartilhada: await ajustes(db),
      transacao: await db.transacaoExclusiva((tx) => ajustes(tx)),
    }).toEqual({ compartilhada: esperado, transacao: esperado });
    // Those two are all the connections the app opened on the file.
    expect(conexoesAbertas(join(pasta, NOME_BANCO))).toHaveLength(2);
  });

  test('the schema created in the exclusive transaction is there for the shared connection', async () => {
    definirPlataforma({ banco: abridorExpo });
    const db = await initDatabase();
    const tabelas = await db.todas<{ n: number }>(
      "select count(*) n from sqlite_master where type = 'table' and name not like 'sqlite_%'",
    );
    expect(tabelas).toEqual([{ n: 18 }]);
  });
});

describe('exclusive transactions on the second connection', () => {
  test('commit when the function succeeds and roll back, passing the error on, when it fails', async () => {
    const db = await bancoComTabela();
    await expect(
      db.transacaoExclusiva(async (tx) => {
        await tx.executar('insert into t (v) values (1)');
        return 'pronto';
      }),
    ).resolves.toBe('pronto');
    await expect(
      db.transacaoExclusiva(async (tx) => {
        await tx.executar('insert into t (v) values (2)');
        await tx.executar('insert into tabela_inexistente values (1)');
      }),
    ).rejects.toThrow(/no such table/);
    await db.transacaoExclusiva((tx) => tx.executar('insert into t (v) values (3)'));
    expect(await db.todas('select v from t order by v')).toEqual([{ v: 1 }, { v: 3 }]);
  });

  test('statements of other callers issued meanwhile neither join it nor fail', async () => {
    const db = await bancoComTabela();
    await db.executar('insert into t (v) values (0)');
    let escrita: Promise<unknown> | null = null;
    const transacao = db.transacaoExclusiva(async (tx) => {
      await tx.executar('insert into t (v) values (1)');
      // A reader answers at once, from the last committed state.
      expect(await db.todas('select v from t order by v')).toEqual([{ v: 0 }]);
      // A writer waits for the lock instead of failing with "database is locked".
      escrita = db.executar('insert into t (v) values (2)');
      await outrasTarefas();
      await tx.executar('insert into t (v) values (3)');
      throw new Error('desfaz');
    });
    await expect(transacao).rejects.toThrow('desfaz');
    await expect(escrita).resolves.toMatchObject({ alteracoes: 1 });
    // The rollback took only the transaction's own rows.
    expect(await db.todas('select v from t order by v')).toEqual([{ v: 0 }, { v: 2 }]);
  });

  test('transactions asked for together run one after the other, in the order asked', async () => {
    const db = await bancoComTabela();
    const ordem: number[] = [];
    await Promise.all(
      [1, 2, 3].map((v) =>
        db.transacaoExclusiva(async (tx) => {
          await tx.executar('insert into t (v) values (?)', [v]);
          await outrasTarefas();
          ordem.push(v);
        }),
      ),
    );
    expect(ordem).toEqual([1, 2, 3]);
    expect(await db.todas('select v from t order by v')).toEqual([{ v: 1 }, { v: 2 }, { v: 3 }]);
  });
});

describe("statement calls on expo-sqlite's answers", () => {
  test('run, first row, all rows and a prepared statement executed many times', async () => {
    const db = await bancoComTabela();
    await db.script('create table b (id integer primary key, dado blob)');
    expect(await db.executar('insert into t (v) values (?)', [7])).toEqual({
      ultimoId: 1,
      alteracoes: 1,
    });
    expect(await db.primeira('select v from t where v = ?', [8])).toBeNull();
    const inserir = await db.preparar('insert into t (v) values (?)');
    const ultimos = [];
    for (const v of [8, 9]) ultimos.push((await inserir.executar([v])).ultimoId);
    await inserir.finalizar();
    expect(ultimos).toEqual([2, 3]);
    const ler = await db.preparar('select v from t where v >= ? order by v');
    expect(await ler.todas([8])).toEqual([{ v: 8 }, { v: 9 }]);
    await ler.finalizar();
    const abertos = conexoesAbertas(join(pasta, 'teste.db')).map((c) => c.comandosAbertos);
    expect(abertos.reduce((a, b) => a + b, 0)).toBe(0);
    await db.executar('insert into b (dado) values (?)', [new Uint8Array([0, 255, 7])]);
    expect(await db.primeira('select dado from b')).toEqual({ dado: new Uint8Array([0, 255, 7]) });
    expect(await db.executar('update t set v = v + 1 where v > ?', [7])).toMatchObject({
      alteracoes: 2,
    });
  });
});
