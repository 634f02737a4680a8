import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';

import { criarBancoPostgres } from '@test/support/postgres';
import { emCadaMotor, type Motor } from '@test/support/servidor';

import { semearDemo } from '../../ferramentas/demo';
import { abrirBanco } from '../abrir';
import type { Tabelas } from '../tabelas';
import { MIGRACOES } from '.';

// A farm's store from before fleet codes and audit lines were a company's own, with its fleets in
// use by loans, tasks and records, taken over by the migrations that followed.

/**
 * The message a promise is refused with, or null: read from the error rather than matched by its
 * class, since the driver's errors may come from another test file's copy of its module.
 */
const recusa = (promessa: Promise<unknown>) =>
  promessa.then(
    () => null,
    (erro: unknown) => String((erro as { message?: unknown }).message),
  );

let pasta: string;
beforeEach(() => {
  pasta = mkdtempSync(join(tmpdir(), 'ruvena-frotas-'));
});
afterEach(() => rmSync(pasta, { recursive: true, force: true }));

/** The store at the migrations before `ate`, with the demo data. */
async function storeAntigo(motor: Motor, ate: string, extra?: ReturnType<typeof sql>) {
  let url: string;
  let remover = async () => {};
  let db: Kysely<Tabelas>;
  if (motor === 'sqlite') {
    url = join(pasta, 'antigo.db');
    const conexao = new Database(url);
    conexao.pragma('foreign_keys = ON');
    db = new Kysely<Tabelas>({ dialect: new SqliteDialect({ database: conexao }) });
  } else {
    const banco = await criarBancoPostgres();
    url = banco.endereco;
    remover = banco.remover;
    db = new Kysely<Tabelas>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url }) }),
    });
  }
  const antes = Object.fromEntries(Object.entries(MIGRACOES).filter(([nome]) => nome < ate));
  const { error } = await new Migrator({
    db,
    provider: { getMigrations: async () => antes },
    migrationTableName: 'migracoes',
    migrationLockTableName: 'migracoes_trava',
    allowUnorderedMigrations: true,
  }).migrateToLatest();
  if (error) throw error;
  await semearDemo(db, { agora: Date.UTC(2026, 11, 26), custoBcrypt: 4 });
  await sql`insert into apontamentos (reg_mobile, dispositivo, app_versao, origem, id_usuario,
      id_empresa, id_localidade, id_frota, frota_codigo, id_servico, data_hora_inicio, data_hora_fim,
      horimetro_inicial, horimetro_final, largura_implemento, v_min, v_operacional,
      v_deslocamento, qtd_pontos, recebido_em)
    values (${'c'.repeat(32)}, 'D', '1', 'MANUAL', 3, 1, 1, 1, '1021', 1, 0, 1, 0, 1, 9, 2, 8, 12,
      0, 0)`.execute(db);
  if (extra) await extra.execute(db);
  await db.destroy();
  return { url, remover };
}

emCadaMotor((motor) => {
  test('fleet codes become a company’s own; every fleet and its references stay', async () => {
    const { url, remover } = await storeAntigo(motor, '0020');
    const armazem = await abrirBanco(url);
    try {
      const { db } = armazem;
      const contar = async (consulta: ReturnType<typeof sql<{ n: number | string }>>) =>
        Number((await consulta.execute(db)).rows[0].n);
      expect(await contar(sql`select count(*) as n from frotas`)).toBe(8);
      // Loans, tasks and records still find their fleet items.
      expect(
        await contar(
          sql`select count(*) as n from emprestimos e join frotas f on f.id = e.id_frota`,
        ),
      ).toBe(3);
      expect(
        await contar(
          sql`select count(*) as n from apontamentos a join frotas f on f.id = a.id_frota`,
        ),
      ).toBe(1);
      const nova = (codigo: string, idEmpresa: number, idLocalidade: number) =>
        sql`insert into frotas (codigo, descricao, id_empresa, id_localidade)
          values (${codigo}, 'Trator', ${idEmpresa}, ${idLocalidade})`.execute(db);
      await nova('1021', 2, 3);
      const UNICO = /UNIQUE constraint failed|duplicate key value/;
      expect(await recusa(nova('1021', 1, 1))).toMatch(UNICO);
      expect(await recusa(nova('im-301', 1, 1))).toMatch(UNICO);
      // The references are still the store's to enforce.
      expect(
        await recusa(
          sql`insert into agendamentos (data_programada, id_empresa, id_localidade, id_frota,
            id_servico) values ('2026-12-30', 1, 1, 999, 1)`.execute(db),
        ),
      ).toMatch(/FOREIGN KEY constraint failed|foreign key constraint/);
    } finally {
      await armazem.fechar();
      await remover();
    }
  });

  test('codes of one company that differ only in case stop the migration with what to change', async () => {
    const { url, remover } = await storeAntigo(
      motor,
      '0020',
      sql`insert into frotas (codigo, descricao, id_empresa) values ('im-301', 'Cópia', 1)`,
    );
    try {
      expect(await recusa(abrirBanco(url))).toContain(
        'há frotas da mesma empresa com o mesmo código, só com maiúsculas diferentes: ' +
          'IM-301 (empresa 1). Troque o código de uma delas e inicie o servidor de novo.',
      );
    } finally {
      await remover();
    }
  });

  test('old audit lines of no company go to the company of their user, or of their author', async () => {
    const { url, remover } = await storeAntigo(
      motor,
      '0021',
      sql`insert into console_auditoria (quando, id_usuario, usuario_nome, recurso, id_registro,
          acao, antes, depois, id_empresa)
        values (1, 4, 'Olga', 'usuarios', '4', 'SENHA', null, null, null),
          (2, 1, 'Ana', 'servicos', '1', 'ALTERACAO', null, null, null),
          (3, 1, 'npm run administrador', 'usuarios', '999', 'CRIACAO', null, null, null)`,
    );
    const armazem = await abrirBanco(url);
    try {
      const { rows } = await sql<{ quando: number | string; id_empresa: number | string | null }>`
        select quando, id_empresa from console_auditoria order by quando`.execute(armazem.db);
      expect(
        rows.map((r) => [Number(r.quando), r.id_empresa === null ? null : Number(r.id_empresa)]),
      ).toEqual([
        [1, 1],
        [2, 1],
        [3, null],
      ]);
    } finally {
      await armazem.fechar();
      await remover();
    }
  });
});
