import { salvarSessao } from '@/session';
import { getDb, getMeta, setMeta } from '@/store';
import { aparelhoComBackOffice } from '@test/support/ambiente';
import { concluirOperacao } from '@test/support/envios';
import { falhaDe } from '@test/support/falhas';
import { definirConfig } from '@test/support/operacao';
import type { PlataformaNode } from '@test/support/plataforma';
import { fixarRelogio } from '@test/support/relogio';
import { chamar, type BackOfficeTeste } from '@test/support/servidor';
import { sessaoTeste } from '@test/support/sessao';

import { baixarCadastros, cadastrosVazios, SQL_HORIMETRO } from './cadastros';
import { FalhaHttp } from '@/api';
import { getSyncStatus, ouvirSync } from './status';

const PULL = '/api/sync/pull';
const T0 = Date.UTC(2026, 2, 10, 12, 0, 0);
const MIN = 60000;
const TABELAS = [
  'usuarios',
  'empresas',
  'bases',
  'frotas',
  'servicos',
  'agendamentos',
  'configuracoes',
  'emprestimos',
  'checklist_itens',
  'login_cache',
] as const;

type Resposta = Record<string, unknown> & {
  usuarios: Record<string, unknown>[];
  frotas: Record<string, unknown>[];
};

let bo: BackOfficeTeste;
let plat: PlataformaNode;
aparelhoComBackOffice((a) => ({ bo, plat } = a));

const pulls = () => bo.contar('GET', PULL);

/** The demo company's pull answer as the back office gives it, to alter per test. */
async function respostaDemo(): Promise<Resposta> {
  const r = await chamar(bo, 'GET', `${PULL}?dispositivo=Teste`);
  return r.corpo as Resposta;
}

/** The next pull is answered with this body. */
function responder(corpo: unknown): void {
  bo.falhar(PULL, { tipo: 'status', status: 200, corpo }, { vezes: 1 });
}

async function linhas(tabela: string): Promise<Record<string, unknown>[]> {
  const db = await getDb();
  // The table is one of this file's literals.
  return db.todas(`select * from ${tabela} order by 1`);
}

async function tudo(): Promise<Record<string, unknown[]>> {
  const foto: Record<string, unknown[]> = {};
  for (const t of TABELAS) foto[t] = await linhas(t);
  return foto;
}

