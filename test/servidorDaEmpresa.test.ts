/*
 * Runs the app's sync, login, restore and backup-list code against a small HTTP server whose next
 * answer each table row chooses. A scenario prepares the phone's data, makes the call and reads
 * back what the phone now holds; the row gives the answer and the part of that result that must
 * match. One server serves the whole file, while its state is cleared and the phone's platform
 * installed anew before each test. A last test looks at the requests themselves, to see which
 * carried the sync account.
 */
import { RESPOSTA_ALHEIA } from '@/api';
import { listarBackups, restaurarBackup, salvarEquipamento } from '@/device';
import { autenticar } from '@/login';
import { getDb, getMeta } from '@/store';
import { sincronizar } from '@/sync';

import {
  concluirOperacao,
  estadoEnvio,
  inserirChecklist,
  inserirFoto,
  inserirUso,
} from './support/envios';
import { INICIO, logs } from './support/operacao';
import { instalarPlataformaNode, type PlataformaNode } from './support/plataforma';
import {
  CAMINHO_LOGIN,
  iniciarServidorDaEmpresa,
  type Resposta,
  type ServidorDaEmpresa,
} from './support/servidorDaEmpresa';

// The app's own sync, device and login code against a company's server that follows the
// interface and nothing else: every kind of answer the interface allows, each a row.

let empresa: ServidorDaEmpresa;
let plat: PlataformaNode;

beforeAll(async () => {
  empresa = await iniciarServidorDaEmpresa();
});
afterAll(() => empresa.fechar());
// The order matters: the server is emptied first, then a new platform is installed, and only then
// is that installation pointed at the server.
beforeEach(() => {
  empresa.limpar();
  plat = instalarPlataformaNode();
  plat.instalacao.apontarPara(empresa);
});
// Closes the databases opened during the test, since the next one installs another platform.
afterEach(() => plat.banco.fecharTudo());

/**
 * Sent with two statuses for two meanings: with 500 it is a server error whose markup must not
 * reach the log, with 200 it is taken for a portal's page.
 */
const PAGINA =
  '<!DOCTYPE html><html><body><h1>Internal Server Error</h1><p>Traceback…</p></body></html>';
/**
 * Plain text, so the phone is expected to keep it word for word as the item's error.
 */
const MANUTENCAO = 'Banco de dados em manutenção';
/**
 * Expected when a login gets a portal's page on a new device: the app falls back to the offline
 * login and finds no downloaded users to check against.
 */
const SEM_CADASTROS =
  'Sem conexão e sem cadastros no aparelho. Conecte-se à rede para o primeiro acesso (sincronismo de credenciais).';

const vazio = (status: number): Resposta => ({ status });
const texto = (status: number, corpo: string): Resposta => ({
  status,
  tipo: 'text/plain; charset=utf-8',
  corpo,
});
/**
 * JSON.stringify drops members that are undefined, so a row can remove a list from the answer by
 * setting it to undefined.
 */
const json = (status: number, v: unknown): Resposta => ({
  status,
  tipo: 'application/json',
  corpo: JSON.stringify(v),
});
const pagina = (status: number): Resposta => ({ status, tipo: 'text/html', corpo: PAGINA });
const redirecionar = (local: string): Resposta => ({
  status: 302,
  cabecalhos: { Location: local },
});
/**
 * Returns a function because the table is built before beforeAll has started the server; the
 * master data can only be read once the test runs. Members given here replace those of the same
 * name, and the rest stay valid.
 */
const cadastrosCom = (membros: Record<string, unknown>) => (s: ServidorDaEmpresa) =>
  json(200, { ...s.cadastros, ...membros });

/**
 * Forces the master data load, so `cadastros` in the result tells whether the run got as far as
 * the pull and completed it.
 */
const sincronizarTudo = () => sincronizar({ motivo: 'teste', forcarCadastros: true });

async function linha(sql: string, params: (string | number)[] = []) {
  const db = await getDb();
  return db.primeira<Record<string, unknown>>(sql, params);
}

async function contar(tabela: string): Promise<number> {
  return Number((await linha(`select count(*) as n from ${tabela}`))?.n);
}

/** What the app runs against the server for one kind of request, and what it holds after. */
interface Cenario {
  /**
   * Together with caminho, selects the request that gets the row's answer; other requests of the
   * run get the server's usual ones.
   */
  metodo: 'GET' | 'POST';
  caminho: string;
  /** Arranged before the answer is set. */
  antes?: () => Promise<unknown>;
  /**
   * Its result is compared with the row's expected object.
   */
  rodar: () => Promise<Record<string, unknown>>;
}

