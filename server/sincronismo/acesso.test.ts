/*
 * Checks who gets an answer from the two ports of a running back office, and which headers and
 * output come with it. One server is started per engine and shared through `bo`, so rows left by
 * one test are still there in the next, and the storage checks compare counts before and after
 * instead of fixed numbers. Requests made with `chamar` carry the sync account unless a test
 * passes `conta: null`. Paths whose exact spelling matters go through `semNormalizar`, which adds
 * no account of its own. The tables of requests feed the same assertions to many cases.
 */
import { request } from 'node:http';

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
  type RespostaBackOffice,
} from '@test/support/servidor';

import { CAMINHO_LOGIN } from './rotas/login';

/**
 * Assigned in `beforeAll`, so it is still undefined while the describes and `test.each` tables are
 * being built. Code at that level may mention it only inside functions that run later.
 */
let bo: BackOfficeTeste;

emCadaMotor((motor) => {
  beforeAll(async () => {
    bo = await iniciarBackOffice({ motor });
  });
  // The arrow delays reading `bo` until the hook runs; `bo.fechar` passed directly would be read
  // while `bo` is undefined.
  afterAll(() => bo.fechar());

  describe('the sync port', () => {
    test('"/" answers without authentication', async () => {
      const r = await chamar(bo, 'GET', '/', { conta: null });
      expect(r.status).toBe(200);
    });

    // The cases stop at different points of `contaConfere`. A missing header, `Bearer` and `%%%`
    // fail its pattern; the Base64 of "semdoispontos" passes the pattern but decodes to text with
    // no colon; the wrong password gets as far as the digest comparison.
    test.each<[string, Record<string, string>]>([
      ['no authorization', {}],
      [
        'a wrong password',
        { authorization: `Basic ${Buffer.from('ruvena-sync:errada').toString('base64')}` },
      ],
      ['another scheme', { authorization: 'Bearer abc' }],
      [
        'Base64 without a colon',
        { authorization: `Basic ${Buffer.from('semdoispontos').toString('base64')}` },
      ],
      ['garbage', { authorization: 'Basic %%%' }],
    ])('every /api/sync/ path refuses %s with 401 and a JSON error', async (_nome, cabecalhos) => {
      // The last path belongs to no route. It must get 401 like the others, not 404, so a caller
      // without the account cannot learn which paths exist.
      for (const [metodo, caminho] of [
        ['GET', '/api/sync/pull?dispositivo=x'],
        ['POST', '/api/sync/push'],
        ['GET', '/api/sync/dispositivo/backups/1'],
        ['GET', '/api/sync/nao-existe'],
      ] as const) {
        const r = await chamar(bo, metodo, caminho, { conta: null, cabecalhos });
        // The path is compared along with the status so that a failure names the path that let the
        // request through.
        expect([caminho, r.status]).toEqual([caminho, 401]);
        expect(r.corpo).toEqual({ error: 'Acesso negado: credenciais de sincronismo inválidas' });
        expect(r.cabecalhos.get('www-authenticate')).toMatch(/^Basic /);
      }
    });

    test('the right account passes, and a refused request stores nothing', async () => {
      // Other tests share this store, so the count is taken just before the refused push rather
      // than assumed to be zero.
      const antes = await bo.quantas('apontamentos');
      await chamar(bo, 'POST', '/api/sync/push', { conta: null, corpo: corpoPush() });
      expect(await bo.quantas('apontamentos')).toBe(antes);
      const r = await chamar(bo, 'GET', '/api/sync/pull?dispositivo=x');
      expect(r.status).toBe(200);
    });

    test('serves neither the login path nor unknown paths', async () => {
      // The account goes with this request. Without it the answer would be 401, and the test could
      // not tell a missing route from a refused caller.
      const login = await chamar(bo, 'POST', CAMINHO_LOGIN, {
        corpo: { usuario: 'admin', senha: 'x' },
      });
      expect(login).toMatchObject({ status: 404, corpo: { error: 'Caminho não encontrado' } });
    });
  });

  /** A request whose path goes out byte for byte as written: fetch would resolve dot segments. */
  function semNormalizar(
    metodo: string,
    caminho: string,
    corpo?: unknown,
    cabecalhos: Record<string, string> = {},
  ): Promise<{ status: number; texto: string }> {
    // An undefined body stays undefined: no content type is sent and `end` writes nothing, as
    // suits the GET cases.
    const texto = corpo === undefined ? undefined : JSON.stringify(corpo);
    return new Promise((resolver, rejeitar) => {
      // `request` from node:http takes the path as a plain string, so `/api/x/../sync/pull`
      // reaches the server with its dots still in place.
      const pedido = request(
        {
          host: bo.host,
          port: bo.portaSync,
          method: metodo,
          path: caminho,
          headers:
            texto === undefined
              ? cabecalhos
              : { ...cabecalhos, 'content-type': 'application/json' },
        },
        (resposta) => {
          let recebido = '';
          // Decoding on the stream keeps an accented letter whole when its bytes fall into two
          // chunks.
          resposta.setEncoding('utf8');
          resposta.on('data', (parte: string) => (recebido += parte));
          resposta.on('end', () => resolver({ status: resposta.statusCode ?? 0, texto: recebido }));
        },
      );
      // Without this listener a failed connection would raise an unhandled error event and leave
      // the promise pending.
      pedido.on('error', rejeitar);
      pedido.end(texto);
    });
  }

  // The tables counted around the refused requests. Their order fixes the order of the numbers in
  // `gravados`, so two results can be compared position by position.
  const GRAVADAS = [
    'apontamentos',
    'emp_checklists',
    'emp_fotos',
    'dispositivos',
    'usos',
    'backups',
  ];

  function gravados(): Promise<number[]> {
    // Names from the fixed list above.
    return Promise.all(GRAVADAS.map((t) => bo.quantas(t)));
  }

  /** Spellings of one path that a server may read as that path; `{}` stands for its query. */
  const GRAFIAS: [string, (segmentos: string[]) => string][] = [
    [
      'a percent-encoded letter',
      (s) => `/${s[0]}/%${s[1].charCodeAt(0).toString(16)}${s[1].slice(1)}/${s.slice(2).join('/')}`,
    ],
    [
      'an encoded first segment',
      (s) => `/%${s[0].charCodeAt(0).toString(16)}${s[0].slice(1)}/${s.slice(1).join('/')}`,
    ],
    [
      'every letter encoded',
      (s) =>
        '/' +
        s
          .map((p) => [...p].map((c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`).join(''))
          .join('/'),
    ],
    ['mixed case', (s) => '/' + s.map((p) => p[0].toUpperCase() + p.slice(1)).join('/')],
    ['upper case', (s) => '/' + s.join('/').toUpperCase()],
    ['a leading double slash', (s) => '//' + s.join('/')],
    ['an inner double slash', (s) => `/${s[0]}//${s.slice(1).join('/')}`],
    ['a dot segment', (s) => `/${s[0]}/./${s.slice(1).join('/')}`],
    ['a dot-dot segment', (s) => `/${s[0]}/x/../${s.slice(1).join('/')}`],
    ['encoded dot segments', (s) => `/${s[0]}/x/%2e%2e/${s.slice(1).join('/')}`],
    ['a trailing slash', (s) => `/${s.join('/')}/`],
    ['a semicolon parameter', (s) => `/${s.join('/')};x=1`],
    ['the absolute form', (s) => `http://${bo.host}/${s.join('/')}`],
  ];

  describe('the sync account is checked on the route the server dispatches, however the path is spelled', () => {
    let idBackup: number;
    // Stores a real backup with the account first. With an id that did not exist, the backup route
    // could answer 404 even to a caller it had wrongly let in, and that would pass for a refusal.
    beforeAll(async () => {
      const r = await chamar(bo, 'POST', '/api/sync/dispositivo/backup', { corpo: corpoBackup() });
      idBackup = (r.corpo as { id: number }).id;
    });

    // Method, path, query, body: every request of the sync port but the probe.
    const PEDIDOS: [string, string, string, () => unknown][] = [
      ['GET', 'api/sync/pull', '?dispositivo=x', () => undefined],
      ['POST', 'api/sync/push', '', () => corpoPush()],
      ['POST', 'api/sync/emprestimos/checklist', '', () => corpoChecklist()],
      ['POST', 'api/sync/emprestimos/foto', '', () => corpoFoto()],
      ['POST', 'api/sync/dispositivo', '', () => corpoDispositivo()],
      ['POST', 'api/sync/dispositivo/backup', '', () => corpoBackup()],
      ['GET', 'api/sync/dispositivo/backups', '?frota=1021', () => undefined],
      ['GET', 'api/sync/dispositivo/backups/{id}', '', () => undefined],
    ];

    test.each(PEDIDOS)(
      '%s /%s without the account: refused and nothing stored',
      async (metodo, caminho, consulta, corpo) => {
        // For id 7, `api/sync/dispositivo/backups/{id}` becomes the segments api, sync,
        // dispositivo, backups and 7, which each spelling then joins in its own way.
        const segmentos = caminho.replace('{id}', String(idBackup)).split('/');
        const antes = await gravados();
        const respostas: [string, number][] = [];
        for (const [, grafia] of GRAFIAS) {
          // The query is added after the spelling, so it is not altered. The pull with an encoded
          // letter goes out as `/api/%73ync/pull?dispositivo=x`, and with the semicolon as
          // `/api/sync/pull;x=1?dispositivo=x`.
          const escrito = grafia(segmentos) + consulta;
          const r = await semNormalizar(metodo, escrito, corpo());
          respostas.push([escrito, r.status]);
          // Checked on the text of each answer whatever its status, so an error that echoes stored
          // content fails too.
          expect(r.texto).not.toContain('password');
        }
        // Both 401 and 404 count as refused, since a spelling may match no route. Any other
        // status, even an error, is listed with the path that caused it.
        const aceitos = respostas.filter(([, status]) => status !== 401 && status !== 404);
        // One comparison covers both results, so a failure shows the accepted spellings next to
        // the row counts.
        expect({ aceitos, gravados: await gravados() }).toEqual({ aceitos: [], gravados: antes });
      },
    );

    // `%zz` is not hexadecimal, and in `/%61pi/%` the first escape decodes to "a" but the last has
    // no digits. The third path is well formed and fails on the 200 digits of its id.
    test.each([
      ['broken percent-encoding', '/api/sync/%zz'],
      ['a lone percent sign', '/%61pi/%'],
      ['an oversized parameter', `/api/sync/dispositivo/backups/${'1'.repeat(200)}`],
    ])(
      'a path with %s, which no route can take, gets 400 with the JSON error',
      async (_nome, caminho) => {
        // No account is sent, yet 400 is expected and not 401: the path itself is what gets
        // refused.
        const r = await semNormalizar('GET', caminho);
        expect(r).toEqual({
          status: 400,
          texto: JSON.stringify({ error: 'Endereço da requisição inválido' }),
        });
      },
    );

    // The counterpart of the refusals above: it shows that an encoded spelling does reach a route,
    // so those 401 answers come from the account check and not from the spelling.
    test('with the account, a spelling the server dispatches to a route still reaches it', async () => {
      const basic = Buffer.from(`${bo.conta.usuario}:${bo.conta.senha}`).toString('base64');
      const r = await semNormalizar('GET', '/api/%73ync/pull?dispositivo=x', undefined, {
        authorization: `Basic ${basic}`,
      });
      expect(r.status).toBe(200);
    });
  });

  describe('the login port', () => {
    test('serves the login path only', async () => {
      const pull = await chamar(bo, 'GET', '/api/sync/pull?dispositivo=x', { porta: 'login' });
      expect(pull).toMatchObject({ status: 404, corpo: { error: 'Caminho não encontrado' } });
      // The same path that the sync port answers to anyone has no route on this port.
      const raiz = await chamar(bo, 'GET', '/', { porta: 'login' });
      expect(raiz.status).toBe(404);
    });
  });

  describe('CORS', () => {
    test.each([
      ['sync', '/api/sync/push'],
      ['login', CAMINHO_LOGIN],
    ] as const)(
      'the %s port answers a preflight without authentication',
      async (porta, caminho) => {
        // Browsers send a preflight without the authorization header, so the answer has to come
        // before the account check. Fastify runs `onRequest` hooks in the order they were added,
        // which makes that order matter.
        const r = await chamar(bo, 'OPTIONS', caminho, {
          porta,
          conta: null,
          cabecalhos: {
            origin: 'http://localhost:8081',
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'authorization,content-type,cache-control',
          },
        });
        expect(r.status).toBe(204);
        expect(r.cabecalhos.get('access-control-allow-origin')).toBe('*');
        expect(r.cabecalhos.get('access-control-allow-methods')).toContain('POST');
        // The pattern fixes the order of the three names but allows others between them, such as
        // `accept`.
        expect(r.cabecalhos.get('access-control-allow-headers')).toEqual(
          expect.stringMatching(/authorization.*content-type.*cache-control/),
        );
      },
    );

    test('answers, refusals included, let other origins read them', async () => {
      const ok = await chamar(bo, 'GET', '/api/sync/pull?dispositivo=x');
      // Without the header on a refusal, a browser would hide the 401 from the calling page and
      // report a plain network failure.
      const recusa = await chamar(bo, 'GET', '/api/sync/pull?dispositivo=x', { conta: null });
      expect(ok.cabecalhos.get('access-control-allow-origin')).toBe('*');
      expect(recusa.cabecalhos.get('access-control-allow-origin')).toBe('*');
    });
  });

  // Each case is a function because the table is built before `bo` exists; the request is made
  // when the test calls `pedir`.
  test.each<[string, () => Promise<RespostaBackOffice>]>([
    ['the probe', () => chamar(bo, 'GET', '/', { conta: null })],
    ['the pull', () => chamar(bo, 'GET', '/api/sync/pull?dispositivo=x')],
    ['a refused account', () => chamar(bo, 'GET', '/api/sync/pull?dispositivo=x', { conta: null })],
    ['an unknown path', () => chamar(bo, 'GET', '/api/sync/nada')],
    ['a path the router cannot read', () => chamar(bo, 'GET', '/api/sync/%E0%A4%A')],
    [
      'a refused record',
      () =>
        chamar(bo, 'POST', '/api/sync/push', { corpo: corpoPush(pacotePush({ idServico: 99 })) }),
    ],
    ['a broken body', () => chamar(bo, 'POST', '/api/sync/push', { corpo: '{' })],
    ['a preflight', () => chamar(bo, 'OPTIONS', '/api/sync/pull', { conta: null })],
    [
      'a login',
      () =>
        chamar(bo, 'POST', CAMINHO_LOGIN, {
          porta: 'login',
          corpo: { usuario: bo.logins[0].usuario, senha: bo.logins[0].senha },
        }),
    ],
    [
      'a wrong login',
      () =>
        chamar(bo, 'POST', CAMINHO_LOGIN, { porta: 'login', corpo: { usuario: 'x', senha: 'y' } }),
    ],
    [
      'an injected fault',
      async () => {
        // The server is shared with the tests that follow, so the fault is asked for one time and
        // the pull below is meant to use it up.
        bo.falhar(
          '/api/sync/pull',
          { tipo: 'status', status: 503, corpo: { error: 'fora' } },
          { vezes: 1 },
        );
        return chamar(bo, 'GET', '/api/sync/pull?dispositivo=x');
      },
    ],
  ])('%s is answered with no-store, so that no browser keeps it', async (_nome, pedir) => {
    const r = await pedir();
    expect(r.cabecalhos.get('cache-control')).toBe('no-store');
  });

  test('what the back office prints holds neither the sync password nor a user password', async () => {
    const senhaUsuario = bo.logins[0].senha;
    await chamar(bo, 'POST', CAMINHO_LOGIN, {
      porta: 'login',
      corpo: { usuario: bo.logins[0].usuario, senha: senhaUsuario },
    });
    // The real password with an unknown user: a message about a failed login must not repeat what
    // was typed.
    await chamar(bo, 'POST', CAMINHO_LOGIN, {
      porta: 'login',
      corpo: { usuario: 'x', senha: senhaUsuario },
    });
    // Puts the password in the query string, where printing a request's address would reveal it.
    await chamar(bo, 'GET', `/api/sync/pull?dispositivo=${senhaUsuario}`);
    await chamar(bo, 'POST', '/api/sync/push', { corpo: '{"quebrado', conta: null });
    // Takes in the lines gathered since this engine's server started, so output caused by the
    // earlier tests is searched as well.
    const impresso = bo.linhas.join('\n');
    // With nothing printed, the two checks below would pass without proving anything.
    expect(bo.linhas.length).toBeGreaterThan(0);
    expect(impresso).not.toContain(bo.conta.senha);
    expect(impresso).not.toContain(senhaUsuario);
  });
});
