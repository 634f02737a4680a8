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

import { CAMINHO_LOGIN } from '../rotas/login';
import { APONTAMENTOS_POR_PARTICAO, copiarParaPostgres, listarParticoes } from '.';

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
  const abertos: BackOfficeTeste[] = [];

  beforeEach(async () => {
    sqlite = await iniciarBackOffice();
    pg = await criarBancoPostgres();
  });
  afterEach(async () => {
    for (const bo of abertos.splice(0)) await bo.fechar();
    await sqlite.fechar();
    await pg.remover();
  });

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

    const { linhas } = await copiarParaPostgres(sqlite.endereco, pg.endereco);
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
    sqlite.banco.prepare('update apontamentos set id = ?').run(id);
    sqlite.banco.pragma('foreign_keys = ON');

    const { linhas } = await copiarParaPostgres(sqlite.endereco, pg.endereco);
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
    await expect(copiarParaPostgres(sqlite.endereco, pg.endereco)).rejects.toThrow(
      'O banco de destino já tem dados (tabela empresas): use um banco vazio',
    );
    expect(await contagens(ocupado)).toEqual(antes);
  });
});
