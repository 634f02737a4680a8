import Database from 'better-sqlite3';
import { join } from 'node:path';

import { getDb, INDICES, initDatabase } from '@/store';
import { instalarPlataformaNode, type PlataformaNode } from '@test/support/plataforma';

// The schema as the app must create it: name, type, not null, default, primary key.
const ESPERADO: Record<string, string[]> = {
  usuarios: [
    'id integer 0 - 1',
    'nome text 1 - 0',
    'username text 1 - 0',
    'password text 1 - 0',
    'perfil text 1 - 0',
    'id_empresa integer 0 - 0',
    'id_localidade integer 0 - 0',
  ],
  empresas: ['id integer 0 - 1', 'nome text 1 - 0'],
  bases: [
    'id integer 0 - 1',
    'nome text 1 - 0',
    'id_empresa integer 1 - 0',
    'latitude real 0 - 0',
    'longitude real 0 - 0',
    'raio integer 1 2000 0',
  ],
  frotas: [
    'id integer 0 - 1',
    'codigo text 1 - 0',
    'descricao text 1 - 0',
    'tipo text 0 - 0',
    "categoria text 1 'EQUIPAMENTO' 0",
    'marca_modelo text 0 - 0',
    'id_empresa integer 1 - 0',
    'id_localidade integer 0 - 0',
    'largura_implemento real 0 - 0',
    'horimetro_atual real 1 0 0',
  ],
  servicos: [
    'id integer 0 - 1',
    'nome text 1 - 0',
    'descricao text 0 - 0',
    'v_min real 1 - 0',
    'v_operacional real 1 - 0',
    'v_deslocamento real 1 - 0',
    'largura_implemento real 1 0 0',
    'cor text 0 - 0',
  ],
  agendamentos: [
    'id integer 0 - 1',
    'data_programada text 1 - 0',
    'id_empresa integer 1 - 0',
    'id_localidade integer 1 - 0',
    'id_frota integer 0 - 0',
    'id_implemento integer 0 - 0',
    'id_servico integer 1 - 0',
    'id_operador integer 0 - 0',
    'talhao text 0 - 0',
    'observacao text 0 - 0',
    'situacao text 1 - 0',
  ],
  configuracoes: ['chave text 0 - 1', 'valor text 0 - 0'],
  apontamentos: [
    'id integer 0 - 1',
    'reg text 1 - 0',
    "origem text 1 'MANUAL' 0",
    'id_agendamento integer 0 - 0',
    'id_usuario integer 1 - 0',
    'id_empresa integer 1 - 0',
    'id_localidade integer 1 - 0',
    'id_frota integer 0 - 0',
    "frota_codigo text 1 '' 0",
    'id_implemento integer 0 - 0',
    'implemento_codigo text 0 - 0',
    'velocidade_max real 1 0 0',
    'velocidade_max_producao real 1 0 0',
    'id_servico integer 1 - 0',
    'talhao text 0 - 0',
    'data_hora_inicio integer 1 - 0',
    'data_hora_fim integer 0 - 0',
    'horimetro_inicial real 1 - 0',
    'horimetro_final real 0 - 0',
    'largura_implemento real 1 - 0',
    'v_min real 1 - 0',
    'v_operacional real 1 - 0',
    'v_deslocamento real 1 - 0',
    "situacao text 1 'EM_ANDAMENTO' 0",
    'qtd_pontos integer 1 0 0',
    'qtd_pontos_gravados integer 0 - 0',
    'qtd_validos_gravados integer 0 - 0',
    'distancia_producao real 1 0 0',
    'distancia_deslocamento real 1 0 0',
    'tempo_producao real 1 0 0',
    'tempo_deslocamento real 1 0 0',
    'tempo_parado real 1 0 0',
    'tempo_parado_ligado real 1 0 0',
    'tempo_parado_desligado real 1 0 0',
    'area_producao real 1 0 0',
    'area_deslocamento real 1 0 0',
    'ultima_velocidade real 0 - 0',
    'ultima_classe text 0 - 0',
    'ultimo_ts integer 0 - 0',
    'resumo text 0 - 0',
    'observacao text 0 - 0',
    'sync integer 1 0 0',
    'sync_tentativas integer 1 0 0',
    'erro_sync integer 1 0 0',
    'log_sync text 0 - 0',
    'id_servidor integer 0 - 0',
  ],
  pontos: [
    'id integer 0 - 1',
    'reg_apontamento text 1 - 0',
    'seq integer 1 - 0',
    'ts integer 1 - 0',
    'lat real 1 - 0',
    'lng real 1 - 0',
    'precisao real 0 - 0',
    'velocidade real 0 - 0',
    'heading real 0 - 0',
    'altitude real 0 - 0',
    'classe text 1 - 0',
    'energia integer 0 - 0',
    'nivel_trilha integer 0 - 0',
    'velocidade_calculada integer 0 - 0',
  ],
  emprestimos: [
    'id integer 0 - 1',
    'id_frota integer 1 - 0',
    'frota text 0 - 0',
    'frota_descricao text 0 - 0',
    'id_empresa_origem integer 1 - 0',
    'empresa_origem text 0 - 0',
    'id_localidade_origem integer 0 - 0',
    'base_origem text 0 - 0',
    'id_empresa_destino integer 1 - 0',
    'empresa_destino text 0 - 0',
    'id_localidade_destino integer 1 - 0',
    'base_destino text 0 - 0',
    'data_solicitacao text 0 - 0',
    'solicitante text 0 - 0',
    'finalidade text 0 - 0',
    'previsao_devolucao text 0 - 0',
    'situacao text 1 - 0',
    'autorizado_por text 0 - 0',
    'transportadora text 0 - 0',
    'motorista text 0 - 0',
    'placa_veiculo text 0 - 0',
    'checklist_saida integer 1 0 0',
    'checklist_devolucao integer 1 0 0',
  ],
  checklist_itens: [
    'id integer 0 - 1',
    'descricao text 1 - 0',
    'ordem integer 1 0 0',
    'exige_foto integer 1 0 0',
  ],
  emp_checklists: [
    'id integer 0 - 1',
    'reg text 1 - 0',
    'id_emprestimo integer 1 - 0',
    'tipo text 1 - 0',
    'id_usuario integer 0 - 0',
    'itens text 1 - 0',
    'observacao text 0 - 0',
    'data_hora integer 1 - 0',
    'sync integer 1 0 0',
    'tentativas integer 1 0 0',
    'erro text 0 - 0',
    'regs_substituidos text 0 - 0',
  ],
  emp_fotos: [
    'id integer 0 - 1',
    'reg text 1 - 0',
    'id_emprestimo integer 1 - 0',
    'tipo text 1 - 0',
    'id_item integer 0 - 0',
    'descricao text 0 - 0',
    'arquivo text 1 - 0',
    'latitude real 0 - 0',
    'longitude real 0 - 0',
    'data_hora integer 1 - 0',
    'id_usuario integer 0 - 0',
    'sync integer 1 0 0',
    'tentativas integer 1 0 0',
    'erro text 0 - 0',
  ],
  usos: [
    'id integer 0 - 1',
    'reg text 1 - 0',
    'id_usuario integer 0 - 0',
    'usuario_nome text 0 - 0',
    'inicio integer 1 - 0',
    'fim integer 0 - 0',
    'offline integer 1 0 0',
    'sync integer 1 0 0',
  ],
  sync_meta: ['chave text 0 - 1', 'valor text 0 - 0'],
  talhoes: [
    'id integer 0 - 1',
    'codigo text 1 - 0',
    'nome text 1 - 0',
    'id_empresa integer 1 - 0',
    'id_localidade integer 1 - 0',
    'area_ha real 1 - 0',
    'limite text 1 - 0',
  ],
  login_cache: ['id_usuario integer 0 - 1', 'hash text 1 - 0'],
  logs: [
    'id integer 0 - 1',
    'data_hora integer 1 - 0',
    'tipo text 1 - 0',
    'sucesso integer 1 - 0',
    'mensagem text 0 - 0',
  ],
};