describe('master-data download', () => {
  test('replaces every table with the demo company, one statement per table, all released', async () => {
    fixarRelogio(T0);
    const etapas: string[] = [];
    ouvirSync((s) => etapas.push(s.etapa));
    const db = await getDb();
    await db.executar("insert into empresas (id, nome) values (99, 'Antiga')");

    expect(await baixarCadastros(true)).toBe(true);

    const demo = await respostaDemo();
    expect((await linhas('usuarios')).map((u) => u.username)).toEqual(
      demo.usuarios.map((u) => u.username),
    );
    expect((await linhas('empresas')).map((e) => e.id)).toEqual([1, 2]);
    expect(await linhas('frotas')).toHaveLength(demo.frotas.length);
    expect(await linhas('configuracoes')).toContainEqual({
      chave: 'backup_intervalo_h',
      valor: '24',
    });
    expect(await getMeta('ultima_carga_cadastros')).toBe(String(T0));
    expect(getSyncStatus().ultimaCargaCadastros).toBe(T0);
    expect(etapas).toContain('Atualizando cadastros e parâmetros...');
    const inserts = plat.banco.comandosPreparados.filter((s) => s.startsWith('insert into'));
    expect(inserts.map((s) => s.split(' ')[2])).toEqual([
      'usuarios',
      'empresas',
      'bases',
      'frotas',
      'servicos',
      'agendamentos',
      'emprestimos',
      'talhoes',
      'checklist_itens',
      'configuracoes',
    ]);
    expect(plat.banco.comandosAbertos).toBe(0);
    expect(await cadastrosVazios()).toBe(false);
  });

  test('each member lands in its column, with the replacements for missing ones', async () => {
    const base = (m: Record<string, unknown>) => ({ nome: 'X', idEmpresa: 1, ...m });
    const frota = (m: Record<string, unknown>) => ({
      codigo: 'F',
      descricao: 'D',
      tipo: 'TRATOR',
      idEmpresa: 1,
      ...m,
    });
    responder({
      usuarios: [
        { id: 1, nome: 'Ana', username: 'Ana.SILVA', password: '$2b$', perfil: 'OPERADOR' },
        { id: 2, nome: 'Bia', username: 4521, password: '$2b$', perfil: 'OPERADOR' },
      ],
      empresas: [{ id: 1, nome: 'E' }],
      bases: [base({ id: 1 }), base({ id: 2, raio: null, latitude: -17.5, longitude: -50 })],
      frotas: [
        frota({ id: 1, categoria: 'implemento' }),
        frota({ id: 2, categoria: 'IMPLEMENTO', horimetroAtual: 12.5 }),
        frota({ id: 3 }),
      ],
      servicos: [{ id: 1, nome: 'S', vMin: 2, vOperacional: 8, vDeslocamento: 12 }],
      emprestimos: [
        {
          id: 1,
          idFrota: 2,
          frota: 'F',
          idEmpresaOrigem: 1,
          empresaOrigem: 'E',
          idEmpresaDestino: 1,
          empresaDestino: 'E',
          idLocalidadeDestino: 1,
          baseDestino: 'B',
          situacao: 'AUTORIZADO',
          checklistSaida: true,
          checklistDevolucao: 'true',
        },
      ],
      checklistItens: [{ id: 1, descricao: 'Pneus', exigeFoto: true }],
      agendamentos: null,
      configuracoes: { sync_intervalo_min: 30, fator: 12.5, texto: ' 7 ', vazio: null },
    });

    await baixarCadastros(true);

    expect(await linhas('usuarios')).toEqual([
      expect.objectContaining({ id: 1, username: 'ana.silva', id_empresa: null }),
      expect.objectContaining({ id: 2, username: '4521', id_localidade: null }),
    ]);
    expect((await linhas('bases')).map((b) => [b.raio, b.latitude])).toEqual([
      [2000, null],
      [2000, -17.5],
    ]);
    expect((await linhas('frotas')).map((f) => [f.categoria, f.horimetro_atual])).toEqual([
      ['EQUIPAMENTO', 0],
      ['IMPLEMENTO', 12.5],
      ['EQUIPAMENTO', 0],
    ]);
    expect(await linhas('servicos')).toEqual([
      expect.objectContaining({ largura_implemento: 0, descricao: null, cor: null }),
    ]);
    expect(await linhas('emprestimos')).toEqual([
      expect.objectContaining({
        solicitante: '',
        frota_descricao: null,
        checklist_saida: 1,
        checklist_devolucao: 0,
      }),
    ]);
    expect(await linhas('checklist_itens')).toEqual([
      { id: 1, descricao: 'Pneus', ordem: 0, exige_foto: 1 },
    ]);
    // A setting without a value gets no row, so its reader takes the default.
    expect(await linhas('configuracoes')).toEqual([
      { chave: 'fator', valor: '12.5' },
      { chave: 'sync_intervalo_min', valor: '30' },
      { chave: 'texto', valor: ' 7 ' },
    ]);
    // A list that is null counts as missing: empty.
    expect(await linhas('agendamentos')).toEqual([]);
  });

  test('an answer without services empties them, and the next unforced call loads again', async () => {
    fixarRelogio(T0);
    const semServicos: Record<string, unknown> = await respostaDemo();
    delete semServicos.servicos;
    responder(semServicos);
    expect(await baixarCadastros(true)).toBe(true);
    expect(await linhas('servicos')).toEqual([]);
    expect(await cadastrosVazios()).toBe(true);

    jest.setSystemTime(T0 + MIN);
    expect(await baixarCadastros()).toBe(true);
    expect(await linhas('servicos')).not.toEqual([]);
    expect(pulls()).toBe(3);
  });

  test('names the logged-in user in a form the server accepts', async () => {
    bo.linhas.length = 0;
    await salvarSessao(sessaoTeste());
    expect(await baixarCadastros(true)).toBe(true);
    expect(bo.linhas.filter((l) => l.startsWith(`sync GET ${PULL} `))).toEqual([
      expect.stringMatching(/ 200 /),
    ]);
  });
});

