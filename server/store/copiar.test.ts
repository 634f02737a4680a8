import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { sql } from 'kysely';

import {
  corpoBackup,
  corpoChecklist,
  corpoDispositivo,
  corpoFoto,
  corpoPush,
  pacotePush,
} from '@test/support/pedidos';
import { criarBancoPostgres, type BancoPostgresTeste } from '@test/support/postgres';
import {
  chamar,
  iniciarBackOffice,
  noPostgres,
  type BackOfficeTeste,
} from '@test/support/servidor';

import { CAMINHO_LOGIN } from '../sincronismo/rotas/login';
import {
  abrirBanco,
  APONTAMENTOS_POR_PARTICAO,
  copiarParaPostgres,
  listarParticoes,
  type Banco,
} from '.';

const TABELAS = [
  'empresas',
  'bases',
  'usuarios',
  'sessoes',
  'frotas',
  'servicos',
  'agendamentos',
  'configuracoes',
  'emprestimos',
  'checklist_itens',
  'apontamentos',
  'pontos',
  'solicitacoes_cadastro',
  'emp_checklists',
  'emp_fotos',
  'dispositivos',
  'usos',
  'backups',
];

noPostgres(() => {
  let sqlite: BackOfficeTeste;
  let pg: BancoPostgresTeste;
  let pasta: string;
  const abertos: BackOfficeTeste[] = [];

  beforeEach(async () => {
    sqlite = await iniciarBackOffice();
    pg = await criarBancoPostgres();
    pasta = mkdtempSync(join(tmpdir(), 'ruvena-copia-'));
  });
  afterEach(async () => {
    for (const bo of abertos.splice(0)) await bo.fechar();
    await sqlite.fechar();
    await pg.remover();
    rmSync(pasta, { recursive: true, force: true });
  });

  /** The file of the SQLite back office as it is now, as a stopped back office leaves it. */
  async function arquivoParado(): Promise<string> {
    const arquivo = join(pasta, 'parado.db');
    await sqlite.banco.backup(arquivo);
    return arquivo;
  }

  const contagens = (bo: BackOfficeTeste) => Promise.all(TABELAS.map((t) => bo.quantas(t)));

  test("a farm's SQLite file moves whole, and the back office goes on from it on PostgreSQL", async () => {
    const pacote = pacotePush({ idFrota: null, frotaCodigo: 'T-900' });
    await chamar(sqlite, 'POST', '/api/sync/push', { corpo: corpoPush(pacote) });
    await chamar(sqlite, 'POST', '/api/sync/emprestimos/checklist', { corpo: corpoChecklist() });
    await chamar(sqlite, 'POST', '/api/sync/emprestimos/foto', { corpo: corpoFoto() });
    await chamar(sqlite, 'POST', '/api/sync/dispositivo', { corpo: corpoDispositivo() });
    await chamar(sqlite, 'POST', '/api/sync/dispositivo/backup', { corpo: corpoBackup() });
    await chamar(sqlite, 'POST', CAMINHO_LOGIN, {
      porta: 'login',
      corpo: { usuario: sqlite.logins[0].usuario, senha: sqlite.logins[0].senha },
    });

    const { linhas } = await copiarParaPostgres(await arquivoParado(), pg.endereco);
    expect(linhas.pontos).toBe((pacote.pontos as unknown[]).length);

    const movido = await iniciarBackOffice({ motor: 'postgres', banco: pg.endereco });
    abertos.push(movido);
    expect(await contagens(movido)).toEqual(await contagens(sqlite));
    const pull = '/api/sync/pull?dispositivo=x';
    expect((await chamar(movido, 'GET', pull)).corpo).toEqual(
      (await chamar(sqlite, 'GET', pull)).corpo,
    );
    expect(await movido.db.selectFrom('pontos').selectAll().orderBy('seq').execute()).toEqual(
      await sqlite.db.selectFrom('pontos').selectAll().orderBy('seq').execute(),
    );

    // The record is known there; new ones get ids of their own.
    const outraVez = await chamar(movido, 'POST', '/api/sync/push', { corpo: corpoPush(pacote) });
    expect(outraVez.corpo).toMatchObject({ resultados: [{ ok: true, duplicado: true }] });
    const novo = await chamar(movido, 'POST', '/api/sync/push', { corpo: corpoPush() });
    expect(novo.corpo).toMatchObject({ resultados: [{ ok: true, duplicado: false }] });
    expect(await movido.quantas('apontamentos')).toBe(2);
  });

  test("a farm's records of ids past the partitions made ahead move with their points", async () => {
    const pacote = pacotePush();
    await chamar(sqlite, 'POST', '/api/sync/push', { corpo: corpoPush(pacote) });
    // A store that has received records for years: ids far past a new database's partitions.
    const id = 4 * APONTAMENTOS_POR_PARTICAO + 7;
    sqlite.banco.pragma('foreign_keys = OFF');
    sqlite.banco.prepare('update pontos set id_apontamento = ?').run(id);
    sqlite.banco.prepare('update figuras_apontamento set id_apontamento = ?').run(id);
    sqlite.banco.prepare('update figuras_detalhes set id_apontamento = ?').run(id);
    sqlite.banco.prepare('update apontamentos set id = ?').run(id);
    sqlite.banco.pragma('foreign_keys = ON');

    const { linhas } = await copiarParaPostgres(await arquivoParado(), pg.endereco);
    expect(linhas.pontos).toBe((pacote.pontos as unknown[]).length);
    const movido = await iniciarBackOffice({ motor: 'postgres', banco: pg.endereco });
    abertos.push(movido);
    const particoes = await listarParticoes(movido.db);
    const [{ particao }] = await movido.consultar<{ particao: string }>(
      sql`select distinct tableoid::regclass::text as particao from pontos`,
    );
    expect(particoes.find((p) => p.inicio !== null && p.inicio <= id && id < p.fim)?.nome).toBe(
      particao,
    );
    // And the next record has a partition ready.
    expect(particoes.at(-1)!.fim).toBeGreaterThan(id + APONTAMENTOS_POR_PARTICAO);
  });

  test('a destination that holds data already is refused, and keeps what it had', async () => {
    const ocupado = await iniciarBackOffice({ motor: 'postgres', banco: pg.endereco });
    abertos.push(ocupado);
    const antes = await contagens(ocupado);
    await expect(copiarParaPostgres(await arquivoParado(), pg.endereco)).rejects.toThrow(
      'O banco de destino já tem dados (tabela empresas): use um banco vazio',
    );
    expect(await contagens(ocupado)).toEqual(antes);
  });

  /** Every row of every table the file has, in an order of their own: what the move must carry. */
  async function conteudo(db: Banco, tabelas: readonly string[]) {
    const ordenado = (l: Record<string, unknown>) =>
      JSON.stringify(
        Object.keys(l)
          .sort()
          .map((k) => [k, l[k]]),
      );
    const tudo: Record<string, string[]> = {};
    for (const t of tabelas) {
      const linhas = await db
        .selectFrom(t as 'pontos')
        .selectAll()
        .execute();
      tudo[t] = (linhas as Record<string, unknown>[]).map(ordenado).sort();
    }
    return tudo;
  }

  test("a farm's file of 20,000 records moves whole: every table holds on PostgreSQL what it held in the file", async () => {
    const REGISTROS = 20_000;
    // More records, of 35 columns, than a statement of one parameter per value takes (65,535).
    expect(REGISTROS * 35).toBeGreaterThan(65_535);
    const arquivo = await arquivoParado();
    const conexao = new Database(arquivo);
    const inicio = Date.UTC(2025, 2, 10, 11);
    conexao.exec(`
      with recursive n(i) as (select 1 union all select i + 1 from n where i < ${REGISTROS})
      insert into apontamentos (reg_mobile, dispositivo, app_versao, origem, id_usuario, id_empresa,
        id_localidade, id_frota, frota_codigo, id_servico, talhao, data_hora_inicio, data_hora_fim,
        horimetro_inicial, horimetro_final, largura_implemento, v_min, v_operacional,
        v_deslocamento, observacao, resumo, qtd_pontos, recebido_em, lacunas_gps)
      select printf('%032x', i), 'Moto G ' || (i % 7), '1.0.0', 'MANUAL', 3, 1, 1, 1, '1021', 1,
        'T-' || (i % 40), ${inicio} + i * 3600000, ${inicio} + i * 3600000 + 1800000, i * 0.5,
        i * 0.5 + 0.25, 9, 2, 8, 12, case when i % 3 = 0 then 'obs ' || i end,
        '{"areaProducao":' || (i % 11) || '.5}', 2, ${inicio} + i, i % 4
      from n;
      insert into pontos (id_apontamento, seq, ts, lat, lng, precisao, velocidade, heading,
        altitude, energia)
      select a.id, s.seq, a.data_hora_inicio + s.seq * 1000, -17.79 - a.id * 1e-6, -50.92, 4.5,
        case when s.seq = 0 then null else 6.25 end, 90, 740.5, s.seq % 2
      from apontamentos a, (select 0 as seq union all select 1) s;
    `);
    const tabelas = (
      conexao
        .prepare(
          "select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'migracoes%'",
        )
        .all() as { name: string }[]
    ).map((t) => t.name);
    conexao.close();

    const { linhas } = await copiarParaPostgres(arquivo, pg.endereco);
    expect([linhas.apontamentos, linhas.pontos]).toEqual([REGISTROS, 2 * REGISTROS]);

    // The stores themselves, without a back office that would work out the records' figures.
    const movido = await abrirBanco(pg.endereco);
    const origem = await abrirBanco(arquivo);
    try {
      expect(await conteudo(movido.db, tabelas)).toEqual(await conteudo(origem.db, tabelas));
    } finally {
      await origem.fechar();
      await movido.fechar();
    }
  }, 180_000);

  test('a file a running back office has open is refused, and the destination is left untouched', async () => {
    await expect(copiarParaPostgres(sqlite.endereco, pg.endereco)).rejects.toThrow(
      `O arquivo ${sqlite.endereco} está aberto por um back office em execução (ou outro programa): ` +
        'pare o back office e repita a cópia. Nada foi copiado.',
    );
    const alvo = await iniciarBackOffice({ motor: 'postgres', banco: pg.endereco, demo: false });
    abertos.push(alvo);
    expect(await alvo.quantas('empresas')).toBe(0);
  });

  test('nothing writes the file while it is copied: the copy is of the instant it began', async () => {
    const arquivo = await arquivoParado();
    const antes = await sqlite.quantas('empresas');
    const escritas: string[] = [];
    const { linhas } = await copiarParaPostgres(arquivo, pg.endereco, (tabela) => {
      if (tabela !== 'bases' || escritas.length > 0) return;
      const outra = new Database(arquivo, { timeout: 0 });
      try {
        outra.prepare("insert into empresas (nome) values ('Durante a cópia')").run();
        escritas.push('gravou');
      } catch (erro) {
        escritas.push((erro as Error).message);
      } finally {
        outra.close();
      }
    });
    expect(escritas).toEqual(['database is locked']);
    expect(linhas.empresas).toBe(antes);
    const movido = await iniciarBackOffice({ motor: 'postgres', banco: pg.endereco, demo: false });
    abertos.push(movido);
    expect(await movido.consultar(sql<{ n: number }>`select count(*) as n from empresas`)).toEqual([
      { n: antes },
    ]);
  });
});