interface Coluna {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}

function descrever(db: Database.Database, tabela: string): string[] {
  return (db.prepare(`pragma table_info(${tabela})`).all() as Coluna[]).map(
    (c) => `${c.name} ${c.type.toLowerCase()} ${c.notnull} ${c.dflt_value ?? '-'} ${c.pk}`,
  );
}

function esquemaCompleto(db: Database.Database): string {
  return JSON.stringify(
    db.prepare('select type, name, sql from sqlite_master order by name').all(),
  );
}

let plat: PlataformaNode;
const arquivo = () => join(plat.banco.pasta, 'ruvena_v3.db');

beforeEach(() => {
  plat = instalarPlataformaNode();
});

afterEach(() => plat.banco.fecharTudo());

describe('opening a new file', () => {
  test('creates the 18 tables with their columns in order, their indexes and no rows', async () => {
    await initDatabase();
    const db = new Database(arquivo(), { readonly: true });
    const tabelas = (
      db
        .prepare(
          "select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by rowid",
        )
        .all() as { name: string }[]
    ).map((t) => t.name);
    expect(tabelas).toEqual(Object.keys(ESPERADO));
    for (const tabela of tabelas) {
      expect({ tabela, colunas: descrever(db, tabela) }).toEqual({
        tabela,
        colunas: ESPERADO[tabela],
      });
      expect(db.prepare(`select count(*) n from ${tabela}`).get()).toEqual({ n: 0 });
    }
    const indices = db
      .prepare(
        "select name, tbl_name, sql from sqlite_master where type = 'index' and sql is not null order by name",
      )
      .all();
    expect(indices).toEqual([
      {
        name: 'idx_apont_agendamento',
        tbl_name: 'apontamentos',
        sql: expect.stringMatching(/\(id_agendamento\)$/),
      },
      {
        name: 'idx_apont_frota_horimetro',
        tbl_name: 'apontamentos',
        sql: expect.stringMatching(/\(id_frota, horimetro_final\)$/),
      },
      {
        name: 'idx_apont_frota_inicio',
        tbl_name: 'apontamentos',
        sql: expect.stringMatching(/\(upper\(frota_codigo\), data_hora_inicio\)$/),
      },
      {
        name: 'idx_apont_inicio',
        tbl_name: 'apontamentos',
        sql: expect.stringMatching(/\(data_hora_inicio\)$/),
      },
      {
        name: 'idx_apont_situacao',
        tbl_name: 'apontamentos',
        sql: expect.stringMatching(/\(situacao, sync\)$/),
      },
      {
        name: 'idx_apont_usuario_inicio',
        tbl_name: 'apontamentos',
        sql: expect.stringMatching(/\(id_usuario, data_hora_inicio\)$/),
      },
      {
        name: 'idx_bases_empresa',
        tbl_name: 'bases',
        sql: expect.stringMatching(/\(id_empresa\)$/),
      },
      {
        name: 'idx_frotas_empresa',
        tbl_name: 'frotas',
        sql: expect.stringMatching(/\(id_empresa, id_localidade\)$/),
      },
      {
        name: 'idx_pontos_reg_seq',
        tbl_name: 'pontos',
        sql: expect.stringMatching(/^create unique index .*\(reg_apontamento, seq\)$/i),
      },
      {
        name: 'idx_pontos_trilha',
        tbl_name: 'pontos',
        sql: expect.stringMatching(/\(reg_apontamento, nivel_trilha, seq, lat, lng, classe\)$/),
      },
      {
        name: 'idx_talhoes_localidade',
        tbl_name: 'talhoes',
        sql: expect.stringMatching(/\(id_localidade\)$/),
      },
      {
        name: 'idx_usos_usuario',
        tbl_name: 'usos',
        sql: expect.stringMatching(/\(id_usuario\)$/),
      },
      {
        name: 'idx_usuarios_username',
        tbl_name: 'usuarios',
        sql: expect.stringMatching(/\(username\)$/),
      },
    ]);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.close();
  });

  test('a repeated point of a record is ignored by insert-or-ignore', async () => {
    const db = await getDb();
    const inserir =
      "insert or ignore into pontos (reg_apontamento, seq, ts, lat, lng, classe) values ('r', 0, ?, 0, 0, 'P')";
    await db.executar(inserir, [1]);
    expect((await db.executar(inserir, [2])).alteracoes).toBe(0);
    expect(await db.todas('select ts from pontos')).toEqual([{ ts: 1 }]);
  });
});