describe('when a load is due', () => {
  // The device loaded at T0 and asks again later.
  test.each([
    ['not forced, 10 minutes later', false, 10 * MIN, false, false],
    ['not forced, 10 minutes later, services missing', false, 10 * MIN, true, true],
    ['not forced, 30 minutes later', false, 30 * MIN, false, true],
    ['forced, 10 minutes later', true, 10 * MIN, false, true],
    ['not forced, the clock set back before the last load', false, -60 * MIN, false, true],
  ])('%s', async (_caso, forcar, depois, semServicos, carrega) => {
    fixarRelogio(T0);
    await baixarCadastros(true);
    if (semServicos) await (await getDb()).executar('delete from servicos');
    jest.setSystemTime(T0 + depois);

    expect(await baixarCadastros(forcar)).toBe(carrega);
    expect(pulls()).toBe(carrega ? 2 : 1);
    expect(await getMeta('ultima_carga_cadastros')).toBe(String(carrega ? T0 + depois : T0));
  });

  test('a device never loaded loads at once, and an unreadable stamp counts as never', async () => {
    await setMeta('ultima_carga_cadastros', 'ontem');
    await expect(cadastrosVazios()).resolves.toBe(true);
    expect(await baixarCadastros()).toBe(true);
    fixarRelogio(Date.now());
    await setMeta('ultima_carga_cadastros', 'ontem');
    expect(await baixarCadastros()).toBe(true);
    expect(pulls()).toBe(2);
  });
});

