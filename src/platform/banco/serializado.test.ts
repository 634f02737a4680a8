import { AbridorNode } from '@test/support/banco';

async function bancoComTabela() {
  const db = await new AbridorNode({ memoria: true }).abrir('teste.db');
  await db.script('create table t (v integer)');
  return db;
}

// Lets pending promise callbacks run, as the work of other callers would while a transaction awaits.
const outrasTarefas = () => new Promise<void>((r) => setImmediate(r));

describe('exclusive transactions on the single Node connection', () => {
  test('a statement issued while a transaction awaits neither joins it nor fails', async () => {
    const db = await bancoComTabela();
    let escritaDeFora: Promise<unknown> | null = null;
    const transacao = db.transacaoExclusiva(async (tx) => {
      await tx.executar('insert into t (v) values (1)');
      escritaDeFora = db.executar('insert into t (v) values (2)');
      await outrasTarefas();
      // The other caller's row is not visible inside the transaction: it waits for the end.
      expect(await tx.todas('select v from t')).toEqual([{ v: 1 }]);
      throw new Error('desfaz');
    });
    await expect(transacao).rejects.toThrow('desfaz');
    await expect(escritaDeFora).resolves.toMatchObject({ alteracoes: 1 });
    // The rollback took only the transaction's own row.
    expect(await db.todas('select v from t')).toEqual([{ v: 2 }]);
  });

  test('queued callers run after the transaction, in the order of their calls', async () => {
    const db = await bancoComTabela();
    const ordem: string[] = [];
    const transacao = db.transacaoExclusiva(async (tx) => {
      await tx.executar('insert into t (v) values (1)');
      await outrasTarefas();
      ordem.push('transação');
    });
    const leitura = db.todas<{ v: number }>('select v from t').then((r) => {
      ordem.push(`leitura ${r.length}`);
    });
    const outra = db.transacaoExclusiva(async (tx) => {
      await tx.executar('insert into t (v) values (3)');
      ordem.push('segunda transação');
    });
    await Promise.all([transacao, leitura, outra]);
    expect(ordem).toEqual(['transação', 'leitura 1', 'segunda transação']);
  });

  test('a failed transaction releases the queue for the next one', async () => {
    const db = await bancoComTabela();
    await expect(
      db.transacaoExclusiva(async (tx) => {
        await tx.executar('insert into t (v) values (1)');
        await tx.executar('insert into tabela_inexistente values (1)');
      }),
    ).rejects.toThrow(/no such table/);
    await db.transacaoExclusiva((tx) => tx.executar('insert into t (v) values (2)'));
    expect(await db.todas('select v from t')).toEqual([{ v: 2 }]);
  });

  test('a prepared statement of the shared handle waits for the transaction too', async () => {
    const db = await bancoComTabela();
    const inserir = await db.preparar('insert into t (v) values (?)');
    let deFora: Promise<unknown> | null = null;
    await db.transacaoExclusiva(async (tx) => {
      deFora = inserir.executar([9]);
      await outrasTarefas();
      expect(await tx.primeira('select count(*) n from t')).toEqual({ n: 0 });
    });
    await deFora;
    expect(await db.todas('select v from t')).toEqual([{ v: 9 }]);
  });
});