describe('a file made by an earlier version', () => {
  function criarVersaoAnterior() {
    const db = new Database(arquivo());
    db.exec(`
      create table frotas (id integer primary key, codigo text not null, descricao text not null, tipo text,
        id_empresa integer not null, id_localidade integer, largura_implemento real, horimetro_atual real not null default 0);
      create table agendamentos (id integer primary key, data_programada text not null, id_empresa integer not null,
        id_localidade integer not null, id_frota integer, id_servico integer not null, id_operador integer,
        talhao text, observacao text, situacao text not null);
      create table apontamentos (id integer primary key autoincrement, reg text not null unique,
        origem text not null default 'MANUAL', id_agendamento integer, id_usuario integer not null,
        id_empresa integer not null, id_localidade integer not null, id_frota integer, frota_codigo text not null default '',
        id_servico integer not null, talhao text, data_hora_inicio integer not null, data_hora_fim integer,
        horimetro_inicial real not null, horimetro_final real, largura_implemento real not null, v_min real not null,
        v_operacional real not null, v_deslocamento real not null, situacao text not null default 'EM_ANDAMENTO',
        qtd_pontos integer not null default 0, distancia_producao real not null default 0,
        distancia_deslocamento real not null default 0, tempo_producao real not null default 0,
        tempo_deslocamento real not null default 0, tempo_parado real not null default 0,
        area_producao real not null default 0, area_deslocamento real not null default 0, ultima_velocidade real,
        ultima_classe text, ultimo_ts integer, resumo text, observacao text, sync integer not null default 0,
        sync_tentativas integer not null default 0, erro_sync integer not null default 0, log_sync text, id_servidor integer);
      create table pontos (id integer primary key autoincrement, reg_apontamento text not null, seq integer not null,
        ts integer not null, lat real not null, lng real not null, precisao real, velocidade real, heading real,
        altitude real, classe text not null);
      insert into frotas (id, codigo, descricao, id_empresa) values (7, '1001', 'Trator', 1);
      insert into agendamentos (id, data_programada, id_empresa, id_localidade, id_servico, situacao)
        values (3, '2026-12-23', 1, 1, 1, 'PENDENTE');
      insert into apontamentos (reg, id_usuario, id_empresa, id_localidade, id_servico, data_hora_inicio,
        horimetro_inicial, largura_implemento, v_min, v_operacional, v_deslocamento, tempo_parado)
        values ('a1', 5, 1, 1, 1, 1000, 10.5, 12, 1, 8, 12, 42);
      insert into pontos (reg_apontamento, seq, ts, lat, lng, classe) values ('a1', 0, 1000, -15, -47, 'P');
    `);
    db.close();
  }

  test('gains the added columns with their defaults on existing rows, and a second opening changes nothing', async () => {
    criarVersaoAnterior();
    await initDatabase();
    const db = new Database(arquivo(), { readonly: true });
    expect(descrever(db, 'frotas').slice(-2)).toEqual([
      "categoria text 1 'EQUIPAMENTO' 0",
      'marca_modelo text 0 - 0',
    ]);
    expect(descrever(db, 'apontamentos').slice(-8)).toEqual([
      'id_implemento integer 0 - 0',
      'implemento_codigo text 0 - 0',
      'velocidade_max real 1 0 0',
      'velocidade_max_producao real 1 0 0',
      'tempo_parado_ligado real 1 0 0',
      'tempo_parado_desligado real 1 0 0',
      'qtd_pontos_gravados integer 0 - 0',
      'qtd_validos_gravados integer 0 - 0',
    ]);
    expect(db.prepare('select categoria, marca_modelo, codigo from frotas').get()).toEqual({
      categoria: 'EQUIPAMENTO',
      marca_modelo: null,
      codigo: '1001',
    });
    expect(db.prepare('select id_implemento from agendamentos').get()).toEqual({
      id_implemento: null,
    });
    expect(
      db
        .prepare(
          'select reg, tempo_parado, velocidade_max, velocidade_max_producao, tempo_parado_ligado, tempo_parado_desligado, implemento_codigo, qtd_pontos_gravados, qtd_validos_gravados from apontamentos',
        )
        .get(),
    ).toEqual({
      reg: 'a1',
      tempo_parado: 42,
      velocidade_max: 0,
      velocidade_max_producao: 0,
      tempo_parado_ligado: 0,
      tempo_parado_desligado: 0,
      implemento_codigo: null,
      // Never counted: the next tracking state of the record counts its points once.
      qtd_pontos_gravados: null,
      qtd_validos_gravados: null,
    });
    expect(db.prepare('select seq, energia, nivel_trilha from pontos').get()).toEqual({
      seq: 0,
      energia: null,
      nivel_trilha: null,
    });
    const depoisDaPrimeira = esquemaCompleto(db);
    db.close();

    plat.banco.fecharTudo();
    instalarPlataformaNode({ pasta: plat.banco.pasta });
    await initDatabase();
    const db2 = new Database(arquivo(), { readonly: true });
    expect(esquemaCompleto(db2)).toBe(depoisDaPrimeira);
    expect(db2.prepare('select count(*) n from apontamentos').get()).toEqual({ n: 1 });
    db2.close();
  });
});

