import bcrypt from 'bcryptjs';
import { createHash, scryptSync } from 'node:crypto';
import { inspect } from 'node:util';

import { plataforma } from '@/platform';
import { CHAVES_SESSAO, lerSessao, type Sessao } from '@/session';
import { getDb } from '@/store';
import { baixarCadastros, cadastrosVazios } from '@/sync';
import { aparelhoComBackOffice } from '@test/support/ambiente';
import type { PlataformaNode } from '@test/support/plataforma';
import { fixarRelogio } from '@test/support/relogio';
import { observarEnvios, type BackOfficeTeste, type Falha } from '@test/support/servidor';

import { autenticar, CAMINHO_LOGIN, type ResultadoLogin } from './login';

const PULL = '/api/sync/pull';
const T0 = Date.UTC(2026, 2, 10, 11, 0, 0);

const SENHA_INVALIDA = 'Usuário ou senha inválidos!';
const SEM_CADASTROS =
  'Sem conexão e sem cadastros no aparelho. Conecte-se à rede para o primeiro acesso (sincronismo de credenciais).';
const NAO_ENCONTRADO =
  'Usuário não encontrado no aparelho (offline). Conecte-se à rede e atualize os dados.';
const SENHA_INCORRETA = 'Senha incorreta!';
const SEM_ACESSO =
  'Usuário sem acesso ao aplicativo Ruvena. No sistema web, em Permissões, libere o usuário (perfil Operador com "Acesso ao aplicativo").';
const cargaFalhou = (erro: string) =>
  'Login válido, mas não foi possível baixar os cadastros do servidor Ruvena para liberar o usuário neste aparelho.\n\n' +
  `${erro}\n\nVerifique a conexão com o servidor e tente novamente.`;

const OSVALDO: Omit<Sessao, 'token'> = {
  idUsuario: 3,
  nome: 'Osvaldo Operador',
  perfil: 'OPERADOR',
  idEmpresa: 1,
  idLocalidade: 1,
};

let bo: BackOfficeTeste;
let plat: PlataformaNode;
const ambiente = aparelhoComBackOffice((a) => ({ bo, plat } = a));
let usuariosDoServidor: { id: number; senha_hash: string; ativo: number }[];

beforeAll(() => {
  usuariosDoServidor = ambiente.bo.banco
    .prepare('select id, senha_hash, ativo from usuarios')
    .all() as {
    id: number;
    senha_hash: string;
    ativo: number;
  }[];
});
afterEach(() => {
  jest.restoreAllMocks();
  const restaurar = bo.banco.prepare('update usuarios set senha_hash = ?, ativo = ? where id = ?');
  for (const u of usuariosDoServidor) restaurar.run(u.senha_hash, u.ativo, u.id);
});

const sha256 = (texto: string) => createHash('sha256').update(texto, 'utf8').digest('hex');

/**
 * Matches the stored offline-login digest of this bcrypt hash and password, recomputed with
 * node's own scrypt from the cost and salt stored beside it.
 */
function digestoDe(hash: string, senha: string) {
  return {
    asymmetricMatch(guardado: unknown): boolean {
      if (typeof guardado !== 'string') return false;
      const m = /^scrypt\$(\d+)\$(\d+)\$(\d+)\$([0-9a-f]{32})\$([0-9a-f]{64})$/.exec(guardado);
      if (!m) return false;
      const [N, r, p] = [m[1], m[2], m[3]].map(Number);
      const chave = scryptSync(`${hash}:${senha}`, Buffer.from(m[4], 'hex'), 32, { N, r, p });
      return chave.toString('hex') === m[5];
    },
    toAsymmetricMatcher: () => `digesto de ${hash.slice(0, 12)}…:${senha}`,
  };
}
const pulls = () => bo.contar('GET', PULL);

/** The demo company's master data on the phone, as a sync run leaves it. */
async function comCadastros(): Promise<void> {
  await baixarCadastros(true);
  bo.pedidos.length = 0;
}

