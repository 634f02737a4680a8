/*
 * Checks over HTTP that the sync routes keep companies apart: what a phone pulls, which backups it
 * lists and opens, which loans it may act on, and what its statuses and registrations may claim.
 * The whole suite sits in the callback of emCadaMotor, whose motor picks the store the back office
 * starts on. The outer beforeAll adds company C beside the demo's A and B and leaves the new ids
 * in shared variables. All groups then work on that one store, so order matters: devices
 * registered for the backups are used again by the loan tests, and loan 3 moves on partway
 * through.
 */
import bcrypt from 'bcryptjs';

import { quadrado } from '@test/support/arquivosTalhoes';
import { corpoEstado } from '@test/support/estadoAoVivo';
import {
  corpoBackup,
  corpoChecklist,
  corpoDispositivo,
  corpoFoto,
  corpoPush,
  pacotePush,
} from '@test/support/pedidos';
import {
  chamar,
  emCadaMotor,
  iniciarBackOffice,
  type BackOfficeTeste,
} from '@test/support/servidor';

import { dataLocal } from '../comum/datas';

// Company A is the demo's company 1 (bases 1 and 2, fleets 1 to 5, 7 and 8, users 1 to 5); B its
// company 2 (base 3, fleet 6). Loan 1 is inside A; loan 2 lends B's fleet 6 to A; loan 3 lends A's
// fleet 8 to B. Company C, added here, shares no loan in force with anyone, and its tractor has
// A's number 1021.
const AGORA = new Date(2025, 2, 10, 9, 30).getTime();
/**
 * One of the demo's own users, so its id is fixed here, unlike the ids that beforeAll has to
 * collect.
 */
const OPERADOR_A = 3;

interface Pull {
  usuarios: { username: string }[];
  empresas: { id: number }[];
  bases: { id: number }[];
  frotas: { id: number }[];
  agendamentos: { id: number }[];
  emprestimos: { id: number }[];
  talhoes: { codigo: string }[];
  servicos: unknown[];
  checklistItens: unknown[];
}

/**
 * Sorted because the tests compare sets of rows, not the order of the answer. The comparer is
 * needed: a plain sort compares as text and would put 10 before 2.
 */
const ids = (linhas: { id: number }[]) => linhas.map((l) => l.id).sort((a, b) => a - b);

