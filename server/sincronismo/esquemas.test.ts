/*
 * Sends requests to a running back office and checks what its validation refuses, with which
 * message, and what it must still accept. The refusal tables start from valid bodies made by the
 * support factories and spoil one thing in each, so the expected error can be tied to that change.
 * Row counts taken before and after a refused request show that nothing was stored. Later groups
 * cover JSON that the schemas leave open, such as deep nesting and numbers beyond a double, and
 * then the extremes that must be stored. The suite runs inside `emCadaMotor`, sharing one server
 * per `motor` through `bo`, so the tests compare counts instead of expecting empty tables.
 */
import {
  corpoBackup,
  corpoChecklist,
  corpoDispositivo,
  corpoFoto,
  corpoPush,
  pacotePush,
  uso,
} from '@test/support/pedidos';
import {
  chamar,
  emCadaMotor,
  iniciarBackOffice,
  type BackOfficeTeste,
} from '@test/support/servidor';

import { CAMINHO_LOGIN } from './rotas/login';

/**
 * Set in `beforeAll`, hence undefined while the tables of cases are being built; only code inside
 * tests and hooks may read it.
 */
let bo: BackOfficeTeste;

emCadaMotor((motor) => {
  beforeAll(async () => {
    bo = await iniciarBackOffice({ motor });
  });
  afterAll(() => bo.fechar());

  // The tables whose row counts must not move when a request is refused. A new table written by
  // these routes belongs here too, or a partial write to it would go unnoticed.
  const TABELAS_GRAVADAS = [
    'apontamentos',
    'pontos',
    'emp_checklists',
    'emp_fotos',
    'dispositivos',
    'usos',
    'backups',
  ];

  function contagens(): Promise<number[]> {
    // Promise.all keeps the order of the names, so two results can be compared position by
    // position.
    return Promise.all(TABELAS_GRAVADAS.map((t) => bo.quantas(t)));
  }

  const sem = (corpo: Record<string, unknown>, membro: string) => {
    // Works on a shallow copy so the caller's body keeps its member. Deleting the key makes it
    // truly absent, which is a different case from sending null.
    const copia = { ...corpo };
    delete copia[membro];
    return copia;
  };

  // Wraps one changed record in a push, which is why the expected errors begin with
  // `apontamentos[0]`.
  const noPacote = (membros: Record<string, unknown>) => corpoPush(pacotePush(membros));

  /** A push whose one point has `valor` at `indice` (seq, ts, lat, lng, precisao, velocidade...). */
  function comPonto(indice: number, valor: unknown): Record<string, unknown> {
    // A valid point of nine values, so the one replaced is the only thing wrong with it. Months
    // count from 0 in Date.UTC, making this 10 March 2025, 11:00 UTC.
    const ponto: unknown[] = [
      0,
      Date.UTC(2025, 2, 10, 11, 0, 0),
      -17.79,
      -50.91,
      4,
      6.5,
      90,
      740,
      1,
    ];
    // For example, `comPonto(5, -3)` turns the speed 6.5 into -3 and is expected to be reported as
    // `apontamentos[0].pontos[0][5]`.
    ponto[indice] = valor;
    return noPacote({ pontos: [ponto] });
  }

  // Shared ending of the errors for the `instante` format, which takes whole numbers from 0 up to
  // `INSTANTE_MAXIMO`. Both -1 and 1e308 fall outside it and get the same words.
  const INSTANTE = 'deve ser um instante em milissegundos desde 1970, até o ano 9999';

  // Values no device can produce: refused with the member's name rather than stored.
  const SEM_SENTIDO: [string, string, unknown, string][] = [
    [
      'push',
      '/api/sync/push',
      noPacote({ dataHoraFim: 1e308 }),
      `Campo apontamentos[0].dataHoraFim ${INSTANTE}`,
    ],
    [
      'push',
      '/api/sync/push',
      noPacote({ dataHoraInicio: -1 }),
      `Campo apontamentos[0].dataHoraInicio ${INSTANTE}`,
    ],
    [
      'push',
      '/api/sync/push',
      comPonto(1, 1e300),
      `Campo apontamentos[0].pontos[0][1] ${INSTANTE}`,
    ],
    [
      'push of a long record',
      '/api/sync/push',
      noPacote({
        pontos: Array.from({ length: 60_000 }, (_, seq) => [
          seq,
          Date.UTC(2025, 2, 10, 11, 0, seq),
          seq === 55_000 ? 90.5 : -17.79,
          -50.91,
          4,
          6.5,
          90,
          740,
          1,
        ]),
      }),
      'Campo apontamentos[0].pontos[55000][2] deve ser no máximo 90',
    ],
    [
      'push',
      '/api/sync/push',
      noPacote({ horimetroInicial: -5, horimetroFinal: 2 }),
      'Campo apontamentos[0].horimetroInicial não pode ser negativo',
    ],
    [
      'push',
      '/api/sync/push',
      noPacote({ larguraImplemento: -1 }),
      'Campo apontamentos[0].larguraImplemento não pode ser negativo',
    ],
    [
      'push',
      '/api/sync/push',
      noPacote({ vMin: -2 }),
      'Campo apontamentos[0].vMin não pode ser negativo',
    ],
    [
      'push',
      '/api/sync/push',
      noPacote({ resumoMobile: { areaProducao: -1 } }),
      'Campo apontamentos[0].resumoMobile.areaProducao não pode ser negativo',
    ],
    [
      'push',
      '/api/sync/push',
      noPacote({ resumoMobile: { distanciaTotal: -10, tempoTotal: 60 } }),
      'Campo apontamentos[0].resumoMobile.distanciaTotal não pode ser negativo',
    ],
    [
      'push',
      '/api/sync/push',
      noPacote({ resumoMobile: { tempoProducao: '60' } }),
      'Campo apontamentos[0].resumoMobile.tempoProducao deve ser número',
    ],
    [
      'push',
      '/api/sync/push',
      comPonto(5, -3),
      'Campo apontamentos[0].pontos[0][5] não pode ser negativo',
    ],
    [
      'push',
      '/api/sync/push',
      comPonto(0, 1e20),
      'Campo apontamentos[0].pontos[0][0] deve ser no máximo 9007199254740991',
    ],
    [
      'push',
      '/api/sync/push',
      noPacote({ idUsuario: 1e300 }),
      'Campo apontamentos[0].idUsuario deve ser no máximo 9007199254740991',
    ],
    [
      'checklist',
      '/api/sync/emprestimos/checklist',
      corpoChecklist({ idEmprestimo: -1e300 }),
      'Campo idEmprestimo deve ser no mínimo -9007199254740991',
    ],
    [
      'foto',
      '/api/sync/emprestimos/foto',
      corpoFoto({ dataHora: 1e308 }),
      `Campo dataHora ${INSTANTE}`,
    ],
    [
      'dispositivo',
      '/api/sync/dispositivo',
      corpoDispositivo({ usos: [uso({ fim: 1e308 })] }),
      `Campo usos[0].fim ${INSTANTE}`,
    ],
    [
      'dispositivo',
      '/api/sync/dispositivo',
      corpoDispositivo({ usos: [uso({ inicio: -5 })] }),
      `Campo usos[0].inicio ${INSTANTE}`,
    ],
  ];

  // Request, path, body, the expected error.
  const RECUSAS: [string, string, unknown, string][] = [
    ...SEM_SENTIDO,
    [
      'push',
      '/api/sync/push',
      sem(corpoPush(), 'apontamentos'),
      'Campo obrigatório ausente: apontamentos',
    ],
    [
      'push',
      '/api/sync/push',
      { ...corpoPush(), apontamentos: [] },
      'Campo apontamentos deve ter ao menos 1 item',
    ],
    [
      'push',
      '/api/sync/push',
      corpoPush(sem(pacotePush(), 'horimetroFinal')),
      'Campo obrigatório ausente: apontamentos[0].horimetroFinal',
    ],
    [
      'push',
      '/api/sync/push',
      corpoPush(pacotePush({ idFrota: '1' })),
      'Campo apontamentos[0].idFrota deve ser número inteiro ou nulo',
    ],
    [
      'push',
      '/api/sync/push',
      corpoPush(pacotePush({ regMobile: 'ABC' })),
      'Campo apontamentos[0].regMobile em formato inválido',
    ],
    [
      'push',
      '/api/sync/push',
      corpoPush(pacotePush({ origem: 'OUTRA' })),
      'Campo apontamentos[0].origem deve ser um destes valores: MANUAL, AGENDADO',
    ],
    [
      'push',
      '/api/sync/push',
      corpoPush(pacotePush({ pontos: [[0, 1, 2, 3, 4, 5, 6, 7]] })),
      'Campo apontamentos[0].pontos[0] deve ter ao menos 9 itens',
    ],
    [
      'push',
      '/api/sync/push',
      corpoPush(pacotePush({ pontos: [[0, 1, 2, 3, 4, 5, 6, 7, 2]] })),
      'Campo apontamentos[0].pontos[0][8] deve ser um destes valores: 0, 1, null',
    ],
    [
      'push',
      '/api/sync/push',
      corpoPush(pacotePush({ resumoMobile: '{}' })),
      'Campo apontamentos[0].resumoMobile deve ser objeto ou nulo',
    ],
    [
      'checklist',
      '/api/sync/emprestimos/checklist',
      corpoChecklist({ tipo: 'ENTRADA' }),
      'Campo tipo deve ser um destes valores: SAIDA, DEVOLUCAO',
    ],
    [
      'checklist',
      '/api/sync/emprestimos/checklist',
      corpoChecklist({ itens: '[]' }),
      'Campo itens deve ser lista',
    ],
    [
      'checklist',
      '/api/sync/emprestimos/checklist',
      corpoChecklist({
        itens: [{ idItem: 1, item: 'x', ordem: 1, resultado: 'BOM', observacao: '' }],
      }),
      'Campo itens[0].resultado deve ser um destes valores: OK, AVARIA, NA',
    ],
    [
      'foto',
      '/api/sync/emprestimos/foto',
      corpoFoto({ mime: 'image/png' }),
      'Campo mime deve ser "image/jpeg"',
    ],
    [
      'foto',
      '/api/sync/emprestimos/foto',
      corpoFoto({ regMobile: '../../etc/passwd' }),
      'Campo regMobile em formato inválido',
    ],
    [
      'foto',
      '/api/sync/emprestimos/foto',
      corpoFoto({ base64: '' }),
      'Campo base64 não pode ser vazio',
    ],
    [
      'foto',
      '/api/sync/emprestimos/foto',
      corpoFoto({ latitude: 91 }),
      'Campo latitude deve ser no máximo 90',
    ],
    [
      'foto',
      '/api/sync/emprestimos/foto',
      corpoFoto({ base64: 'não é base64!' }),
      'Campo base64 não está em Base64 válido',
    ],
    [
      'dispositivo',
      '/api/sync/dispositivo',
      corpoDispositivo({ usos: [uso({ offline: 'sim' })] }),
      'Campo usos[0].offline deve ser verdadeiro ou falso',
    ],
    [
      'dispositivo',
      '/api/sync/dispositivo',
      sem(corpoDispositivo(), 'identificador'),
      'Campo obrigatório ausente: identificador',
    ],
    [
      'backup',
      '/api/sync/dispositivo/backup',
      sem(corpoBackup(), 'conteudo'),
      'Campo obrigatório ausente: conteudo',
    ],
    [
      'backup',
      '/api/sync/dispositivo/backup',
      corpoBackup({ conteudo: { apontamentos: {} } }),
      'Campo conteudo.apontamentos deve ser lista',
    ],
    [
      'qualquer',
      '/api/sync/dispositivo',
      [corpoDispositivo()],
      'O corpo da requisição deve ser um objeto JSON',
    ],
  ];

  describe('a body that breaks its schema gets 400 with an error naming the member, and nothing is stored', () => {
    // The rows are reordered because the title fills its two `%s` from the first two values:
    // request name and error, instead of path and body. One row carries 60,000 points with a
    // latitude of 90.5 at index 55,000, so the check has to reach far into a long list and still
    // name the exact position.
    test.each(RECUSAS.map(([nome, caminho, corpo, erro]) => [nome, erro, caminho, corpo] as const))(
      '%s: %s',
      async (_nome, erro, caminho, corpo) => {
        // Counted inside the test because earlier tests on the same server may already have stored
        // rows.
        const antes = await contagens();
        const r = await chamar(bo, 'POST', caminho, { corpo });
        // The full error text is compared, since the member's path in it is what tells the sender
        // which value to look at.
        expect(r).toMatchObject({ status: 400, corpo: { error: erro } });
        expect(await contagens()).toEqual(antes);
      },
    );

    test('login', async () => {
      // Login is served on its own port, so this case cannot go through the table above, whose
      // requests use the default one.
      const r = await chamar(bo, 'POST', CAMINHO_LOGIN, {
        porta: 'login',
        corpo: { usuario: 'admin' },
      });
      expect(r).toMatchObject({
        status: 400,
        corpo: { error: 'Campo obrigatório ausente: senha' },
      });
    });
  });

  describe('query parameters are checked too', () => {
    // Values are checked after URL decoding. `%20%20` becomes two spaces, which satisfy the
    // minimum length of 1 but not the pattern asking for a non-blank character. `1%20or%201=1`
    // becomes `1 or 1=1`, which the pattern for a backup id rejects.
    test.each([
      ['/api/sync/pull', 'Parâmetro obrigatório ausente: dispositivo'],
      ['/api/sync/pull?dispositivo=x&idUsuario=tres', 'Parâmetro idUsuario em formato inválido'],
      ['/api/sync/dispositivo/backups?identificador=x', 'Parâmetro obrigatório ausente: frota'],
      ['/api/sync/dispositivo/backups?frota=%20%20', 'Parâmetro frota em formato inválido'],
      ['/api/sync/dispositivo/backups/1%20or%201=1', 'Parâmetro id em formato inválido'],
    ])('%s', async (caminho, erro) => {
      const r = await chamar(bo, 'GET', caminho);
      expect(r).toMatchObject({ status: 400, corpo: { error: erro } });
    });
  });

  describe('a body that is not JSON', () => {
    // These bodies are given as text, so they can be malformed in ways an object never could.
    // Unparseable and empty JSON get 400, while a body of another content type gets 415.
    test.each([
      ['broken JSON', { corpo: '{"dispositivo": ' }, 400, 'Corpo JSON inválido'],
      [
        'an empty JSON body',
        { corpo: '', cabecalhos: { 'content-type': 'application/json' } },
        400,
        'Corpo JSON vazio',
      ],
      [
        'another content type',
        { corpo: 'a=1', cabecalhos: { 'content-type': 'application/x-www-form-urlencoded' } },
        415,
        'O corpo deve ser JSON (Content-Type: application/json)',
      ],
    ])('%s is refused with a clear error', async (_nome, opcoes, status, erro) => {
      const r = await chamar(bo, 'POST', '/api/sync/push', opcoes);
      expect(r).toMatchObject({ status, corpo: { error: erro } });
    });
  });

  // A marker that survives JSON.stringify as an ordinary string and can then be swapped for raw
  // JSON text. It must not occur in a body for any other reason.
  const FUNDO = '@@fundo@@';

  /** The body's JSON text with the value FUNDO replaced by arrays nested `niveis` deep. */
  function comFundo(corpo: unknown, niveis: number): string {
    return JSON.stringify(corpo).replace(`"${FUNDO}"`, '['.repeat(niveis) + ']'.repeat(niveis));
  }

  describe('JSON that no schema looks into', () => {
    const ANINHADO = 'Corpo JSON aninhado demais: mais de 64 níveis';
    // `extra` is not declared in the schema of `conteudo`, so its value meets no rule there and
    // the depth limit alone can refuse it.
    const conteudo = { versao: 1, apontamentos: [], extra: FUNDO };

    // The marker is put in different kinds of place: undeclared members at several depths, and
    // index 7 of a point, the altitude.
    test.each([
      ['a backup content', '/api/sync/dispositivo/backup', corpoBackup({ conteudo })],
      ['a summary', '/api/sync/push', corpoPush(pacotePush({ resumoMobile: { extra: FUNDO } }))],
      ['an unknown member', '/api/sync/emprestimos/checklist', corpoChecklist({ extra: FUNDO })],
      // A point is a list in a list, which the walk looks at on a path of its own.
      ['a point', '/api/sync/push', comPonto(7, FUNDO)],
    ])(
      '%s nested deeply is refused with 400 and nothing is stored',
      async (_nome, caminho, corpo) => {
        const antes = await contagens();
        // 100,000 levels are far beyond the limit of 64, so this also shows that a very deep body
        // gets an ordinary 400 instead of breaking the request with a stack overflow.
        const r = await chamar(bo, 'POST', caminho, { corpo: comFundo(corpo, 100_000) });
        expect(r).toMatchObject({ status: 400, corpo: { error: ANINHADO } });
        expect(await contagens()).toEqual(antes);
      },
    );

    test('the login port refuses it too', async () => {
      // `usuario` should be text, so an array there breaks the schema as well. Expecting the
      // nesting message fixes which of the two errors the client sees.
      const r = await chamar(bo, 'POST', CAMINHO_LOGIN, {
        porta: 'login',
        corpo: comFundo({ usuario: FUNDO, senha: 'x' }, 30_000),
      });
      expect(r).toMatchObject({ status: 400, corpo: { error: ANINHADO } });
    });

    test('64 levels are taken, 65 are not', async () => {
      // The body is level 1 and `conteudo` level 2; the arrays in its member add the rest.
      const enviar = (niveis: number) =>
        chamar(bo, 'POST', '/api/sync/dispositivo/backup', {
          corpo: comFundo(corpoBackup({ conteudo }), niveis - 2),
        });
      // `enviar(64)` nests 62 arrays below the body and `conteudo`, reaching exactly 64;
      // `enviar(65)` nests 63 and goes one over. The pair would catch a limit that is off by one
      // in either direction.
      expect((await enviar(64)).status).toBe(200);
      expect(await enviar(65)).toMatchObject({ status: 400, corpo: { error: ANINHADO } });
    });

    // JSON.parse reads 1e400 as Infinity, and JSON.stringify writes Infinity as null, so the value
    // would be lost silently if stored again as JSON. For the same reason the number has to be
    // inserted into finished text: as a JavaScript literal it would already leave here as null.
    // The first row relies on `"versao":1` appearing in the default backup; without it the text
    // would stay valid and the test would fail.
    test.each([
      [
        'a backup content',
        '/api/sync/dispositivo/backup',
        JSON.stringify(corpoBackup()).replace('"versao":1', '"versao":1,"extra":1e400'),
      ],
      // The altitude has no range in the schema: only the walk sees the Infinity.
      [
        "a point's altitude",
        '/api/sync/push',
        JSON.stringify(comPonto(7, FUNDO)).replace(`"${FUNDO}"`, '-1e400'),
      ],
    ])(
      'a number too large for a double in %s is refused, not stored as null',
      async (_n, caminho, texto) => {
        const antes = await contagens();
        const r = await chamar(bo, 'POST', caminho, { corpo: texto });
        expect(r).toMatchObject({
          status: 400,
          corpo: { error: 'Corpo JSON com número grande demais para ser representado' },
        });
        // A refusal that came after a write would still answer 400, so the counts are compared
        // here as well.
        expect(await contagens()).toEqual(antes);
      },
    );
  });

  describe('whatever the app can send is stored', () => {
    // Long enough to exceed any modest column width or schema limit that might be put on these
    // texts.
    const LONGO = 'x'.repeat(5000);

    test('texts of any length and lists of any size that typing or the master data give', async () => {
      // A null `idFrota` with a filled `frotaCodigo` is a machine known by its code alone, which
      // must be stored too.
      const pacote = pacotePush({
        idFrota: null,
        frotaCodigo: `F${LONGO}`,
        implementoCodigo: `I${LONGO}`,
        talhao: `T${LONGO}`,
        observacao: `O${LONGO}`,
      });
      // Path and body pairs, sent in this order to the same server. The last one stores the backup
      // that the listing further down looks for, so it has to stay among them.
      const envios: [string, unknown][] = [
        ['/api/sync/push', corpoPush(pacote)],
        [
          '/api/sync/dispositivo',
          corpoDispositivo({
            nome: LONGO,
            frotaCodigo: LONGO,
            tipoEquipamento: LONGO,
            marca: LONGO,
            modelo: LONGO,
            modeloAparelho: LONGO,
            usos: [uso({ usuarioNome: LONGO })],
          }),
        ],
        [
          '/api/sync/emprestimos/checklist',
          corpoChecklist({
            itens: [{ idItem: 1, item: LONGO, ordem: 1, resultado: 'OK', observacao: LONGO }],
            observacao: LONGO,
          }),
        ],
        [
          '/api/sync/emprestimos/checklist',
          corpoChecklist({
            itens: Array.from({ length: 600 }, (_, i) => ({
              idItem: i + 1,
              item: `Item ${i + 1}`,
              ordem: i,
              resultado: 'OK',
              observacao: '',
            })),
          }),
        ],
        ['/api/sync/emprestimos/foto', corpoFoto({ descricao: LONGO })],
        ['/api/sync/dispositivo/backup', corpoBackup({ nome: LONGO, frotaCodigo: LONGO })],
      ];
      for (const [caminho, corpo] of envios) {
        const r = await chamar(bo, 'POST', caminho, { corpo });
        // The path is compared together with the status so that a failure shows which request was
        // turned down.
        expect([caminho, r.status]).toEqual([caminho, 200]);
      }
      // A 200 does not prove the text was kept whole. Reading the row back by its `reg_mobile`
      // shows that all 5,001 characters, the F and the 5,000 after it, reached the column.
      expect(
        (
          await bo.db
            .selectFrom('apontamentos')
            .select('frota_codigo')
            .where('reg_mobile', '=', String(pacote.regMobile))
            .executeTakeFirst()
        )?.frota_codigo,
      ).toBe(`F${LONGO}`);
      // The same long code now travels in the URL, so the query string must be allowed to exceed
      // 5,000 characters. The backup is found through its `frotaCodigo`, and its `nome` comes back
      // uncut.
      const lista = await chamar(
        bo,
        'GET',
        `/api/sync/dispositivo/backups?frota=${LONGO}&idUsuario=3`,
      );
      expect(lista).toMatchObject({ status: 200, corpo: [{ nome: LONGO }] });
      const login = await chamar(bo, 'POST', CAMINHO_LOGIN, {
        porta: 'login',
        corpo: { usuario: LONGO, senha: LONGO },
      });
      // Expecting 401 rather than 400 shows that the long credentials passed the schema and were
      // refused as a wrong login.
      expect(login.status).toBe(401);
    });

    test('zeros, unknown values and the edges of what the phone measures', async () => {
      // One hour before the year 2100 in UTC, used as both start and end, so a record of no
      // duration is accepted as well.
      const inicio = Date.UTC(2099, 11, 31, 23, 0, 0);
      // Counterpart of the refusals for negative values: zero is the lowest value taken, not an
      // error. The first two points sit on the limits of latitude and longitude, 90 and 180 either
      // way. The second leaves null in every measurement after the position, as for values the
      // phone does not know, and the altitudes run from below sea level to 8848.9.
      const pacote = pacotePush({
        horimetroInicial: 0,
        horimetroFinal: 0,
        larguraImplemento: 0,
        vMin: 0,
        dataHoraInicio: inicio,
        dataHoraFim: inicio,
        resumoMobile: { qtdPontos: 0, areaProducao: 0, velocidadeMaxima: 0 },
        pontos: [
          [0, inicio, -90, -180, 0, 0, 0, -430.5, 0],
          [1, inicio, 90, 180, null, null, null, null, null],
          [2, inicio, 0, 0, 1e6, 999.99, 359.9, 8848.9, 1],
        ],
      });
      const r = await chamar(bo, 'POST', '/api/sync/push', { corpo: corpoPush(pacote) });
      // The push answers with a result per record, so the status alone does not show that this one
      // was accepted; its `ok` does.
      expect(r).toMatchObject({ status: 200, corpo: { resultados: [{ ok: true }] } });
      // A `dataHora` of 0 is the first instant allowed, 1 January 1970, and must not be mistaken
      // for a missing value. The position and the item may be null, but their members still have
      // to be sent.
      const foto = await chamar(bo, 'POST', '/api/sync/emprestimos/foto', {
        corpo: corpoFoto({ dataHora: 0, latitude: null, longitude: null, idItem: null }),
      });
      expect(foto.status).toBe(200);
    });
  });
});
