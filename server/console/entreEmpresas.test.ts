/*
 * Checks, through the console API and the phones' sync API, that two companies on one server
 * neither read nor change each other's loans, machines, backups, users and audit lines. The suite
 * body receives a `motor` and starts one back office, whose database and four logged-in console
 * clients serve all the tests. Most tests send a request as one company, then compare the stored
 * rows or what a phone pulls. Rows created by one test stay for the next, so order matters: the
 * exact loan list 1, 2, 3 is checked before a later test authorizes a fourth.
 */
import bcrypt from 'bcryptjs';
import { sql } from 'kysely';

import { entrarNoConsole, type ClienteConsole } from '@test/support/console';
import { criarAdministrador } from './administrador';
import { corpoBackup, corpoPush, pacotePush } from '@test/support/pedidos';
import {
  chamar,
  emCadaMotor,
  iniciarBackOffice,
  type BackOfficeTeste,
} from '@test/support/servidor';

// Company A is the demo's company 1 (bases 1 and 2, fleets 1 to 5, 7 and 8); company B its
// company 2 (base 3, fleet 6). Loan 2 lends B's fleet 6 to A; loan 3 lends A's fleet 8 to B.
const CODIGOS_A = ['1021', '1035', '2010', '3005', '4002', 'IM-301', 'IM-302'];
const NOMES_A = ['Base Rio Verde', 'Base Jataí'];
const FROTAS_A = [1, 2, 3, 4, 5, 7, 8];

/**
 * Serves both as the key to a logged-in client and as the `%s` in the test titles.
 */
type Atacante = 'administrador de B' | 'gestor de B';

/** What answers must never show to company B: A's fleet codes and base names. */
function semNadaDeA(corpo: unknown): void {
  // Serializing the whole body catches a name at any depth, error messages included. The match is
  // by substring, so '1021' inside a longer text fails as well.
  const texto = JSON.stringify(corpo);
  for (const nome of [...CODIGOS_A, ...NOMES_A]) expect(texto).not.toContain(nome);
}