/** Both ports closed: the phone finds no server at all (nothing listens on port 1). */
function semServidor(): void {
  plat.instalacao.definir({ servidor: { porta: 1, portaLogin: 1 } });
}

function senhaNoServidor(usuario: string, senha: string): void {
  bo.banco
    .prepare('update usuarios set senha_hash = ? where username = ?')
    .run(bcrypt.hashSync(senha, 4), usuario);
}

async function hashNoAparelho(usuario: string): Promise<string> {
  const db = await getDb();
  const r = await db.primeira<{ password: string }>(
    'select password from usuarios where username = ?',
    [usuario],
  );
  if (!r) throw new Error(`${usuario} não está no aparelho`);
  return r.password;
}

async function cache(): Promise<{ id_usuario: number; hash: string }[]> {
  const db = await getDb();
  return db.todas('select id_usuario, hash from login_cache order by id_usuario');
}

async function usos(): Promise<Record<string, unknown>[]> {
  const db = await getDb();
  return db.todas(
    'select id_usuario, usuario_nome, inicio, fim, offline, sync from usos order by id',
  );
}

/** Bodies of the requests that left the phone, by path. */
function gravarCorpos(): (caminho: string) => unknown[] {
  const enviados = observarEnvios(plat.http);
  return (caminho) =>
    enviados
      .filter((e) => e.url === caminho)
      .map((e): unknown => (e.corpo === null ? null : JSON.parse(e.corpo)));
}

/** Ways for the login request to get no verdict on the name and password. */
const FORA_DO_AR: [string, () => void][] = [
  ['answers 500', () => bo.falhar(CAMINHO_LOGIN, { tipo: 'status', status: 500 })],
  [
    'answers 409 with an error text',
    () => bo.falhar(CAMINHO_LOGIN, { tipo: 'status', status: 409, corpo: { error: 'Conflito' } }),
  ],
  ['drops the connection', () => bo.falhar(CAMINHO_LOGIN, { tipo: 'queda' })],
  ["answers with a captive portal's page", () => bo.comoPortal(CAMINHO_LOGIN)],
  [
    'answers 511, the network asking for its login',
    () => bo.falhar(CAMINHO_LOGIN, { tipo: 'status', status: 511 }),
  ],
  [
    'does not answer in time',
    () => {
      plat.instalacao.definir({ tempos: { timeoutLoginMs: 150 } });
      bo.falhar(CAMINHO_LOGIN, { tipo: 'atraso', ms: 5000 });
    },
  ],
  ['is not there', semServidor],
];