emCadaMotor((motor) => {
  let bo: BackOfficeTeste;
  // The zeros stand only until beforeAll fills them in. The test.each tables below are built while
  // the describe bodies run, before any hook, so they wrap their values in functions; reading
  // c.empresa directly in a table would freeze it at 0.
  const c = { empresa: 0, base: 0, frota: 0, agendamento: 0, operador: 0 };
  let operadorB = 0;
  let raiz = 0;
  let exC = 0;

  beforeAll(async () => {
    // The server's clock is held at AGORA, the same instant the scheduled task's date is computed
    // from below, so the result does not depend on the day the tests run.
    bo = await iniciarBackOffice({ motor, agora: () => AGORA });
    const db = bo.db;
    // Runs an insert that returns its id. Number() makes sure of the type, since toEqual tells 6
    // from '6' and these ids are compared with those in the answers.
    const novo = async (q: { executeTakeFirstOrThrow(): Promise<{ id: number }> }) =>
      Number((await q.executeTakeFirstOrThrow()).id);
    // The rows go in by dependency: the company first, then its base, then the tractor that names
    // both.
    c.empresa = await novo(
      db.insertInto('empresas').values({ nome: 'Cerrado Grãos' }).returning('id'),
    );
    c.base = await novo(
      db
        .insertInto('bases')
        .values({
          nome: 'Base Cerrado',
          id_empresa: c.empresa,
          latitude: -16.7,
          longitude: -49.3,
          raio: 1000,
        })
        .returning('id'),
    );
    c.frota = await novo(
      db
        .insertInto('frotas')
        .values({
          codigo: '1021',
          descricao: 'Trator do Cerrado',
          id_empresa: c.empresa,
          id_localidade: c.base,
        })
        .returning('id'),
    );
    // The last two arguments are the user's company and base; null for both makes a user of no
    // company. Cost 4 is the lowest bcrypt takes, which keeps hashing four users quick.
    const usuario = (
      nome: string,
      username: string,
      perfil: 'OPERADOR' | 'ADMINISTRADOR',
      idEmpresa: number | null,
      idLocalidade: number | null,
    ) =>
      novo(
        db
          .insertInto('usuarios')
          .values({
            nome,
            username,
            senha_hash: bcrypt.hashSync('senha-forte', 4),
            perfil,
            id_empresa: idEmpresa,
            id_localidade: idLocalidade,
            acesso_app: 1,
          })
          .returning('id'),
      );
    operadorB = await usuario('Bruno Operador', 'operador.b', 'OPERADOR', 2, 3);
    c.operador = await usuario('Cida Operadora', 'operador.c', 'OPERADOR', c.empresa, c.base);
    // With no company, empresaDoUsuario gives null for this user, and each download filter then
    // lets every row through.
    raiz = await usuario('Raiz do Aplicativo', 'raiz.app', 'ADMINISTRADOR', null, null);
    exC = await usuario('Ex-operador', 'ex.c', 'OPERADOR', c.empresa, c.base);
    // Only ativo changes. The row keeps its id_empresa, which is all empresaDeUsuarioCadastrado
    // reads, so the device still resolves to company C.
    await db.updateTable('usuarios').set({ ativo: 0 }).where('id', '=', exC).execute();
    c.agendamento = await novo(
      db
        .insertInto('agendamentos')
        .values({
          data_programada: dataLocal(AGORA, 0),
          id_empresa: c.empresa,
          id_localidade: c.base,
          id_frota: c.frota,
          id_servico: 1,
        })
        .returning('id'),
    );
    // A loan that is over lends nothing now.
    await db
      .insertInto('emprestimos')
      .values({
        id_frota: c.frota,
        id_empresa_origem: c.empresa,
        id_localidade_origem: c.base,
        id_empresa_destino: 2,
        id_localidade_destino: 3,
        situacao: 'DEVOLVIDO',
      })
      .execute();
    const talhao = (codigo: string, idEmpresa: number, idLocalidade: number, lng: number) => ({
      codigo,
      nome: codigo,
      id_empresa: idEmpresa,
      id_localidade: idLocalidade,
      limite: JSON.stringify({ type: 'Polygon', coordinates: [quadrado(lng, -17.8, 0.01)] }),
      area_ha: 120,
    });
    // B gets no field of its own, so the A-1 its phone is expected to download can only come from
    // its being linked to A by a loan.
    await db
      .insertInto('talhoes')
      .values([talhao('A-1', 1, 1, -50.9), talhao('C-1', c.empresa, c.base, -49.3)])
      .execute();
  });
  afterAll(() => bo.fechar());

  // Without an argument the parameter is left out of the address altogether, which is how a device
  // with nobody logged in asks. The status is checked here so that each caller can go straight to
  // the rows.
  const pull = async (idUsuario?: number): Promise<Pull> => {
    const quem = idUsuario === undefined ? '' : `&idUsuario=${idUsuario}`;
    const r = await chamar(bo, 'GET', `/api/sync/pull?dispositivo=Tablet${quem}`);
    expect(r.status).toBe(200);
    return r.corpo as Pull;
  };

  describe('what a phone downloads', () => {
    type Esperado = Record<
      'empresas' | 'bases' | 'frotas' | 'emprestimos' | 'agendamentos',
      number[]
    > & {
      talhoes: string[];
    };
    // The returned loan of C's tractor is also in the table, yet only loans 1 to 3 are expected,
    // even for a device that sees every company. emprestimosDoAparelho does not look at situacao,
    // so the pull itself has to leave that loan out.
    const todos = (): Esperado => ({
      empresas: [1, 2, c.empresa],
      bases: [1, 2, 3, c.base],
      frotas: [1, 2, 3, 4, 5, 6, 7, 8, c.frota],
      emprestimos: [1, 2, 3],
      agendamentos: [1, 2, 3, 4, 5, c.agendamento],
      talhoes: ['A-1', 'C-1'],
    });

    // B's case traced: loans 2 and 3 link company 2 to company 1, so empresasLigadas gives 1 and
    // 2, and with them bases 1 to 3. Its machines are its own 6 plus those of loans in force with
    // 2 as destination: loan 3 adds 8, while C's tractor stays out because its loan to B is
    // DEVOLVIDO.
    test.each<[string, () => number | undefined, () => Esperado]>([
      [
        'C, at the end of no loan in force: only its own rows',
        () => c.operador,
        () => ({
          empresas: [c.empresa],
          bases: [c.base],
          frotas: [c.frota],
          emprestimos: [],
          agendamentos: [c.agendamento],
          talhoes: ['C-1'],
        }),
      ],
      [
        'B: its loader, A’s implement lent to it, both loans, and A’s places for A’s operators',
        () => operadorB,
        () => ({
          empresas: [1, 2],
          bases: [1, 2, 3],
          frotas: [6, 8],
          emprestimos: [2, 3],
          agendamentos: [],
          talhoes: ['A-1'],
        }),
      ],
      [
        'A: its fleet and B’s loader lent to it, never C’s tractor of the same number',
        () => OPERADOR_A,
        () => ({
          empresas: [1, 2],
          bases: [1, 2, 3],
          frotas: [1, 2, 3, 4, 5, 6, 7, 8],
          emprestimos: [1, 2, 3],
          agendamentos: [1, 2, 3, 4, 5],
          talhoes: ['A-1'],
        }),
      ],
      ['an administrator of no company: every company', () => raiz, todos],
      ['a device nobody is logged in on: every company, as its users', () => undefined, todos],
    ])('%s', async (_caso, quem, esperado) => {
      const p = await pull(quem());
      expect({
        empresas: ids(p.empresas),
        bases: ids(p.bases),
        frotas: ids(p.frotas),
        emprestimos: ids(p.emprestimos),
        agendamentos: ids(p.agendamentos),
        talhoes: p.talhoes.map((t) => t.codigo).sort(),
      }).toEqual(esperado());
      // The lists every company shares come whole to each.
      expect(p.servicos).toHaveLength(5);
      expect(p.checklistItens).toHaveLength(7);
    });

    test('a deactivated user still logged in keeps the device in the user’s company', async () => {
      const p = await pull(exC);
      expect([ids(p.frotas), ids(p.empresas)]).toEqual([[c.frota], [c.empresa]]);
      // The deactivated user is missing from the list although it decided the company, and the
      // administrator of no company is in it. The names are compared in the order the pull gives
      // them.
      expect(p.usuarios.map((u) => u.username)).toEqual(['operador.c', 'raiz.app']);
    });

    // An unknown id ends as null in empresaDoUsuario, the same as no user at all, so the device
    // gets every company's rows. C's tractor in the answer shows that no filter was applied.
    test('a named user the store does not know names no company', async () => {
      const p = await pull(999_999);
      expect(ids(p.frotas)).toContain(c.frota);
    });
  });

  describe('backups between companies', () => {
    beforeAll(async () => {
      // Registered before any backup is sent: the backup of Tablet A names no user, so only this
      // registration can tie it to company A.
      await chamar(bo, 'POST', '/api/sync/dispositivo', {
        corpo: corpoDispositivo({ identificador: 'Tablet A', idUsuario: OPERADOR_A }),
      });
      await chamar(bo, 'POST', '/api/sync/dispositivo', {
        corpo: corpoDispositivo({
          identificador: 'Tablet C',
          idUsuario: c.operador,
          idEmpresa: c.empresa,
          idLocalidade: c.base,
          usos: [],
        }),
      });
      // A backup of a device logged out: its registration's user names its company.
      await chamar(bo, 'POST', '/api/sync/dispositivo/backup', {
        corpo: corpoBackup({ identificador: 'Tablet A', nome: 'Backup de A', idUsuario: null }),
      });
      await chamar(bo, 'POST', '/api/sync/dispositivo/backup', {
        corpo: corpoBackup({
          identificador: 'Tablet C',
          nome: 'Backup de C',
          idUsuario: c.operador,
        }),
      });
    });

    const listar = (consulta: string) =>
      chamar(bo, 'GET', `/api/sync/dispositivo/backups?frota=1021&${consulta}`);

    // Both backups answer to number 1021, so only the company of whoever asks separates them.
    // Tablets A and C are placed by their registrations, while Novo has none and is placed by the
    // user it names. Order counts here: where both are listed, C's, sent second, comes first.
    test.each<[string, () => string, string[]]>([
      [
        'C’s tablet sees only C’s backup of number 1021',
        () => 'identificador=Tablet%20C',
        ['Backup de C'],
      ],
      ['A’s tablet sees only A’s', () => 'identificador=Tablet%20A', ['Backup de A']],
      [
        'a new tablet with C’s user logged in sees C’s',
        () => `identificador=Novo&idUsuario=${c.operador}`,
        ['Backup de C'],
      ],
      [
        'a new tablet with an administrator of no company sees both',
        () => `identificador=Novo&idUsuario=${raiz}`,
        ['Backup de C', 'Backup de A'],
      ],
    ])('%s', async (_caso, consulta, nomes) => {
      const r = await listar(consulta());
      expect(r.status).toBe(200);
      expect((r.corpo as { nome: string }[]).map((b) => b.nome)).toEqual(nomes);
    });

    // A device that cannot be placed differs from a user of no company: empresaDeQuem returns null
    // for the first and { empresa: null } for the second. The administrator above lists both
    // companies' backups; this tablet gets neither.
    test('a tablet the server cannot place yet lists only backups of no company, by their number', async () => {
      await chamar(bo, 'POST', '/api/sync/dispositivo/backup', {
        corpo: corpoBackup({
          identificador: 'Tablet solto',
          nome: 'Backup solto',
          idUsuario: null,
        }),
      });
      const r = await listar('identificador=Novo');
      expect(r.status).toBe(200);
      // The id is typed unknown because its form varies: a plain number for this backup of no
      // company, but text with a second part after a dash for those of a company, as the next test
      // relies on.
      const [solto, ...outros] = r.corpo as { id: unknown; nome: string }[];
      expect([solto.nome, outros]).toEqual(['Backup solto', []]);
      expect(typeof solto.id).toBe('number');
      expect(
        await chamar(bo, 'GET', `/api/sync/dispositivo/backups/${String(solto.id)}`),
      ).toMatchObject({ status: 200, corpo: { id: solto.id, nome: 'Backup solto' } });
    });

    test('a backup opens only under the id its company’s list gave, never by its number', async () => {
      // Finds a backup's id by its name in the list a given tablet receives, so each id is
      // obtained the way that company's own device would get it.
      const idDe = async (consulta: string, nome: string) =>
        ((await listar(consulta)).corpo as { id: string; nome: string }[]).find(
          (b) => b.nome === nome,
        )?.id ?? '';
      const deA = await idDe('identificador=Tablet%20A', 'Backup de A');
      const deC = await idDe('identificador=Tablet%20C', 'Backup de C');
      const baixar = (id: string) => chamar(bo, 'GET', `/api/sync/dispositivo/backups/${id}`);
      expect(await baixar(deA)).toMatchObject({ status: 200, corpo: { nome: 'Backup de A' } });
      // An id is the backup's number, a dash and a key. Splitting both ids lets the loop try A's
      // number alone, with the key of C's backup, and with a key that was never handed out.
      const [numeroA] = deA.split('-');
      const chaveC = deC.split('-')[1];
      for (const tentado of [numeroA, `${numeroA}-${chaveC}`, `${numeroA}-${'0'.repeat(32)}`]) {
        const r = await baixar(tentado);
        // The id tried is compared along with the status, so a failure names which of the three
        // got through.
        expect([tentado, r.status]).toEqual([tentado, 404]);
        expect(JSON.stringify(r.corpo)).not.toContain('Backup de A');
      }
    });
  });

  describe('loan checklists and photos', () => {
    // Reads the loan straight from the store, so the tests see what was saved and not what a route
    // reports.
    const situacao = async (id: number) =>
      (
        await bo.db
          .selectFrom('emprestimos')
          .select('situacao')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).situacao;

    test.each([
      ['checklist', '/api/sync/emprestimos/checklist', corpoChecklist, 'emp_checklists'],
      ['photo', '/api/sync/emprestimos/foto', corpoFoto, 'emp_fotos'],
    ] as const)(
      'a %s of C’s phone for a loan between A and B is not found, and changes nothing',
      async (_caso, caminho, corpo, tabela) => {
        const antes = await bo.quantas(tabela);
        // The first sender is placed by its user, the second by the registration of Tablet C, made
        // in the backups group; that group has to run before this one.
        for (const quem of [
          { dispositivo: 'Tablet C', idUsuario: c.operador },
          // Naming no user, the device's registration speaks for it.
          { dispositivo: 'Tablet C', idUsuario: null },
        ]) {
          const r = await chamar(bo, 'POST', caminho, {
            corpo: corpo({ ...quem, idEmprestimo: 3, tipo: 'SAIDA' }),
          });
          // emprestimoAoAlcance is false both for a loan that does not exist and for one between
          // other companies, and the expected message likewise says only that the loan was not
          // found.
          expect(r).toMatchObject({
            status: 422,
            corpo: { error: 'Empréstimo nº 3 não encontrado no servidor' },
          });
        }
        expect(await bo.quantas(tabela)).toBe(antes);
        // Loan 3 must still be AUTORIZADO here, also because the next test starts from that state.
        expect(await situacao(3)).toBe('AUTORIZADO');
      },
    );

    test('the destination’s phone sends the machine on its way', async () => {
      const r = await chamar(bo, 'POST', '/api/sync/emprestimos/checklist', {
        corpo: corpoChecklist({ dispositivo: 'Tablet B', idUsuario: operadorB, idEmprestimo: 3 }),
      });
      expect(r).toMatchObject({ status: 200, corpo: { ok: true } });
      // The checklist moves loan 3 from AUTORIZADO to EMPRESTADO for the rest of the run. Both are
      // in EM_VIGOR, so machine 8 stays within B's reach.
      expect(await situacao(3)).toBe('EMPRESTADO');
      // Still in force: B's phone keeps A's implement, and a record on it links to it.
      const { frotas } = await pull(operadorB);
      expect(ids(frotas)).toEqual([6, 8]);
      // Machine 8 belongs to company 1 while the record says company 2. frotaNaoCadastrada false
      // in the answer shows the machine was still matched, through the loan.
      const r2 = await chamar(bo, 'POST', '/api/sync/push', {
        corpo: corpoPush(
          pacotePush({
            idUsuario: operadorB,
            idEmpresa: 2,
            idLocalidade: 3,
            idFrota: 8,
            frotaCodigo: 'IM-302',
            idImplemento: null,
            implementoCodigo: null,
          }),
        ),
      });
      expect(r2).toMatchObject({
        status: 200,
        corpo: { resultados: [{ ok: true, frotaNaoCadastrada: false }] },
      });
    });
  });

  describe('live statuses', () => {
    // Measured against empresaConfere, each claim fails at a different point: base 1 is of company
    // 1 but the operator is of C; base 1 is not of company C, so the user is not even looked up;
    // the last operator has no row.
    test.each<[string, () => Record<string, unknown>]>([
      ['C’s operator on A’s map', () => ({ empresa: 1, base: 1, operador: c.operador })],
      ['C’s company with A’s base', () => ({ empresa: c.empresa, base: 1, operador: c.operador })],
      ['an operator the store does not know', () => ({ empresa: 1, base: 1, operador: 999_999 })],
    ])('a status claiming %s is refused and stored nowhere', async (_caso, membros) => {
      const r = await chamar(bo, 'POST', '/api/sync/estado', {
        corpo: corpoEstado({ aparelho: 'Tablet intruso', ...membros() }),
      });
      expect(r.status).toBe(422);
      expect(String((r.corpo as { error: string }).error)).toMatch(/^Status recusado/);
      const guardados = await bo.db
        .selectFrom('estados_ao_vivo')
        .select('identificador')
        .where('identificador', '=', 'Tablet intruso')
        .execute();
      expect(guardados).toEqual([]);
    });

    // The counterpart of the refusals: in both cases the base is of the company named, and the
    // user is either of that company or of none, which empresaConfere accepts for any company.
    test.each<[string, () => Record<string, unknown>]>([
      [
        'C’s operator at C’s base',
        () => ({ empresa: c.empresa, base: c.base, operador: c.operador }),
      ],
      [
        'an administrator of no company at A’s base',
        () => ({ empresa: 1, base: 1, operador: raiz }),
      ],
    ])('a status of %s is kept', async (_caso, membros) => {
      const r = await chamar(bo, 'POST', '/api/sync/estado', {
        corpo: corpoEstado({ aparelho: `Tablet ${String(membros().operador)}`, ...membros() }),
      });
      expect(r).toMatchObject({ status: 200, corpo: { ok: true, aceito: true } });
    });
  });

  describe('device registration', () => {
    // Each expected pair is company, then base. In empresaDoRegistro a user's own company wins
    // over the claimed one, so C's user claiming 1 is stored in C, and base 1 is dropped as not
    // being C's. An administrator's claim counts only if the company exists: 9999 becomes null,
    // and the base is then not looked up.
    test.each<[string, () => Record<string, unknown>, () => [number | null, number | null]]>([
      [
        'C’s user claiming A’s company and base is stored in C, with no base',
        () => ({ idUsuario: c.operador, idEmpresa: 1, idLocalidade: 1 }),
        () => [c.empresa, null],
      ],
      [
        'C’s user at C’s base keeps it',
        () => ({ idUsuario: c.operador, idEmpresa: c.empresa, idLocalidade: c.base }),
        () => [c.empresa, c.base],
      ],
      [
        'no user claiming A is stored in no company',
        () => ({ idUsuario: null, idEmpresa: 1, idLocalidade: 1 }),
        () => [null, null],
      ],
      [
        'an administrator of no company at A’s base keeps what was chosen',
        () => ({ idUsuario: raiz, idEmpresa: 1, idLocalidade: 1 }),
        () => [1, 1],
      ],
      [
        'an administrator of no company naming a company that does not exist is stored in none',
        () => ({ idUsuario: raiz, idEmpresa: 9999, idLocalidade: null }),
        () => [null, null],
      ],
      [
        'an administrator of no company naming a missing company and A’s base is stored in none',
        () => ({ idUsuario: raiz, idEmpresa: 9999, idLocalidade: 1 }),
        () => [null, null],
      ],
      [
        'an administrator of no company at another company’s base keeps the company, not the base',
        () => ({ idUsuario: raiz, idEmpresa: c.empresa, idLocalidade: 1 }),
        () => [c.empresa, null],
      ],
    ])('%s', async (caso, membros, esperado) => {
      // The four administrator cases have the same first 20 characters, so they register one
      // device in turn: the company and base stored by the first must give way to the two nulls of
      // the next.
      const identificador = `Registro ${caso.slice(0, 20)}`;
      const r = await chamar(bo, 'POST', '/api/sync/dispositivo', {
        corpo: corpoDispositivo({ identificador, usos: [], ...membros() }),
      });
      // Even a claim that does not hold is answered with 200. What is wrong in it shows only in
      // the stored row, which is why the test goes on to read the table.
      expect(r.status).toBe(200);
      const d = await bo.db
        .selectFrom('dispositivos')
        .select(['id_empresa', 'id_localidade'])
        .where('identificador', '=', identificador)
        .executeTakeFirstOrThrow();
      expect([d.id_empresa, d.id_localidade]).toEqual(esperado());
    });
  });
});