/** A sync run and what it did, with the state of the item it was about. */
function numaSincronizacao(
  caminho: string,
  preparar: () => Promise<() => Promise<unknown>>,
  antes?: () => Promise<unknown>,
): Cenario {
  // POST suits the upload scenarios; the pull spreads this object and overrides the method and the
  // `antes` step.
  return {
    metodo: 'POST',
    caminho,
    antes,
    // `preparar` inserts the item before the run and hands back a reader for it. The reader is
    // called only after the sync, so it reports what the answer changed.
    rodar: async () => {
      const estado = await preparar();
      const r = await sincronizarTudo();
      return { mensagem: r.mensagem, cadastros: r.cadastros, item: await estado() };
    },
  };
}

/**
 * `satisfies` checks each scenario while keeping the literal keys, from which the table takes the
 * names it may use; a misspelt scenario is then a type error.
 */
const CENARIOS = {
  checklist: numaSincronizacao('/api/sync/emprestimos/checklist', async () => {
    const id = await inserirChecklist();
    return () => linha('select sync, erro from emp_checklists where id = ?', [id]);
  }),
  foto: numaSincronizacao('/api/sync/emprestimos/foto', async () => {
    // The file's presence is reported too: a photo taken as received is deleted from the phone,
    // while one met by a portal must still be there.
    const arquivo = plat.arquivos.criarFoto();
    const id = await inserirFoto(arquivo);
    return async () => ({
      ...(await linha('select sync, erro from emp_fotos where id = ?', [id])),
      arquivo: plat.arquivos.presente(arquivo),
    });
  }),
  dispositivo: numaSincronizacao('/api/sync/dispositivo', async () => {
    // Reports the usage row and the registration separately, as one answer decides both: a 204
    // gives uso 1 and registrado true, a 500 gives uso 0 and false.
    const reg = await inserirUso({ fim: INICIO + 1000 });
    return async () => ({
      uso: (await linha('select sync from usos where reg = ?', [reg]))?.sync,
      registrado: (await getMeta('ultimo_registro_dispositivo')) !== null,
    });
  }),
  backup: numaSincronizacao('/api/sync/dispositivo/backup', async () => {
    await salvarEquipamento({
      nome: 'Tablet do trator',
      frotaCodigo: '3005',
      tipo: 'TRATOR',
      marca: 'VALTRA',
      modelo: 'BH180',
      configuradoEm: INICIO,
      configuradoPor: 'Osvaldo Operador',
    });
    // Only whether a backup time was recorded matters, so a missing id or one made of text does
    // not change the outcome.
    return async () => ({ guardado: (await getMeta('ultimo_backup')) !== null });
  }),
  push: numaSincronizacao('/api/sync/push', async () => {
    // Two records: the first meets the row's answer, and the second shows whether the run went on
    // to send what was queued behind it.
    const reg = await concluirOperacao({}, 3);
    const seguinte = await concluirOperacao();
    return async () => {
      // sync and erro_sync tell retry from refusal. A 500 leaves both at 0, so the record stays
      // pending; a 422 with a reason, or a 200 without a verdict, leaves sync 0 and sets erro_sync
      // to 1.
      const { sync, erro_sync, log_sync } = await estadoEnvio(reg);
      return { sync, erro_sync, log_sync, seguinte: (await estadoEnvio(seguinte)).sync };
    };
  }),
  // A device that loaded once already: a refused load must leave its master data whole.
  pull: {
    ...numaSincronizacao('/api/sync/pull', async () => async () => ({
      usuarios: await contar('usuarios'),
      frotas: await contar('frotas'),
      emprestimos: await contar('emprestimos'),
      agendamentos: await contar('agendamentos'),
      configuracoes: await contar('configuracoes'),
    })),
    metodo: 'GET',
    antes: sincronizarTudo,
  },
  // A new device, with nothing downloaded yet.
  login: {
    metodo: 'POST',
    caminho: CAMINHO_LOGIN,
    rodar: async () => {
      // No sync has run on this device, so a successful login can only rest on the server's
      // answer. The token is expected to be null, not undefined, when the answer carries none.
      const r = await autenticar(empresa.usuario.usuario, empresa.usuario.senha);
      return { ok: r.ok, offline: r.offline, mensagem: r.mensagem, token: r.sessao?.token };
    },
  },
  restauracao: {
    metodo: 'GET',
    caminho: '/api/sync/dispositivo/backups/1',
    // Joins the restored counts with the log messages, since a missing `conteudo` and empty lists
    // both give 0 and 0 and differ only in the log text.
    rodar: async () => ({
      ...(await restaurarBackup(1)),
      log: (await logs('BACKUP')).map((l) => l.mensagem),
    }),
  },
  listaBackups: {
    metodo: 'GET',
    caminho: '/api/sync/dispositivo/backups',
    rodar: async () => ({ lista: await listarBackups('3005') }),
  },
} satisfies Record<string, Cenario>;