describe('with the server', () => {
  test('an accepted login stores the session with the bearer token, the digest and an online usage row', async () => {
    await comCadastros();
    const corpos = gravarCorpos();
    fixarRelogio(T0);

    const r = await autenticar('  OPERADOR\t', 'operador123');

    expect(r).toEqual({
      ok: true,
      offline: false,
      sessao: { ...OSVALDO, token: expect.stringMatching(/^Bearer [0-9a-f]{64}$/) },
    });
    expect(corpos(CAMINHO_LOGIN)).toEqual([{ usuario: 'operador', senha: 'operador123' }]);
    expect(await lerSessao()).toEqual(r.sessao);
    // The token is the one this login opened on the server, which keeps only its digest.
    const token = r.sessao!.token!.slice('Bearer '.length);
    expect(
      bo.banco.prepare('select id_usuario from sessoes where token_hash = ?').get(sha256(token)),
    ).toEqual({ id_usuario: 3 });
    expect(await cache()).toEqual([
      { id_usuario: 3, hash: digestoDe(await hashNoAparelho('operador'), 'operador123') },
    ]);
    expect(await usos()).toEqual([
      {
        id_usuario: 3,
        usuario_nome: 'Osvaldo Operador',
        inicio: T0,
        fim: null,
        offline: 0,
        sync: 0,
      },
    ]);
    expect(pulls()).toBe(0);
  });

  test.each([[' operador123'], ['operador123 '], ['OPERADOR123']])(
    'the password %j is sent as typed, and the server refuses it',
    async (senha) => {
      await comCadastros();
      const corpos = gravarCorpos();
      expect(await autenticar('operador', senha)).toEqual({
        ok: false,
        offline: false,
        mensagem: SENHA_INVALIDA,
      });
      expect(corpos(CAMINHO_LOGIN)).toEqual([{ usuario: 'operador', senha }]);
    },
  );

  test.each<[string, number, unknown]>([
    ['no token member', 200, { usuario: { id: 3 } }],
    ['a null token', 200, { token: null }],
    ['no body', 200, undefined],
    ['no content', 204, undefined],
    ['a plain text', 200, 'OK'],
    ['JSON that is no object', 200, null],
  ])('an answer with %s gives a session without token', async (_caso, status, corpo) => {
    await comCadastros();
    expect((await autenticar('operador', 'operador123')).sessao?.token).toMatch(/^Bearer /);

    bo.falhar(CAMINHO_LOGIN, { tipo: 'status', status, corpo });
    const r = await autenticar('operador', 'operador123');

    expect(r).toEqual({ ok: true, offline: false, sessao: { ...OSVALDO, token: null } });
    expect(await lerSessao()).toEqual({ ...OSVALDO, token: null });
    expect(plat.credenciais.dados.has(CHAVES_SESSAO.token)).toBe(false);
  });

  describe('a refusal is final: no offline check, no download, nothing written', () => {
    const comTexto = (status: number, error: unknown) => () =>
      bo.falhar(CAMINHO_LOGIN, { tipo: 'status', status, corpo: { error } });

    test.each<[string, () => void, string]>([
      [
        "the server's own 401 for a password changed there",
        () => senhaNoServidor('operador', 'trocada-no-servidor'),
        SENHA_INVALIDA,
      ],
      [
        "the server's own 403 for an inactive user",
        () => bo.banco.prepare("update usuarios set ativo = 0 where username = 'operador'").run(),
        'Usuário inativo. Procure o administrador do sistema.',
      ],
      ['401 with an error text', comTexto(401, 'Senha expirada'), 'Senha expirada'],
      [
        '401 without error',
        () => bo.falhar(CAMINHO_LOGIN, { tipo: 'status', status: 401, corpo: { motivo: 'x' } }),
        SENHA_INVALIDA,
      ],
      ['401 with a blank error', comTexto(401, '  '), SENHA_INVALIDA],
      ['401 with a non-text error', comTexto(401, { codigo: 7 }), SENHA_INVALIDA],
      [
        '400 with an error text',
        comTexto(400, 'Campo usuario obrigatório'),
        'Campo usuario obrigatório',
      ],
      ['403 with an error text', comTexto(403, 'Acesso bloqueado'), 'Acesso bloqueado'],
      [
        '404 without body',
        () => bo.falhar(CAMINHO_LOGIN, { tipo: 'status', status: 404 }),
        SENHA_INVALIDA,
      ],
    ])('%s', async (_caso, recusar, mensagem) => {
      await comCadastros();
      // The device could let the user in on its own: a refusal must not fall back to it.
      await autenticar('operador', 'operador123');
      const antes = { sessao: await lerSessao(), cache: await cache(), usos: await usos() };
      bo.pedidos.length = 0;
      recusar();

      expect(await autenticar('operador', 'operador123')).toEqual({
        ok: false,
        offline: false,
        mensagem,
      });

      expect({ sessao: await lerSessao(), cache: await cache(), usos: await usos() }).toEqual(
        antes,
      );
      expect(pulls()).toBe(0);
    });
  });

  test('a user missing on the device brings one forced download, then logs in', async () => {
    await comCadastros();
    const db = await getDb();
    await db.executar("delete from usuarios where username = 'operadora'");

    const r = await autenticar('operadora', 'operadora123');

    expect(r).toMatchObject({ ok: true, offline: false, sessao: { idUsuario: 4 } });
    // The last load was a moment ago: only a forced one goes out.
    expect(pulls()).toBe(1);
    expect(await hashNoAparelho('operadora')).toMatch(/^\$2[aby]\$/);
    expect(await cache()).toEqual([
      { id_usuario: 4, hash: digestoDe(await hashNoAparelho('operadora'), 'operadora123') },
    ]);
    expect(await usos()).toMatchObject([{ id_usuario: 4, usuario_nome: 'Olga Operadora' }]);
  });

  test('a user the server accepts but does not list for the app is told to ask for access', async () => {
    const r = await autenticar('visitante', 'visitante123');

    expect(r).toEqual({ ok: false, offline: false, mensagem: SEM_ACESSO });
    expect(pulls()).toBe(1);
    expect(await cadastrosVazios()).toBe(false);
    expect(await lerSessao()).toBeNull();
    expect(await cache()).toEqual([]);
    expect(await usos()).toEqual([]);
  });

  test.each<[string, Falha, string]>([
    [
      'an empty user list',
      { tipo: 'usuariosVazios' },
      'Servidor retornou a lista de usuários vazia (carga ignorada)',
    ],
    [
      'a failure status with an error text',
      { tipo: 'status', status: 503, corpo: { error: 'Servidor em manutenção' } },
      'Servidor em manutenção',
    ],
    ['a dropped connection', { tipo: 'queda' }, 'Sem conexão com o servidor'],
  ])('a forced download refused by %s names the reason', async (_caso, falha, texto) => {
    bo.falhar(PULL, falha);

    const r = await autenticar('operador', 'operador123');

    expect(r).toEqual({ ok: false, offline: false, mensagem: cargaFalhou(texto) });
    expect(pulls()).toBe(1);
    expect(await cadastrosVazios()).toBe(true);
    expect(await lerSessao()).toBeNull();
    expect(await cache()).toEqual([]);
    expect(await usos()).toEqual([]);
  });
});