describe('the shared opening', () => {
  test('concurrent callers share one opening and one handle', async () => {
    const [a, b, c] = await Promise.all([initDatabase(), getDb(), initDatabase()]);
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect(await getDb()).toBe(a);
    expect(plat.banco.aberturas).toBe(1);
  });

  test('a failed opening is forgotten and the next call opens anew', async () => {
    plat.banco.falharProximaAbertura(new Error('database or disk is full'));
    const primeiras = [getDb(), initDatabase()];
    await expect(primeiras[0]).rejects.toThrow('database or disk is full');
    await expect(primeiras[1]).rejects.toThrow('database or disk is full');
    const db = await getDb();
    expect(await db.todas("select name from sqlite_master where name = 'logs'")).toHaveLength(1);
    expect(plat.banco.aberturas).toBe(2);
  });

  test('a schema failure leaves no half-made schema and the retry completes it', async () => {
    plat.banco.falharComando(/idx_frotas_empresa/);
    await expect(initDatabase()).rejects.toThrow();
    const bruto = new Database(arquivo(), { readonly: true });
    expect(
      bruto.prepare("select count(*) n from sqlite_master where type = 'table'").get(),
    ).toEqual({ n: 0 });
    bruto.close();
    await initDatabase();
    const db = await getDb();
    expect(
      await db.todas("select name from sqlite_master where type = 'index' and name like 'idx_%'"),
    ).toHaveLength(INDICES.length);
  });
});