emCadaMotor((motor) => {
  let bo: BackOfficeTeste;
  // Filled in `beforeAll`, hence the cast. The `test.each` tables are built before that hook runs,
  // so they carry these keys and each test looks its client up when it runs.
  const atacantes = {} as Record<Atacante, ClienteConsole>;
  let adminA: ClienteConsole;
  let gestorA: ClienteConsole;

  beforeAll(async () => {
    bo = await iniciarBackOffice({ motor, console: {} });
    // Each its own digest (salt), as any two users have.
    const hash = () => bcrypt.hashSync('senha-forte', 4);
    // Both users must exist before the logins below. The administrator has no app access and the
    // manager has it; the phone download tests depend on that difference.
    await bo.consultar(sql`insert into usuarios
        (nome, username, senha_hash, perfil, id_empresa, id_localidade, acesso_app)
      values ('Bia Administradora', 'admin.b', ${hash()}, 'ADMINISTRADOR', 2, null, 0),
        ('Beto Gestor', 'gestor.b', ${hash()}, 'GESTOR_BASE', 2, 3, 1)`);
    atacantes['administrador de B'] = await entrarNoConsole(bo, 'admin.b', 'senha-forte');
    atacantes['gestor de B'] = await entrarNoConsole(bo, 'gestor.b', 'senha-forte');
    adminA = await entrarNoConsole(bo, 'admin', 'admin123');
    gestorA = await entrarNoConsole(bo, 'gestor', 'gestor123');
  });
  afterAll(() => bo.fechar());

  // Reads the row straight from the table, so a before and after comparison covers its columns
  // whatever the API chooses to show.
  const emprestimo = (id: number) =>
    bo.consultar<Record<string, unknown>>(sql`select * from emprestimos where id = ${id}`);
  // Names no user, so the answer is not narrowed to one company: with the demo data it holds loans
  // 1, 2 and 3.
  const pull = async () =>
    (await chamar(bo, 'GET', '/api/sync/pull?dispositivo=teste')).corpo as {
      emprestimos: { id: number; idFrota: number }[];
      usuarios: { username: string; idEmpresa: number | null }[];
    };

  describe('loans between companies', () => {
    // A loan that takes A's machine to B's base 3. The origin base follows the fleet: `novo(5, …)`
    // leaves from base 2, while `novo(7, …)` and the unknown 999 leave from base 1.
    const novo = (idFrota: number, situacao: string) => ({
      idFrota,
      idEmpresaOrigem: 1,
      idLocalidadeOrigem: idFrota === 2 || idFrota === 5 || idFrota === 8 ? 2 : 1,
      idEmpresaDestino: 2,
      idLocalidadeDestino: 3,
      situacao,
      solicitante: 'Beto',
    });

    // Two users times three situations gives six cases, each trying eight fleet ids.
    test.each(
      (['administrador de B', 'gestor de B'] as const).flatMap((quem) =>
        ['AUTORIZADO', 'EMPRESTADO', 'SOLICITADO'].map((situacao) => [quem, situacao] as const),
      ),
    )(
      '%s cannot create a loan of any of A’s machines as %s, nor read A’s fleet back',
      async (quem, situacao) => {
        const antes = await bo.quantas('emprestimos');
        // 999 lies outside the demo's fleets 1 to 8, so an id that names nothing goes through the
        // same checks as a real one.
        for (const idFrota of [...FROTAS_A, 999]) {
          const r = await atacantes[quem].chamar('POST', '/emprestimos', novo(idFrota, situacao));
          // Only the refusal matters here, not whether it comes as 400, 403 or 404.
          expect(r.status).toBeGreaterThanOrEqual(400);
          semNadaDeA(r.corpo);
        }
        expect(await bo.quantas('emprestimos')).toBe(antes);
        // An exact list, so it holds only while no earlier test has left another authorized loan.
        expect((await pull()).emprestimos.map((e) => e.id)).toEqual([1, 2, 3]);
      },
    );

    // B is the destination of loan 3. The case that sends company 2 and base 3 as origin shows
    // that the right to change comes from the stored loan: judged by the body alone, B would pass
    // as its origin.
    test.each([
      ['administrador de B', { idFrota: 6 }],
      ['administrador de B', { idFrota: 1 }],
      ['administrador de B', { situacao: 'EMPRESTADO' }],
      ['administrador de B', { motorista: 'Outro' }],
      ['gestor de B', { idFrota: 6 }],
      ['gestor de B', { idEmpresaOrigem: 2, idLocalidadeOrigem: 3, idFrota: 6 }],
      ['gestor de B', { situacao: 'CANCELADO' }],
    ] as const)('%s cannot change A’s loan 3 (%o)', async (quem, mudanca) => {
      const antes = await emprestimo(3);
      // A PUT carries the whole record, so A's administrator supplies the current one and only
      // `mudanca`, spread last, differs from what is stored.
      const atual = (await adminA.chamar('GET', '/emprestimos/3')).corpo as object;
      const r = await atacantes[quem].chamar('PUT', '/emprestimos/3', { ...atual, ...mudanca });
      expect(r.status).toBe(403);
      expect(await emprestimo(3)).toEqual(antes);
      expect(
        (await atacantes[quem].chamar('DELETE', '/emprestimos/3')).status,
      ).toBeGreaterThanOrEqual(400);
      expect(await emprestimo(3)).toEqual(antes);
    });

    // As origin, B may edit loan 2, so the refusal is a 400 on the field `idFrota` and not a 403
    // on the loan. Its message must not reveal the code or base of the machine that was tried.
    test.each(FROTAS_A)(
      'B, the origin of loan 2, cannot swap its machine for A’s fleet %i, and learns nothing of it',
      async (idFrota) => {
        const antes = await emprestimo(2);
        const atual = (await adminA.chamar('GET', '/emprestimos/2')).corpo as object;
        const r = await atacantes['administrador de B'].chamar('PUT', '/emprestimos/2', {
          ...atual,
          idFrota,
        });
        expect(r.status).toBe(400);
        expect(r.corpo).toMatchObject({ erros: { idFrota: expect.any(String) } });
        semNadaDeA(r.corpo);
        expect(await emprestimo(2)).toEqual(antes);
      },
    );

    test('A, the destination of loan 2, only sees it', async () => {
      const atual = (await adminA.chamar('GET', '/emprestimos/2')).corpo as Record<string, unknown>;
      // `podeAlterar` tells the client that the loan is read only; the PUT that follows shows the
      // server refuses even when a client ignores it.
      expect(atual).toMatchObject({ frotaCodigo: '5001', podeAlterar: false });
      const r = await adminA.chamar('PUT', '/emprestimos/2', { ...atual, motorista: 'Outro' });
      expect(r.status).toBe(403);
    });

    test('a base manager asks another base for a machine; only its origin authorizes it', async () => {
      // A loan inside company A, from base 2 to base 1, which is the base of `gestorA`. The
      // manager therefore stands on the asking side.
      const pedido = {
        idFrota: 2,
        idEmpresaOrigem: 1,
        idLocalidadeOrigem: 2,
        idEmpresaDestino: 1,
        idLocalidadeDestino: 1,
        solicitante: 'Gilberto',
      };
      const autorizado = await gestorA.chamar('POST', '/emprestimos', {
        ...pedido,
        situacao: 'AUTORIZADO',
      });
      expect(autorizado).toMatchObject({
        status: 400,
        corpo: { erros: { situacao: expect.any(String) } },
      });
      // The same body as the refused one except for `situacao`, so that field alone decided the
      // 400 above.
      const r = await gestorA.chamar('POST', '/emprestimos', { ...pedido, situacao: 'SOLICITADO' });
      expect(r.status).toBe(200);
      const { id } = r.corpo as { id: number };
      // The one who asked cannot authorize, nor move the request to another machine.
      const proprio = (await gestorA.chamar('GET', `/emprestimos/${id}`)).corpo as object;
      // Both tries start from `proprio`, still SOLICITADO. They end in 400, not 403: the asker may
      // edit the open request, but not in these two fields.
      for (const mudanca of [{ situacao: 'AUTORIZADO' }, { idFrota: 5 }]) {
        const tentativa = await gestorA.chamar('PUT', `/emprestimos/${id}`, {
          ...proprio,
          ...mudanca,
        });
        expect(tentativa.status).toBe(400);
      }
      // A request stays off the phones until it is authorized; the same pull after the
      // administrator's PUT must list it.
      expect((await pull()).emprestimos.map((e) => e.id)).not.toContain(id);
      // `proprio` can be sent again because both tries were refused and left the record as it was
      // read.
      const aceito = await adminA.chamar('PUT', `/emprestimos/${id}`, {
        ...proprio,
        situacao: 'AUTORIZADO',
      });
      expect(aceito.status).toBe(200);
      expect((await pull()).emprestimos.map((e) => e.id)).toContain(id);
    });
  });
  describe('fleet numbers are a company’s own', () => {
    // Pushes one record and returns its result. The ids default to null so that the typed code
    // alone names the machine; `membros` is spread last and can put an id back. An unregistered
    // number still answers 200 and is reported in `frotaNaoCadastrada`.
    const enviar = async (membros: Record<string, unknown>) => {
      const r = await chamar(bo, 'POST', '/api/sync/push', {
        corpo: corpoPush(
          pacotePush({ idFrota: null, idImplemento: null, implementoCodigo: null, ...membros }),
        ),
      });
      expect(r.status).toBe(200);
      return (r.corpo as { resultados: { id: number; frotaNaoCadastrada: boolean }[] })
        .resultados[0];
    };
    // Spread into a record to send it as company B's; the calls without it are resolved as company
    // A's.
    const deB = { idEmpresa: 2, idLocalidade: 3 };
    // The machine a stored record is tied to, or null while its number is not registered. The
    // record must exist, since the first row is read unchecked.
    const frotaDe = async (id: number) =>
      (
        await bo.consultar<{ id_frota: number | null }>(
          sql`select id_frota from apontamentos where id = ${id}`,
        )
      )[0].id_frota;
    const trator = (codigo: string, idEmpresa: number, idLocalidade: number) => ({
      codigo,
      descricao: 'Trator',
      tipo: 'TRATOR',
      idEmpresa,
      idLocalidade,
    });

    test('A registering a number B typed takes none of B’s records, and B registers its own', async () => {
      const primeiro = await enviar({ ...deB, frotaCodigo: 'T-77' });
      expect(primeiro.frotaNaoCadastrada).toBe(true);
      expect((await adminA.chamar('POST', '/frotas', trator('t-77', 1, 1))).status).toBe(200);
      // Spaces and lower case are ignored when codes are compared, so this is the same number as
      // 'T-77'. It must still miss the machine A has just registered.
      const segundo = await enviar({ ...deB, frotaCodigo: ' t-77 ' });
      expect(segundo.frotaNaoCadastrada).toBe(true);
      expect([await frotaDe(primeiro.id), await frotaDe(segundo.id)]).toEqual([null, null]);
      const deA = await enviar({ frotaCodigo: 'T-77' });
      expect(deA.frotaNaoCadastrada).toBe(false);

      // B's own request, and B's records on its new fleet item; A's stays on A's.
      const [pedido] = await bo.consultar<{ id: number }>(sql`select id from solicitacoes_cadastro
        where codigo = 'T-77' and id_empresa = 2 and situacao = 'ABERTA'`);
      // Registering from the request also ties B's two earlier records to the new machine: their
      // `id_frota` goes from null to `daB`, even for the one typed as ' t-77 '.
      const r = await atacantes['administrador de B'].chamar(
        'POST',
        `/solicitacoes/${pedido.id}/frota`,
        { descricao: 'Trator de B', tipo: 'TRATOR', idLocalidade: 3 },
      );
      expect(r.status).toBe(200);
      const daB = (r.corpo as { id: number }).id;
      expect([await frotaDe(primeiro.id), await frotaDe(segundo.id)]).toEqual([daB, daB]);
      // Two machines now have the code 'T-77', one in each company, so the query needs
      // `id_empresa` to pick A's.
      const [frotaA] = await bo.consultar<{ id: number }>(
        sql`select id from frotas where codigo = 'T-77' and id_empresa = 1`,
      );
      expect(await frotaDe(deA.id)).toBe(frotaA.id);
      expect(await frotaDe((await enviar({ ...deB, frotaCodigo: 'T-77' })).id)).toBe(daB);
      // Base 2 instead of base 1 makes no difference: a code is unique across the whole company,
      // not within a base.
      const repetida = await adminA.chamar('POST', '/frotas', trator('T-77', 1, 2));
      expect(repetida).toMatchObject({
        status: 400,
        corpo: { erros: { codigo: expect.any(String) } },
      });
    });

    test('an id of another company’s machine names nothing on B’s phone', async () => {
      const [antes] = await bo.consultar(sql`select horimetro_atual from frotas where id = 1`);
      // The id and the code both point to A's fleet 1, yet the record is stored untied. The
      // reading of 99999 must not reach that machine's hour meter.
      const r = await enviar({ ...deB, idFrota: 1, frotaCodigo: '1021', horimetroFinal: 99999 });
      expect(r.frotaNaoCadastrada).toBe(true);
      expect(await frotaDe(r.id)).toBeNull();
      expect(await bo.consultar(sql`select horimetro_atual from frotas where id = 1`)).toEqual([
        antes,
      ]);
    });

    test('a machine lent in is found by its number, and its number is taken at the borrower', async () => {
      // Loan 2 lends B's 5001 to A; loan 3 lends A's IM-302 to B.
      expect(await frotaDe((await enviar({ frotaCodigo: '5001' })).id)).toBe(6);
      // Each company tries to register the code of a machine it has on loan. Allowing it would
      // leave two machines answering to one number on its phones.
      for (const [cliente, novo] of [
        [adminA, trator('5001', 1, 1)],
        [atacantes['administrador de B'], trator('IM-302', 2, 3)],
      ] as const) {
        const r = await cliente.chamar('POST', '/frotas', novo);
        expect(r).toMatchObject({ status: 400, corpo: { erros: { codigo: expect.any(String) } } });
      }
      // 1021 is A's but is not lent to B, so the number is free there. The loan tried next depends
      // on this machine existing.
      expect(
        (await atacantes['administrador de B'].chamar('POST', '/frotas', trator('1021', 2, 3)))
          .status,
      ).toBe(200);
      // Now A cannot lend its own 1021 to B: B's phones would not know which one a record names.
      const emprestar = (situacao: string) =>
        adminA.chamar('POST', '/emprestimos', {
          idFrota: 1,
          idEmpresaOrigem: 1,
          idLocalidadeOrigem: 1,
          idEmpresaDestino: 2,
          idLocalidadeDestino: 3,
          situacao,
        });
      expect(await emprestar('AUTORIZADO')).toMatchObject({
        status: 400,
        corpo: { erros: { idFrota: 'A empresa de destino já usa este código de frota.' } },
      });
      // The clash of codes stops an authorized loan, while the same loan as a mere request is
      // accepted.
      expect((await emprestar('SOLICITADO')).status).toBe(200);
    });

    test('B’s own 2010 does not open the backups of A’s 2010', async () => {
      const novo = trator('2010', 2, 3);
      expect((await atacantes['administrador de B'].chamar('POST', '/frotas', novo)).status).toBe(
        200,
      );
      // Sent by A's operator from A's 2010.
      const corpo = corpoBackup({ frotaCodigo: '2010', identificador: 'Tablet do 2010' });
      expect((await chamar(bo, 'POST', '/api/sync/dispositivo/backup', { corpo })).status).toBe(
        200,
      );
      const lista = async (cliente: ClienteConsole) =>
        ((await cliente.chamar('GET', '/backups')).corpo as { total: number }).total;
      // Proves the backup was stored and can be seen, so B's zero below comes from the scope and
      // not from an empty list.
      expect(await lista(adminA)).toBeGreaterThan(0);
      expect(await lista(atacantes['administrador de B'])).toBe(0);
    });
  });

  describe('what a phone downloads', () => {
    let operadorC: number;
    beforeAll(async () => {
      // Company 3 takes part in no loan, which makes it the control case for what its phones may
      // download. Company, base and user go in that order, each referring to the one before.
      await bo.consultar(sql`insert into empresas (id, nome) values (3, 'Terceira Agro')`);
      await bo.consultar(sql`insert into bases (id, nome, id_empresa) values (9, 'Base C', 3)`);
      const [c] = await bo.consultar<{ id: number }>(sql`insert into usuarios
          (nome, username, senha_hash, perfil, id_empresa, id_localidade, acesso_app)
        values ('Caio', 'operador.c', ${bcrypt.hashSync('x', 4)}, 'OPERADOR', 3, 9, 1)
        returning id`);
      operadorC = c.id;
      const agora = { custoBcrypt: 4, agora: 1 };
      // Neither administrator has a company; they differ only in app access. 'raiz' must never
      // reach a phone, while 'raiz.app' reaches the phones of every company.
      await criarAdministrador(bo.db, { usuario: 'raiz', nome: 'Raiz', idEmpresa: null }, agora);
      await criarAdministrador(
        bo.db,
        { usuario: 'raiz.app', nome: 'Raiz no app', idEmpresa: null, acessoApp: true },
        agora,
      );
    });

    // Without an id the parameter is left out of the address altogether, as on a device where
    // nobody has logged in.
    const usuarios = async (idUsuario?: number) =>
      (
        (
          await chamar(
            bo,
            'GET',
            `/api/sync/pull?dispositivo=tablet${idUsuario === undefined ? '' : `&idUsuario=${idUsuario}`}`,
          )
        ).corpo as { usuarios: { username: string; idEmpresa: number | null; password: string }[] }
      ).usuarios;

    test('no user of the console alone, nor their digest, reaches any phone', async () => {
      const soConsole = await bo.consultar<{ username: string; senha_hash: string }>(
        sql`select username, senha_hash from usuarios where acesso_app = 0 or ativo = 0`,
      );
      // Guards the loops below, which would pass without checking anything if the query returned
      // no users.
      expect(soConsole.map((u) => u.username)).toEqual(
        expect.arrayContaining(['raiz', 'admin.b', 'visitante']),
      );
      // A device with no user, user 3 of company 1, and the operator of company 3, which shares no
      // loan.
      for (const quem of [undefined, 3, operadorC]) {
        const baixado = JSON.stringify(await usuarios(quem));
        for (const u of soConsole) {
          // The quotes make this a match on the whole name: a bare `raiz` would also be found in
          // 'raiz.app', which is downloaded rightly.
          expect(baixado).not.toContain(`"${u.username}"`);
          // Works because each digest has its own salt. 'admin.b' and 'gestor.b' have the same
          // password, and with one digest between them the manager's download would fail this
          // check.
          expect(baixado).not.toContain(u.senha_hash);
        }
      }
    });

    test('a phone gets the app users of its company and of the companies it shares a loan with', async () => {
      const deA = await usuarios(3);
      // Company 2 comes in through loans 2 and 3, and null stands for 'raiz.app'. The set drops
      // repeats, so only the companies count, not how many users each has.
      expect(new Set(deA.map((u) => u.idEmpresa))).toEqual(new Set([1, 2, null]));
      expect(deA.map((u) => u.username)).toContain('raiz.app');
      const deC = await usuarios(operadorC);
      expect(deC.map((u) => u.username).sort()).toEqual(['operador.c', 'raiz.app']);
      // Nobody logged in: the device names no company yet, and its first login must find its user.
      expect((await usuarios()).map((u) => u.username)).toContain('operador.c');
    });
  });

  describe('the audit trail between companies', () => {
    // The large page size brings the trail in one answer, which lets the last test compare its
    // length with the table's row count.
    const linhasVistas = async (cliente: ClienteConsole) =>
      (
        (await cliente.chamar('GET', '/auditoria?porPagina=5000')).corpo as {
          dados: { idUsuario: number; acao: string; idEmpresa: number | null }[];
        }
      ).dados;

    test('a password change is of its user’s company; a line of no company only for an administrator of all', async () => {
      // Replaces the password of 'admin.b' for good, so a later login with the first one would
      // fail. The session already open goes on working and reads the trail below.
      const r = await atacantes['administrador de B'].chamar('PUT', '/sessao/senha', {
        senhaAtual: 'senha-forte',
        novaSenha: 'outra-senha-forte',
      });
      expect(r.status).toBe(200);
      const [b] = await bo.consultar<{ id: number }>(
        sql`select id from usuarios where username = 'admin.b'`,
      );
      const daB = (await linhasVistas(atacantes['administrador de B'])).filter(
        (l) => l.acao === 'SENHA' && l.idUsuario === b.id,
      );
      expect(daB).toEqual([expect.objectContaining({ idEmpresa: 2 })]);
      const deA = await linhasVistas(adminA);
      expect(deA.every((l) => l.idEmpresa === 1)).toBe(true);
      // The table holds more lines than A was shown, so some were held back from it.
      expect(await bo.quantas('console_auditoria')).toBeGreaterThan(deA.length);
      // The password is not chosen here: `criarAdministrador` returns it, and it is needed for the
      // login that follows.
      const { senha } = await criarAdministrador(
        bo.db,
        { usuario: 'raiz.auditor', nome: 'Raiz', idEmpresa: null },
        { custoBcrypt: 4, agora: 2 },
      );
      const raiz = await entrarNoConsole(bo, 'raiz.auditor', senha);
      const todas = await linhasVistas(raiz);
      // The list and the count are both taken after the login, so a line written by it would be in
      // both, and reading the trail adds none.
      expect(todas).toHaveLength(await bo.quantas('console_auditoria'));
      expect(todas.some((l) => l.idEmpresa === null)).toBe(true);
    });
  });
});