describe('without the server', () => {
  test.each(FORA_DO_AR)(
    'when the server %s, bcrypt decides the first login and the digest the next',
    async (_caso, sairDoAr) => {
      await comCadastros();
      sairDoAr();
      const bcryptConfere = jest.spyOn(plataforma('cripto'), 'bcryptConfere');
      fixarRelogio(T0);

      const primeiro = await autenticar(' Operador ', 'operador123');

      expect(primeiro).toEqual({ ok: true, offline: true, sessao: { ...OSVALDO, token: null } });
      expect(bcryptConfere).toHaveBeenCalledTimes(1);
      expect(await lerSessao()).toEqual({ ...OSVALDO, token: null });
      expect(await cache()).toEqual([
        { id_usuario: 3, hash: digestoDe(await hashNoAparelho('operador'), 'operador123') },
      ]);
      expect(await usos()).toEqual([
        {
          id_usuario: 3,
          usuario_nome: 'Osvaldo Operador',
          inicio: T0,
          fim: null,
          offline: 1,
          sync: 0,
        },
      ]);

      expect(await autenticar('operador', 'operador123')).toMatchObject({
        ok: true,
        offline: true,
      });
      expect(bcryptConfere).toHaveBeenCalledTimes(1);
      expect(pulls()).toBe(0);
    },
  );

  test.each<[string, () => Promise<void>, string, string]>([
    ['no master data at all', async () => {}, 'operador', SEM_CADASTROS],
    [
      'users but no services',
      async () => {
        await comCadastros();
        await (await getDb()).executar('delete from servicos');
      },
      'fulano',
      SEM_CADASTROS,
    ],
    ['master data without that user', comCadastros, 'fulano', NAO_ENCONTRADO],
  ])('a device with %s cannot let the user in', async (_caso, preparar, usuario, mensagem) => {
    await preparar();
    semServidor();

    expect(await autenticar(usuario, 'operador123')).toEqual({
      ok: false,
      offline: true,
      mensagem,
    });
    expect(await lerSessao()).toBeNull();
    expect(await usos()).toEqual([]);
  });

  test.each([['operador12'], ['OPERADOR123'], [' operador123'], ['']])(
    'the password %j is refused by both checks and changes nothing',
    async (senha) => {
      await comCadastros();
      semServidor();
      await autenticar('operador', 'operador123');
      const antes = { sessao: await lerSessao(), cache: await cache(), usos: await usos() };

      expect(await autenticar('operador', senha)).toEqual({
        ok: false,
        offline: true,
        mensagem: SENHA_INCORRETA,
      });
      expect({ sessao: await lerSessao(), cache: await cache(), usos: await usos() }).toEqual(
        antes,
      );
    },
  );

  test.each([
    ['not a bcrypt text', 'não é um hash'],
    ['cut short', '$2b$05$curto'],
    ['of an unknown version', '$9x$05$BDsZLv41.BGD6dZOgU3zIu1gYMs6GgYwhF3V9foQ3VoSs/GLrkXZm'],
  ])('a stored hash %s is a wrong password, not a failure', async (_caso, hash) => {
    await comCadastros();
    await (
      await getDb()
    ).executar("update usuarios set password = ? where username = 'operador'", [hash]);
    semServidor();

    expect(await autenticar('operador', 'operador123')).toEqual({
      ok: false,
      offline: true,
      mensagem: SENHA_INCORRETA,
    });
  });

  test("a failing bcrypt comparison of the phone's crypto counts as a mismatch", async () => {
    await comCadastros();
    semServidor();
    jest
      .spyOn(plataforma('cripto'), 'bcryptConfere')
      .mockRejectedValue(new Error('bcrypt indisponível'));

    expect(await autenticar('operador', 'operador123')).toEqual({
      ok: false,
      offline: true,
      mensagem: SENHA_INCORRETA,
    });
    expect(await cache()).toEqual([]);
  });

  describe('the stored digest', () => {
    async function guardar(hash: string): Promise<void> {
      await (
        await getDb()
      ).executar('update login_cache set hash = ? where id_usuario = 3', [hash]);
    }

    test('of an earlier plain SHA-256 form is never trusted: bcrypt decides, then the new form is written', async () => {
      await comCadastros();
      semServidor();
      const hash = await hashNoAparelho('operador');
      await autenticar('operador', 'operador123');
      // A copy of the database is all it takes to write a row of the old form for any password.
      await guardar(sha256(`${hash}:qualquer`));
      const bcryptConfere = jest.spyOn(plataforma('cripto'), 'bcryptConfere');

      expect(await autenticar('operador', 'qualquer')).toEqual({
        ok: false,
        offline: true,
        mensagem: SENHA_INCORRETA,
      });
      expect(await cache()).toEqual([{ id_usuario: 3, hash: sha256(`${hash}:qualquer`) }]);

      await guardar(sha256(`${hash}:operador123`));
      expect(await autenticar('operador', 'operador123')).toMatchObject({
        ok: true,
        offline: true,
      });
      expect(bcryptConfere).toHaveBeenCalledTimes(2);
      expect(await cache()).toEqual([{ id_usuario: 3, hash: digestoDe(hash, 'operador123') }]);
    });

    test('of the current cost lets a repeated offline login in without bcrypt and without writing it again', async () => {
      await comCadastros();
      semServidor();
      await autenticar('operador', 'operador123');
      const antes = await cache();
      const bcryptConfere = jest.spyOn(plataforma('cripto'), 'bcryptConfere');

      expect(await autenticar('operador', 'operador123')).toMatchObject({
        ok: true,
        offline: true,
      });
      expect(bcryptConfere).not.toHaveBeenCalled();
      expect(await cache()).toEqual(antes);
    });

    test('of a lower cost still counts, and the login writes it anew at the current cost', async () => {
      await comCadastros();
      semServidor();
      const hash = await hashNoAparelho('operador');
      await autenticar('operador', 'operador123');
      const sal = Buffer.from('00112233445566778899aabbccddeeff', 'hex');
      const chave = scryptSync(`${hash}:operador123`, sal, 32, { N: 1024, r: 8, p: 1 });
      await guardar(`scrypt$1024$8$1$${sal.toString('hex')}$${chave.toString('hex')}`);
      const bcryptConfere = jest.spyOn(plataforma('cripto'), 'bcryptConfere');

      expect(await autenticar('operador', 'operador123')).toMatchObject({
        ok: true,
        offline: true,
      });
      expect(bcryptConfere).not.toHaveBeenCalled();
      const [{ hash: novo }] = await cache();
      expect(novo).toMatch(/^scrypt\$8192\$8\$1\$/);
      expect(novo).toEqual(digestoDe(hash, 'operador123'));
    });

    test.each([
      [
        'a work factor that is no power of 2',
        'scrypt$1000$8$1$00112233445566778899aabbccddeeff$' + '0'.repeat(64),
      ],
      [
        'a work factor no phone could hold',
        `scrypt$${2 ** 24}$8$1$00112233445566778899aabbccddeeff$${'0'.repeat(64)}`,
      ],
      ['a salt that is no hexadecimal', `scrypt$4096$8$1$zz$${'0'.repeat(64)}`],
      ['another scheme', `pbkdf2$4096$8$1$00$${'0'.repeat(64)}`],
    ])('with %s is no match, and bcrypt decides', async (_caso, guardado) => {
      await comCadastros();
      semServidor();
      await autenticar('operador', 'operador123');
      await guardar(guardado);
      const bcryptConfere = jest.spyOn(plataforma('cripto'), 'bcryptConfere');

      expect(await autenticar('operador', 'operador123')).toMatchObject({
        ok: true,
        offline: true,
      });
      expect(bcryptConfere).toHaveBeenCalledTimes(1);
      expect(await cache()).toEqual([
        { id_usuario: 3, hash: digestoDe(await hashNoAparelho('operador'), 'operador123') },
      ]);
    });
  });

  test('a password changed on the server works offline by the digest until the new hash arrives', async () => {
    await comCadastros();
    const antigo = await hashNoAparelho('operador');
    senhaNoServidor('operador', 'NovaSenha#2');

    expect(await autenticar('operador', 'NovaSenha#2')).toMatchObject({ ok: true, offline: false });
    expect(await cache()).toEqual([{ id_usuario: 3, hash: digestoDe(antigo, 'NovaSenha#2') }]);

    // bcrypt against the old hash refuses the new password: only the digest can let it in.
    semServidor();
    expect(await autenticar('operador', 'NovaSenha#2')).toMatchObject({ ok: true, offline: true });

    plat.instalacao.apontarPara(bo);
    await baixarCadastros(true);
    const novo = await hashNoAparelho('operador');
    expect(novo).not.toBe(antigo);
    expect(await cache()).toEqual([{ id_usuario: 3, hash: digestoDe(antigo, 'NovaSenha#2') }]);

    semServidor();
    const bcryptConfere = jest.spyOn(plataforma('cripto'), 'bcryptConfere');
    expect(await autenticar('operador', 'NovaSenha#2')).toMatchObject({ ok: true, offline: true });
    expect(bcryptConfere).toHaveBeenCalledTimes(1);
    expect(await cache()).toEqual([{ id_usuario: 3, hash: digestoDe(novo, 'NovaSenha#2') }]);
    expect(await autenticar('operador', 'operador123')).toMatchObject({
      mensagem: SENHA_INCORRETA,
    });
  });
});