describe('a refused load leaves the previous master data whole', () => {
  async function comCargaAnterior(): Promise<Record<string, unknown[]>> {
    fixarRelogio(T0);
    await baixarCadastros(true);
    const db = await getDb();
    await db.executar("insert into login_cache (id_usuario, hash) values (3, 'h3')");
    // What the new answer lacks: a load that went through would remove it.
    await db.executar("insert into empresas (id, nome) values (99, 'Só na carga anterior')");
    jest.setSystemTime(T0 + 60 * MIN);
    return tudo();
  }

  async function demoCom(mudar: (r: Resposta) => void): Promise<Resposta> {
    const r = await respostaDemo();
    mudar(r);
    return r;
  }

  test.each<[string, () => Promise<void>, RegExp | string]>([
    [
      'an empty user list',
      async () => bo.falhar(PULL, { tipo: 'usuariosVazios' }, { vezes: 1 }),
      'Servidor retornou a lista de usuários vazia (carga ignorada)',
    ],
    [
      'an answer without a user list',
      async () => responder(await demoCom((r) => delete (r as Record<string, unknown>).usuarios)),
      'Servidor retornou a lista de usuários vazia (carga ignorada)',
    ],
    // What is not JSON at all the server link already refuses as no server's answer.
    ...[
      ['a web page (a captive portal)', '<!DOCTYPE html><html><body>Entre na rede</body></html>'],
      ['a plain text', 'manutenção'],
      ['an empty body', undefined],
    ].map(([caso, corpo]): [string, () => Promise<void>, RegExp] => [
      `an answer that is ${caso}`,
      async () => responder(corpo),
      /^(Sem conexão com o servidor|Carga de cadastros recusada: a resposta do servidor não traz os cadastros$)/,
    ]),
    ...[
      ['a JSON null', null],
      ['a JSON list', []],
    ].map(([caso, corpo]): [string, () => Promise<void>, string] => [
      `an answer that is ${caso}`,
      async () => responder(corpo),
      'Carga de cadastros recusada: a resposta do servidor não traz os cadastros',
    ]),
    ...(['frotas', 'usuarios', 'checklistItens'] as const).map(
      (lista): [string, () => Promise<void>, string] => [
        `"${lista}" present but not a list`,
        async () =>
          responder(
            await demoCom((r) => ((r as Record<string, unknown>)[lista] = { 1: r.frotas[0] })),
          ),
        `Carga de cadastros recusada: "${lista}" não é uma lista`,
      ],
    ),
    [
      'settings that are not an object',
      async () => responder(await demoCom((r) => (r.configuracoes = [['gps_intervalo_ms', 5]]))),
      'Carga de cadastros recusada: "configuracoes" não é um objeto',
    ],
    [
      'a fleet without its required number',
      async () => responder(await demoCom((r) => delete r.frotas[2].codigo)),
      'Carga de cadastros recusada: item 3 de frotas sem "codigo"',
    ],
    [
      'a user whose name is null',
      async () => responder(await demoCom((r) => (r.usuarios[1].nome = null))),
      'Carga de cadastros recusada: item 2 de usuarios sem "nome"',
    ],
    [
      'a member holding an object',
      async () => responder(await demoCom((r) => (r.frotas[0].descricao = { texto: 'x' }))),
      'Carga de cadastros recusada: item 1 de frotas com "descricao" inválido',
    ],
    [
      'a fleet element that is no record',
      async () => responder(await demoCom((r) => r.frotas.push(null as never))),
      /item 9 de frotas não é um registro/,
    ],
    [
      'two users with the same id, refused by the database',
      async () => responder(await demoCom((r) => (r.usuarios[1].id = r.usuarios[0].id))),
      /UNIQUE constraint failed: usuarios\.id/,
    ],
    [
      'an id the database cannot store',
      async () => responder(await demoCom((r) => (r.frotas[0].id = 'um'))),
      /datatype mismatch/,
    ],
    [
      'a failed insert of the last table',
      async () => plat.banco.falharComando(/^insert into checklist_itens/),
      'disk I/O error',
    ],
    [
      'a failed hour-meter update after every insert',
      async () => plat.banco.falharComando(/^update frotas set horimetro_atual/),
      'disk I/O error',
    ],
  ])('%s', async (_caso, preparar, esperado) => {
    const antes = await comCargaAnterior();
    await preparar();

    const erro = await falhaDe(baixarCadastros(true));
    if (typeof esperado === 'string') expect(erro.message).toBe(esperado);
    else expect(erro.message).toMatch(esperado);
    expect(await tudo()).toEqual(antes);
    expect(await getMeta('ultima_carga_cadastros')).toBe(String(T0));
    expect(getSyncStatus().ultimaCargaCadastros).toBe(T0);
    expect(plat.banco.comandosAbertos).toBe(0);
  });

  test('a failure status or no answer goes to the caller unchanged', async () => {
    const antes = await comCargaAnterior();
    const erro500 = { error: 'Banco indisponível' };
    bo.falhar(PULL, { tipo: 'status', status: 500, corpo: erro500 }, { vezes: 1 });
    const comStatus = await falhaDe(baixarCadastros(true));
    expect(comStatus).toBeInstanceOf(FalhaHttp);
    expect((comStatus as FalhaHttp).resposta?.status).toBe(500);
    bo.falhar(PULL, { tipo: 'queda' }, { vezes: 1 });
    expect(((await falhaDe(baixarCadastros(true))) as FalhaHttp).resposta).toBeNull();
    expect(await tudo()).toEqual(antes);
  });
});

