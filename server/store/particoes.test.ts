import { Kysely, Migrator, PostgresDialect, sql } from 'kysely';
import pg from 'pg';

import { corpoPush, pacotePush } from '@test/support/pedidos';
import { criarBancoPostgres, type BancoPostgresTeste } from '@test/support/postgres';
import {
  chamar,
  emCadaMotor,
  iniciarBackOffice,
  noPostgres,
  type BackOfficeTeste,
} from '@test/support/servidor';

import { MIGRACOES } from './migracoes';
import {
  abrirBanco,
  APONTAMENTOS_POR_PARTICAO,
  listarParticoes,
  nomeParticao,
  prepararParticoes,
  type Particao,
  type Tabelas,
} from '.';

const ANTES_DAS_PARTICOES = '0008_pontos_vinculo_por_comando';

/** The message a promise is refused with, or null. */
const recusa = (promessa: Promise<unknown>) =>
  promessa.then(
    () => null,
    (erro: unknown) => String((erro as { message?: unknown }).message),
  );

const particaoDe = (particoes: Particao[], id: number) =>
  particoes.find((p) => (p.inicio === null || p.inicio <= id) && id < p.fim)?.nome;

const INICIO = Date.UTC(2025, 2, 10, 11, 0, 0);

/** Pushes a record of `n` points through the route; its id. */
async function pushar(bo: BackOfficeTeste, n: number): Promise<number> {
  const pontos = Array.from({ length: n }, (_, i) => [
    i,
    INICIO + i * 1000,
    -17.79 - i * 1e-5,
    -50.91,
    4,
    6.5,
    90,
    740,
    1,
  ]);
  const pacote = pacotePush({ pontos });
  const r = await chamar(bo, 'POST', '/api/sync/push', { corpo: corpoPush(pacote) });
  expect(r.status).toBe(200);
  const [{ id }] = await bo.consultar<{ id: number }>(
    sql`select id from apontamentos where reg_mobile = ${String(pacote.regMobile)}`,
  );
  return Number(id);
}