test('a second login without logout closes the first usage row at its own time', async () => {
  await comCadastros();
  fixarRelogio(T0);
  await autenticar('operador', 'operador123');
  // Already sent once: closing it must send it again with its end.
  await (await getDb()).executar('update usos set sync = 1');

  jest.setSystemTime(T0 + 90_000);
  semServidor();
  await autenticar('operadora', 'operadora123');

  expect(await usos()).toEqual([
    {
      id_usuario: 3,
      usuario_nome: 'Osvaldo Operador',
      inicio: T0,
      fim: T0 + 90_000,
      offline: 0,
      sync: 0,
    },
    {
      id_usuario: 4,
      usuario_nome: 'Olga Operadora',
      inicio: T0 + 90_000,
      fim: null,
      offline: 1,
      sync: 0,
    },
  ]);
  expect((await lerSessao())?.idUsuario).toBe(4);
});

test('a failing usage log does not keep the user out', async () => {
  await comCadastros();
  plat.banco.falharComando(/insert into usos/);

  expect(await autenticar('operador', 'operador123')).toMatchObject({ ok: true });
  expect(await lerSessao()).toMatchObject(OSVALDO);
  expect(await usos()).toEqual([]);
});

describe('a failure outside the login rules reaches the caller as it is, and nobody is logged in', () => {
  const erro = new Error('disk I/O error');

  test.each<[string, () => Promise<void>]>([
    ['the database cannot be opened', async () => plat.banco.falharProximaAbertura(erro)],
    [
      'the user lookup fails',
      async () => {
        await comCadastros();
        plat.banco.falharComando(/from usuarios where username/, erro);
      },
    ],
    [
      'the digest cannot be stored',
      async () => {
        await comCadastros();
        plat.banco.falharComando(/insert into login_cache/, erro);
      },
    ],
    [
      'the key-value store fails',
      async () => {
        await comCadastros();
        plat.chaves.falha = erro;
      },
    ],
    [
      'the credential store fails after the other keys were written',
      async () => {
        await comCadastros();
        jest.spyOn(plat.credenciais, 'gravar').mockRejectedValue(erro);
      },
    ],
  ])('%s', async (_caso, falhar) => {
    await falhar();

    await expect(autenticar('operador', 'operador123')).rejects.toBe(erro);

    plat.chaves.falha = null;
    expect(await lerSessao()).toBeNull();
    expect(await usos()).toEqual([]);
  });
});