/**
 * `cadastros: true` is part of this because a stored item must also let the run continue to the
 * pull.
 */
const RECEBIDO = { cadastros: true, item: { sync: 1, erro: null } };
/**
 * The opposite case: the run stops with the message for a foreign answer, and the rows add that
 * their item is still unsent.
 */
const PORTAL = { mensagem: RESPOSTA_ALHEIA, cadastros: false };

// Each row holds a title, a scenario name, the answer and the expected part of the result. The
// answer may be a function of the server, for rows that alter its master data.
test.each<[string, keyof typeof CENARIOS, Resposta | ((s: ServidorDaEmpresa) => Resposta), object]>(
  [
    // Any 2xx means stored, whatever its body; the run goes on to the pull.
    ['a checklist answered 201 without a body', 'checklist', vazio(201), RECEBIDO],
    ['a checklist answered 200 with the text "OK"', 'checklist', texto(200, 'OK'), RECEBIDO],
    ['a checklist answered with an empty list', 'checklist', json(200, []), RECEBIDO],
    [
      'a photo answered 204',
      'foto',
      vazio(204),
      { ...RECEBIDO, item: { sync: 1, arquivo: false } },
    ],
    [
      'a registration answered 200 with the text "OK"',
      'dispositivo',
      texto(200, 'OK'),
      { cadastros: true, item: { uso: 1, registrado: true } },
    ],
    [
      'a registration answered 204',
      'dispositivo',
      vazio(204),
      { cadastros: true, item: { uso: 1, registrado: true } },
    ],
    [
      'a backup answered without an id',
      'backup',
      json(200, { ok: true }),
      { cadastros: true, item: { guardado: true } },
    ],
    [
      'a backup answered with an id of text',
      'backup',
      json(201, { ok: true, id: 'bk-2026-03' }),
      { cadastros: true, item: { guardado: true } },
    ],
    ['a backup answered 204', 'backup', vazio(204), { cadastros: true, item: { guardado: true } }],
    // A failure with an answer ends that item, not the run, and says what the server said.
    [
      'a checklist answered 500 with a plain text',
      'checklist',
      texto(500, MANUTENCAO),
      { cadastros: true, item: { sync: 0, erro: MANUTENCAO } },
    ],
    [
      'a push answered 500 with a plain text',
      'push',
      texto(500, MANUTENCAO),
      { cadastros: true, item: { sync: 0, erro_sync: 0, log_sync: MANUTENCAO, seguinte: 1 } },
    ],
    [
      "a push answered 500 with a framework's error page",
      'push',
      pagina(500),
      {
        cadastros: true,
        item: { sync: 0, erro_sync: 0, log_sync: 'Erro do servidor (HTTP 500)', seguinte: 1 },
      },
    ],
    [
      'a push answered 200 without a verdict',
      'push',
      vazio(200),
      {
        cadastros: true,
        item: { sync: 0, erro_sync: 1, log_sync: 'Erro desconhecido', seguinte: 1 },
      },
    ],
    [
      'a push refused with 422 and its reason',
      'push',
      json(422, { resultados: [{ ok: false, erro: 'Serviço 2 inativo' }] }),
      {
        cadastros: true,
        item: { sync: 0, erro_sync: 1, log_sync: 'Serviço 2 inativo', seguinte: 1 },
      },
    ],
    [
      'a registration answered 500 with a page',
      'dispositivo',
      pagina(500),
      { cadastros: true, item: { uso: 0, registrado: false } },
    ],
    // Empty collections as serialisers write them, and missing lists: all empty.
    [
      'a pull with [] for the settings, {} for the loans and no scheduled tasks',
      'pull',
      cadastrosCom({ configuracoes: [], emprestimos: {}, agendamentos: undefined }),
      {
        cadastros: true,
        item: { usuarios: 1, frotas: 1, emprestimos: 0, agendamentos: 0, configuracoes: 0 },
      },
    ],
    [
      'a pull with a fleet list that is a non-empty object',
      'pull',
      cadastrosCom({ frotas: { a: 1 } }),
      {
        mensagem: 'Carga de cadastros recusada: "frotas" não é uma lista',
        cadastros: false,
        item: { usuarios: 1, frotas: 1, configuracoes: 1 },
      },
    ],
    [
      'a pull with settings that are a non-empty list',
      'pull',
      cadastrosCom({ configuracoes: [1] }),
      {
        mensagem: 'Carga de cadastros recusada: "configuracoes" não é um objeto',
        cadastros: false,
        item: { usuarios: 1, configuracoes: 1 },
      },
    ],
    // The login's answer may carry a token, and need not.
    [
      'a login answered 200 without a body',
      'login',
      vazio(200),
      { ok: true, offline: false, token: null },
    ],
    ['a login answered 204', 'login', vazio(204), { ok: true, offline: false, token: null }],
    [
      'a login answered 200 with the text "OK"',
      'login',
      texto(200, 'OK'),
      { ok: true, offline: false, token: null },
    ],
    // Restores and lists of what is missing or empty: nothing to add.
    [
      'a restore answered without conteudo',
      'restauracao',
      json(200, { dataHora: '2026-03-09T10:00:00.000Z' }),
      {
        apontamentos: 0,
        usos: 0,
        log: [
          'Backup 1 restaurado: 0 apontamento(s), 0 uso(s) (a resposta do servidor não traz o conteúdo)',
        ],
      },
    ],
    [
      'a restore whose lists came as {}',
      'restauracao',
      json(200, { conteudo: { apontamentos: {}, usos: {} }, dataHora: 1773050400000 }),
      { apontamentos: 0, usos: 0, log: ['Backup 1 restaurado: 0 apontamento(s), 0 uso(s)'] },
    ],
    ['a backup list answered {}', 'listaBackups', json(200, {}), { lista: [] }],
    // What a captive portal answers is no answer: nothing is taken as stored and the run ends.
    [
      "a checklist answered with a portal's page",
      'checklist',
      { status: 200, tipo: 'text/html; charset=utf-8', corpo: '<html><form>Wi-Fi</form></html>' },
      { ...PORTAL, item: { sync: 0, erro: null } },
    ],
    [
      'a page sent as plain text on a 2xx',
      'checklist',
      texto(200, '<html><form>Wi-Fi</form></html>'),
      { ...PORTAL, item: { sync: 0, erro: null } },
    ],
    [
      'a registration answered 511',
      'dispositivo',
      texto(511, 'Network Authentication Required'),
      { ...PORTAL, item: { uso: 0, registrado: false } },
    ],
    [
      'a photo redirected to another host',
      'foto',
      redirecionar('http://10.255.0.1/portal?url=x'),
      { ...PORTAL, item: { sync: 0, arquivo: true } },
    ],
    [
      'a backup redirected to another host',
      'backup',
      redirecionar('http://portal.wifi.example/login'),
      { ...PORTAL, item: { guardado: false } },
    ],
    [
      "a login answered with a portal's page",
      'login',
      pagina(200),
      { ok: false, offline: true, mensagem: SEM_CADASTROS },
    ],
  ],
)('%s', async (_caso, nome, resposta, esperado) => {
  // Widened to Cenario because not every entry declares `antes`, and the optional call below needs
  // the common type.
  const cenario: Cenario = CENARIOS[nome];
  // Must come before the answer is set: the pull scenario runs a full sync here, which would
  // otherwise use up the refused load and leave the phone without the data the row expects to
  // survive.
  await cenario.antes?.();
  // The final 1 limits the prepared answer to one request. The push rows depend on it: the first
  // record meets the failure and the second gets the usual answer, ending with sync 1.
  empresa.responder(
    cenario.metodo,
    cenario.caminho,
    typeof resposta === 'function' ? resposta(empresa) : resposta,
    1,
  );

  // A partial match, so a row lists only what its answer should decide; fields such as `mensagem`
  // go unchecked where a row leaves them out.
  expect(await cenario.rodar()).toMatchObject(esperado);
});

test("the phone's requests carry the sync account on the sync port and none on the login", async () => {
  await autenticar(empresa.usuario.usuario, empresa.usuario.senha);
  await concluirOperacao();
  await inserirChecklist();
  await sincronizarTudo();

  // First makes sure that login, pull and push were all requested, as the loop below would pass on
  // an empty list.
  const caminhos = new Set(empresa.recebidos.map((r) => r.caminho));
  for (const c of [CAMINHO_LOGIN, '/api/sync/pull', '/api/sync/push'])
    expect(caminhos).toContain(c);
  for (const r of empresa.recebidos) {
    // The path is put on both sides so that a failure names the request. The expected flag is
    // false for '/' and the login path and true for every other path.
    expect([r.caminho, r.autorizado]).toEqual([
      r.caminho,
      r.caminho !== '/' && r.caminho !== CAMINHO_LOGIN,
    ]);
  }
  // One operation was concluded, so exactly one record must be kept under the push path.
  expect(empresa.guardados.get('/api/sync/push')?.size).toBe(1);
});