emCadaMotor((motor) => {
  let bo: BackOfficeTeste;
  beforeAll(async () => {
    bo = await iniciarBackOffice({ motor });
  });
  afterAll(() => bo.fechar());

  if (motor === 'sqlite') {
    test('SQLite keeps one table of points', async () => {
      expect(await listarParticoes(bo.db)).toEqual([]);
      expect(await prepararParticoes(bo.db)).toEqual([]);
      await pushar(bo, 3);
      expect(
        bo.banco.prepare("select type from sqlite_master where name like 'pontos%'").all(),
      ).toEqual([{ type: 'table' }]);
    });
    return;
  }

  test('a record pushed after its partition exists lands in it, and a lookup of it reads only it', async () => {
    // The next records come past the partitions the store was made with, into narrow ones.
    const [ultimaFeita] = (await listarParticoes(bo.db)).slice(-1);
    await bo.consultar(
      sql`select setval(pg_get_serial_sequence('apontamentos', 'id'), ${ultimaFeita.fim - 1})`,
    );
    await prepararParticoes(bo.db, { largura: 3 });
    const ids: number[] = [];
    for (let i = 0; i < 7; i++) {
      ids.push(await pushar(bo, 4 + i));
      // What the store does every minute, each time with the newest partition's width.
      await prepararParticoes(bo.db);
    }
    const particoes = await listarParticoes(bo.db);
    for (const [i, id] of ids.entries()) {
      const lidas = await bo.consultar<{ particao: string; n: number }>(
        sql`select tableoid::regclass::text as particao, count(*) as n from pontos
          where id_apontamento = ${id} group by 1`,
      );
      expect(lidas).toEqual([{ particao: particaoDe(particoes, id), n: 4 + i }]);
    }
    // The records spread over several partitions of three, each made before its records came.
    expect(new Set(ids.map((id) => particaoDe(particoes, id))).size).toBeGreaterThanOrEqual(3);
    const ultimo = ids.at(-1)!;
    expect(particoes.at(-1)!.fim).toBeGreaterThan(ultimo + 3);

    const plano = (
      await bo.consultar<{ 'QUERY PLAN': string }>(
        sql`explain (costs off) select * from pontos where id_apontamento = ${ultimo}`,
      )
    )
      .map((l) => l['QUERY PLAN'])
      .join('\n');
    const lidas = particoes.filter((p) => plano.includes(p.nome)).map((p) => p.nome);
    expect(lidas).toEqual([particaoDe(particoes, ultimo)]);
  });

  test("a new partition takes the newest one's storage settings and width", async () => {
    const [ultima] = (await listarParticoes(bo.db)).slice(-1);
    await bo.consultar(sql`alter table ${sql.table(ultima.nome)} set (fillfactor = 85)`);
    await bo.consultar(
      sql`select setval(pg_get_serial_sequence('apontamentos', 'id'), ${ultima.fim + 1})`,
    );
    const feitas = await prepararParticoes(bo.db);
    expect(feitas.length).toBeGreaterThan(0);
    for (const p of feitas) {
      expect(p.fim - p.inicio!).toBe(ultima.fim - ultima.inicio!);
      const [{ opcoes }] = await bo.consultar<{ opcoes: string[] | null }>(
        sql`select reloptions as opcoes from pg_class where relname = ${p.nome}`,
      );
      expect(opcoes).toEqual(['fillfactor=85']);
    }
  });

  test('two processes making the next partitions at once make each one once', async () => {
    const outro = await abrirBanco(bo.endereco);
    try {
      const [ultima] = (await listarParticoes(bo.db)).slice(-1);
      await bo.consultar(
        sql`select setval(pg_get_serial_sequence('apontamentos', 'id'), ${ultima.fim + 20})`,
      );
      const [a, b] = await Promise.all([prepararParticoes(bo.db), prepararParticoes(outro.db)]);
      const feitas = [...a, ...b].map((p) => p.nome);
      expect(feitas.length).toBeGreaterThan(0);
      expect(new Set(feitas).size).toBe(feitas.length);
      const agora = (await listarParticoes(bo.db)).map((p) => p.nome);
      expect(agora.filter((n) => feitas.includes(n)).sort()).toEqual([...feitas].sort());
    } finally {
      await outro.fechar();
    }
  });

  test('the point-to-record rule holds on the partitioned table, in every partition', async () => {
    await prepararParticoes(bo.db, { largura: 3 });
    const id = await pushar(bo, 2);
    await prepararParticoes(bo.db);
    const particoes = await listarParticoes(bo.db);
    // An id in a partition other than the record's, where no record is.
    const orfao = particoes.at(-1)!.fim - 1;
    expect(particaoDe(particoes, orfao)).not.toBe(particaoDe(particoes, id));
    const REGRA = /pontos sem apontamento|apontamento com pontos/;
    const ponto = [9, 1000, -17, -50, 4, 6, 90, 740, 1];
    // Through COPY, a statement that writes a stored record's points too, and through insert.
    expect(
      await recusa(
        sql`insert into pontos (id_apontamento, seq, ts, lat, lng)
          values (${id}, 50, 0, 0, 0), (${orfao}, 0, 0, 0, 0)`.execute(bo.db),
      ),
    ).toMatch(REGRA);
    const copia = await abrirBanco(bo.endereco);
    try {
      expect(
        await recusa(
          copia.db.transaction().execute((trx) => copia.inserirPontos(trx, orfao, [ponto])),
        ),
      ).toMatch(REGRA);
    } finally {
      await copia.fechar();
    }
    // A point moved to a record that does not exist, or a record with points removed.
    expect(
      await recusa(
        bo.db
          .updateTable('pontos')
          .set({ id_apontamento: orfao })
          .where('id_apontamento', '=', id)
          .execute(),
      ),
    ).toMatch(REGRA);
    // Its figures go first: they have a key of their own to the record.
    await bo.db.deleteFrom('figuras_detalhes').where('id_apontamento', '=', id).execute();
    await bo.db.deleteFrom('figuras_apontamento').where('id_apontamento', '=', id).execute();
    expect(await recusa(bo.db.deleteFrom('apontamentos').where('id', '=', id).execute())).toMatch(
      REGRA,
    );
    expect(await bo.quantas('pontos')).toBeGreaterThan(0);
    expect(await bo.consultar(sql`select 1 from pontos where id_apontamento = ${orfao}`)).toEqual(
      [],
    );
  });
});