describe('the password', () => {
  const SENHA = 'Ímpar#7391-kq';

  async function todasAsLinhas(): Promise<string> {
    const db = await getDb();
    const tabelas = await db.todas<{ name: string }>(
      "select name from sqlite_master where type = 'table'",
    );
    const conteudo: Record<string, unknown[]> = {};
    // The names come from the database's own catalogue.
    for (const { name } of tabelas) conteudo[name] = await db.todas(`select * from "${name}"`);
    return JSON.stringify(conteudo);
  }

  test('never reaches the event log, the console, a stored row, a store or a failure', async () => {
    senhaNoServidor('operador', SENHA);
    const consoles = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      jest.spyOn(console, m).mockImplementation(() => {}),
    );
    const resultados: ResultadoLogin[] = [];
    const falhas: unknown[] = [];

    // Online with a forced download, a refusal, then offline by bcrypt, by digest and refused.
    resultados.push(await autenticar('operador', SENHA));
    resultados.push(await autenticar('operador', `${SENHA}x`));
    semServidor();
    await (await getDb()).executar('delete from login_cache');
    resultados.push(await autenticar('operador', SENHA));
    resultados.push(await autenticar('operador', SENHA));
    resultados.push(await autenticar('operador', `x${SENHA}`));
    // A download refused after the server accepted, and a failure passed on.
    plat.instalacao.apontarPara(bo);
    await (await getDb()).executar("delete from usuarios where username = 'operador'");
    bo.falhar(PULL, { tipo: 'usuariosVazios' }, { vezes: 1 });
    resultados.push(await autenticar('operador', SENHA));
    await baixarCadastros(true);
    plat.banco.falharComando(/insert into login_cache/, new Error('constraint failed'));
    await autenticar('operador', SENHA).catch((e: unknown) => falhas.push(e));

    expect(resultados.map((r) => [r.ok, r.offline])).toEqual([
      [true, false],
      [false, false],
      [true, true],
      [true, true],
      [false, true],
      [false, false],
    ]);
    expect(falhas).toHaveLength(1);
    const visto = [
      await todasAsLinhas(),
      JSON.stringify([...plat.chaves.dados], null, 0),
      JSON.stringify([...plat.credenciais.dados]),
      JSON.stringify(resultados),
      inspect(falhas, { depth: 10 }),
      inspect(
        consoles.map((c) => c.mock.calls),
        { depth: 10 },
      ),
    ].join('\n');
    expect(visto).toContain('Osvaldo Operador');
    expect(visto).not.toContain(SENHA);
  });
});