describe('what the device changed between loads', () => {
  // The statement the pull ran before the fleets' readings had an index, kept as the reference.
  const SQL_HORIMETRO_ANTERIOR = `update frotas set horimetro_atual =
      (select max(a.horimetro_final) from apontamentos a where a.id_frota = frotas.id)
    where (select max(a.horimetro_final) from apontamentos a where a.id_frota = frotas.id)
      > horimetro_atual`;

  interface Registro {
    frota: number | null;
    final: number | null;
    implemento?: number;
    situacao?: string;
  }

  // Server readings of fleets 1 to 4: 4 is an implement.
  const SERVIDOR = [4512.3, 2210, 1893.5, 310];

  test.each<[string, Registro[]]>([
    ['no records', []],
    [
      'several records of several fleets: the highest above the server wins',
      [
        { frota: 1, final: 4520.5 },
        { frota: 1, final: 4515 },
        { frota: 1, final: 4519 },
        { frota: 2, final: 2100 },
        { frota: 3, final: 1893.5 },
      ],
    ],
    [
      "a record's implement keeps the server's reading; the machine is raised",
      [{ frota: 2, final: 2300, implemento: 4 }],
    ],
    [
      'running records, records without a reading or without a fleet change nothing',
      [
        { frota: 3, final: null, situacao: 'EM_ANDAMENTO' },
        { frota: null, final: 9999 },
        { frota: 1, final: null },
        { frota: 9, final: 120 },
      ],
    ],
  ])('hour-meters after a load, as before: %s', async (_, registros) => {
    const resposta = await respostaDemo();
    const frotas = SERVIDOR.map((horimetroAtual, i) => ({
      ...resposta.frotas[0],
      id: i + 1,
      codigo: `F${i + 1}`,
      categoria: i === 3 ? 'IMPLEMENTO' : 'EQUIPAMENTO',
      horimetroAtual,
    }));
    const carga = { ...resposta, frotas };
    responder(carga);
    await baixarCadastros(true);
    for (const r of registros) {
      await concluirOperacao({
        id_frota: r.frota,
        horimetro_final: r.final,
        id_implemento: r.implemento ?? null,
        situacao: r.situacao ?? 'CONCLUIDO',
      });
    }
    const db = await getDb();
    const horimetros = () =>
      db.todas<{ id: number; horimetro_atual: number }>(
        'select id, horimetro_atual from frotas order by id',
      );
    const anterior = await db
      .transacaoExclusiva(async (tx) => {
        await tx.executar(SQL_HORIMETRO_ANTERIOR);
        const lidos = await tx.todas('select id, horimetro_atual from frotas order by id');
        throw Object.assign(new Error('desfaz'), { lidos });
      })
      .catch((e: { lidos: unknown }) => e.lidos);

    responder(carga);
    await baixarCadastros(true);

    expect(await horimetros()).toEqual(anterior);
  });

  test("the pull finds each fleet's highest reading in the index", async () => {
    const db = await getDb();
    const plano = await db.todas<{ detail: string }>(`explain query plan ${SQL_HORIMETRO}`);
    expect(plano.map((p) => p.detail)).toContainEqual(
      expect.stringContaining('USING COVERING INDEX idx_apont_frota_horimetro'),
    );
  });

  test("the schedules' states are the server's again", async () => {
    await baixarCadastros(true);
    const db = await getDb();
    await db.executar("update agendamentos set situacao = 'EM_EXECUCAO' where id = 2");
    await db.executar("update agendamentos set situacao = 'CONCLUIDO' where id = 3");

    await baixarCadastros(true);

    const estados = await db.todas('select id, situacao from agendamentos where id in (2, 3)');
    expect(estados).toEqual([
      { id: 2, situacao: 'PENDENTE' },
      { id: 3, situacao: 'PENDENTE' },
    ]);
  });

  test('a user removed on the server loses its offline login; the others keep theirs', async () => {
    const db = await getDb();
    await db.executar("insert into login_cache (id_usuario, hash) values (3, 'h3'), (77, 'h77')");
    await definirConfig('so_no_aparelho', '1');

    await baixarCadastros(true);

    expect(await linhas('login_cache')).toEqual([{ id_usuario: 3, hash: 'h3' }]);
    expect(await db.primeira("select * from configuracoes where chave = 'so_no_aparelho'")).toBe(
      null,
    );
  });
});

test('two loads at once run one after the other and leave one whole set', async () => {
  const [a, b] = await Promise.all([baixarCadastros(true), baixarCadastros(true)]);
  expect([a, b]).toEqual([true, true]);
  const demo = await respostaDemo();
  expect(await linhas('usuarios')).toHaveLength(demo.usuarios.length);
  expect(await linhas('frotas')).toHaveLength(demo.frotas.length);
  expect(plat.banco.comandosAbertos).toBe(0);
});