noPostgres(() => {
  let banco: BancoPostgresTeste;
  beforeEach(async () => {
    banco = await criarBancoPostgres();
  });
  afterEach(() => banco.remover());

  test('a store whose points are one table is partitioned keeping every row and its rule', async () => {
    const pool = new pg.Pool({ connectionString: banco.endereco });
    const antigo = new Kysely<Tabelas>({ dialect: new PostgresDialect({ pool }) });
    // Ids past the width of one partition: the first one grows to hold them all.
    const ids = [1, 2, 3, APONTAMENTOS_POR_PARTICAO + 17];
    try {
      const { error } = await new Migrator({
        db: antigo,
        provider: { getMigrations: async () => MIGRACOES },
        migrationTableName: 'migracoes',
        migrationLockTableName: 'migracoes_trava',
        allowUnorderedMigrations: true,
      }).migrateTo(ANTES_DAS_PARTICOES);
      expect(error).toBeUndefined();
      for (const id of ids) {
        await sql`insert into apontamentos (id, reg_mobile, dispositivo, app_versao, origem,
          id_usuario, id_empresa, id_localidade, frota_codigo, id_servico, data_hora_inicio,
          data_hora_fim, horimetro_inicial, horimetro_final, largura_implemento, v_min,
          v_operacional, v_deslocamento, qtd_pontos, recebido_em)
          values (${id}, ${`r${id}`}, 'D', '1', 'MANUAL', 3, 1, 1, '1021', 1, 0, 1, 0, 1, 9, 2, 8,
          12, 500, 0)`.execute(antigo);
        await sql`insert into pontos (id_apontamento, seq, ts, lat, lng, velocidade)
          select ${id}, s, s * 1000, -17 - s / 1e5, -50, s % 13 from generate_series(0, 499) s`.execute(
          antigo,
        );
      }
    } finally {
      await antigo.destroy();
    }
    const resumo = sql<{ n: number; soma: number; ts: number }>`select count(*) as n,
      sum(id_apontamento * 1000 + seq) as soma, sum(ts) as ts from pontos`;

    const armazem = await abrirBanco(banco.endereco);
    try {
      const [depois] = (await resumo.execute(armazem.db)).rows;
      expect(depois).toEqual({ n: 2000, soma: expect.any(Number), ts: 4 * 124_750_000 });
      expect(Number(depois.soma)).toBe(
        ids.reduce((s, id) => s + 500 * id * 1000 + (499 * 500) / 2, 0),
      );
      const { rows } = await sql<{
        tipo: string;
      }>`select relkind as tipo from pg_class where oid = 'pontos'::regclass`.execute(armazem.db);
      expect(rows).toEqual([{ tipo: 'p' }]);

      const particoes = await listarParticoes(armazem.db);
      expect(particoes[0]).toEqual({
        nome: nomeParticao(0),
        inicio: null,
        fim: 2 * APONTAMENTOS_POR_PARTICAO,
      });
      // Partitions ahead of the last record, one width each.
      expect(particoes.slice(1).map((p) => p.fim - p.inicio!)).toEqual([
        APONTAMENTOS_POR_PARTICAO,
        APONTAMENTOS_POR_PARTICAO,
      ]);
      const { rows: gatilhos } = await sql<{ nome: string }>`select tgname as nome
        from pg_trigger where tgrelid = 'pontos'::regclass and not tgisinternal
        order by tgname`.execute(armazem.db);
      expect(gatilhos.map((g) => g.nome)).toEqual([
        'ponto_muda_de_apontamento',
        'pontos_com_apontamento',
      ]);
      expect(
        await recusa(
          armazem.db
            .transaction()
            .execute((trx) =>
              armazem.inserirPontos(trx, 5, [[0, 0, 0, 0, null, null, null, null, null]]),
            ),
        ),
      ).toMatch(/pontos sem apontamento/);
    } finally {
      await armazem.fechar();
    }
  });
});
