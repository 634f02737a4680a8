/*
 * Checks what a pull brings to a device and how the answer is compressed on the wire. Content
 * tests go through `pull()`, which reads the parsed body; compression tests go through `pedirCru`,
 * which keeps the headers and bytes as sent. One back office with a fixed clock serves all tests
 * of an engine, so a change made by one, such as the loan lent by a checklist, is seen by those
 * after it.
 */
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import bcrypt from 'bcryptjs';

import { corpoChecklist } from '@test/support/pedidos';
import {
  chamar,
  emCadaMotor,
  iniciarBackOffice,
  type BackOfficeTeste,
} from '@test/support/servidor';

import { COMPRIMIR_A_PARTIR_DE } from '../../app';
import { dataLocal } from '../../comum/datas';

interface RespostaCrua {
  status: number;
  /**
   * Node gives header names in lower case, so they are looked up that way below.
   */
  cabecalhos: Record<string, string | string[] | undefined>;
  /** The bytes as they came over the wire. */
  bytes: Buffer;
}

/** A sync request whose answer is read as sent, undecoded. */
function pedirCru(
  bo: BackOfficeTeste,
  caminho: string,
  codificacoes: string | null,
): Promise<RespostaCrua> {
  const basic = Buffer.from(`${bo.conta.usuario}:${bo.conta.senha}`).toString('base64');
  return new Promise((resolver, rejeitar) => {
    // Node's `request` does not decompress an answer, which is why it is used here. With null no
    // `accept-encoding` header is sent at all, a different case from sending `identity`.
    const r = request(
      {
        host: bo.host,
        port: bo.portaSync,
        path: caminho,
        headers: {
          authorization: `Basic ${basic}`,
          ...(codificacoes === null ? {} : { 'accept-encoding': codificacoes }),
        },
      },
      (res) => {
        // The chunks stay as bytes and are joined at the end: compressed data cannot be turned
        // into text piece by piece.
        const partes: Buffer[] = [];
        res.on('data', (p: Buffer) => partes.push(p));
        res.on('end', () =>
          resolver({
            status: res.statusCode ?? 0,
            cabecalhos: res.headers,
            bytes: Buffer.concat(partes),
          }),
        );
        // A connection can also break after the headers have arrived; without this the promise
        // would never settle in that case.
        res.on('error', rejeitar);
      },
    );
    r.on('error', rejeitar);
    // The request is not finished until `end` is called, even with no body to send.
    r.end();
  });
}

/**
 * Keyed by the `content-encoding` value that a test expects.
 */
const DECODIFICAR: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

/**
 * The same device and user as in `pull()`.
 */
const CAMINHO_PULL = '/api/sync/pull?dispositivo=Moto%20G%200a1b2c3d&idUsuario=3';

// A fixed "today", so that the scheduled tasks are checked against known dates.
const AGORA = new Date(2025, 2, 10, 9, 30).getTime();

let bo: BackOfficeTeste;

emCadaMotor((motor) => {
  beforeAll(async () => {
    // The server's clock stands still at `AGORA`, so two pulls cannot differ because time has
    // passed.
    bo = await iniciarBackOffice({ motor, agora: () => AGORA });
  });
  afterAll(() => bo.fechar());

  // The rows are left loosely typed: the expectations in each test state the shape, and this type
  // checks nothing at run time.
  interface Pull {
    usuarios: Record<string, unknown>[];
    empresas: Record<string, unknown>[];
    bases: Record<string, unknown>[];
    frotas: Record<string, unknown>[];
    servicos: Record<string, unknown>[];
    agendamentos: Record<string, unknown>[];
    emprestimos: Record<string, unknown>[];
    checklistItens: Record<string, unknown>[];
    configuracoes: Record<string, unknown>;
  }

  // Each call asks the server anew, so calling it before and after a change shows the effect of
  // that change. The status is checked first, so a refusal fails here and not later on a missing
  // list.
  async function pull(): Promise<Pull> {
    const r = await chamar(bo, 'GET', '/api/sync/pull?dispositivo=Moto%20G%200a1b2c3d&idUsuario=3');
    expect(r.status).toBe(200);
    return r.corpo as Pull;
  }

  describe('pull', () => {
    test('users of the three roles, listed for the app, with bcrypt hashes of the demo passwords', async () => {
      const { usuarios } = await pull();
      // Compared as sets, since several users may have the same role.
      expect(new Set(usuarios.map((u) => u.perfil))).toEqual(
        new Set(['ADMINISTRADOR', 'GESTOR_BASE', 'OPERADOR']),
      );
      const listados = bo.logins.filter((l) => l.acessoApp);
      // The order counts here: users must come in the order of the demo logins, without those
      // lacking app access.
      expect(usuarios.map((u) => u.username)).toEqual(listados.map((l) => l.usuario));
      for (const l of listados) {
        const u = usuarios.find((x) => x.username === l.usuario)!;
        // The exact list of fields, sorted on both sides because key order does not matter. A
        // field added to the answer fails this test, which guards against sending more of a user
        // than intended.
        expect(Object.keys(u).sort()).toEqual(
          ['id', 'idEmpresa', 'idLocalidade', 'nome', 'password', 'perfil', 'username'].sort(),
        );
        // `password` carries the hash. Bcrypt salts each hash, so it is checked by comparison with
        // the plain password and not by equality of text.
        await expect(bcrypt.compare(l.senha, String(u.password))).resolves.toBe(true);
      }
    });

    test('a company with two bases with coordinates and radii, and the fleet in both categories', async () => {
      const { empresas, bases, frotas } = await pull();
      // `toEqual` allows no further fields, and the index requires company 1 to come first.
      expect(empresas[0]).toEqual({ id: 1, nome: expect.any(String) });
      const daEmpresa = bases.filter((b) => b.idEmpresa === 1);
      expect(daEmpresa).toHaveLength(2);
      for (const b of daEmpresa) {
        // `expect.any(Number)` refuses null, so a base without coordinates or radius would fail.
        expect(b).toEqual({
          id: expect.any(Number),
          nome: expect.any(String),
          idEmpresa: 1,
          latitude: expect.any(Number),
          longitude: expect.any(Number),
          raio: expect.any(Number),
        });
      }
      expect(new Set(frotas.map((f) => f.categoria))).toEqual(
        new Set(['EQUIPAMENTO', 'IMPLEMENTO']),
      );
      // Only the named fields are checked on the first implement found; others may be present.
      expect(frotas.find((f) => f.categoria === 'IMPLEMENTO')).toMatchObject({
        larguraImplemento: expect.any(Number),
        marcaModelo: expect.any(String),
        horimetroAtual: expect.any(Number),
      });
    });

    test('services with colours and thresholds, and the numeric settings as numbers', async () => {
      const { servicos, configuracoes } = await pull();
      expect(servicos[0]).toEqual({
        id: 1,
        nome: 'Plantio',
        descricao: expect.any(String),
        vMin: 2,
        vOperacional: 8,
        vDeslocamento: 12,
        larguraImplemento: 9,
        cor: '#2E7D32',
      });
      // The expected values are numbers, so a setting sent as the text "15" would not match.
      expect(configuracoes).toMatchObject({
        sync_intervalo_min: 15,
        backup_intervalo_h: 24,
        gps_precisao_max_m: 25,
      });
    });

    test('scheduled tasks around today', async () => {
      const { agendamentos } = await pull();
      const datas = agendamentos.map((a) => a.dataProgramada);
      // The expected days are counted from the same instant the server was given, so the result
      // does not depend on the day the tests run.
      expect(datas).toContain(dataLocal(AGORA, 0));
      expect(datas).toContain(dataLocal(AGORA, -1));
      expect(datas).toContain(dataLocal(AGORA, 1));
      // The strict comparison with null needs the field to be present: a task that left
      // `idOperador` out would not count as one without an operator.
      expect(
        agendamentos.find((a) => a.situacao === 'PENDENTE' && a.idOperador === null),
      ).toBeDefined();
    });

    test('loans in both states with their names, and the checklist items by order', async () => {
      const { emprestimos, checklistItens } = await pull();
      // Equality of the sets works both ways: each state must occur, and a loan in a third one,
      // such as DEVOLVIDO, would fail.
      expect(new Set(emprestimos.map((e) => e.situacao))).toEqual(
        new Set(['AUTORIZADO', 'EMPRESTADO']),
      );
      // The flags must arrive as booleans, although the loans table keeps them as 1 and 0.
      expect(emprestimos.find((e) => e.situacao === 'EMPRESTADO')).toMatchObject({
        frota: expect.any(String),
        empresaOrigem: expect.any(String),
        empresaDestino: expect.any(String),
        baseDestino: expect.any(String),
        checklistSaida: true,
        checklistDevolucao: false,
      });
      expect(checklistItens.map((i) => i.ordem)).toEqual(
        [...checklistItens.map((i) => i.ordem)].sort(),
      );
      expect(checklistItens.some((i) => i.exigeFoto === true)).toBe(true);
    });

    test('follows what devices sent: an exit checklist marks the loan as lent', async () => {
      // Loan 3 has to be AUTORIZADO before the post, since only that state moves to EMPRESTADO. It
      // stays lent for the tests that follow.
      const antes = (await pull()).emprestimos.find((e) => e.id === 3);
      expect(antes).toMatchObject({ situacao: 'AUTORIZADO', checklistSaida: false });
      await chamar(bo, 'POST', '/api/sync/emprestimos/checklist', {
        corpo: corpoChecklist({ idEmprestimo: 3 }),
      });
      const depois = (await pull()).emprestimos.find((e) => e.id === 3);
      expect(depois).toMatchObject({ situacao: 'EMPRESTADO', checklistSaida: true });
    });

    describe('compressed', () => {
      // Each row gives the title, the header sent and the encoding expected. With equal weights
      // the server picks br; in the last row br has weight 0.5 against the implied 1 of gzip, so
      // gzip wins.
      test.each([
        ['br', 'gzip, deflate, br', 'br'],
        ['gzip', 'gzip', 'gzip'],
        ['gzip, preferred to br by the client,', 'br;q=0.5, gzip', 'gzip'],
      ])(
        'in %s when the client asks, the same answer once decoded',
        async (_caso, pedido, esperada) => {
          // The plain answer is fetched in the same test, so both come from the same data and can
          // be compared byte for byte.
          const simples = await pedirCru(bo, CAMINHO_PULL, null);
          const comprimida = await pedirCru(bo, CAMINHO_PULL, pedido);
          expect(comprimida.status).toBe(200);
          expect(comprimida.cabecalhos['content-encoding']).toBe(esperada);
          // `vary` tells caches that the answer depends on the encoding asked for.
          expect(String(comprimida.cabecalhos.vary)).toMatch(/accept-encoding/i);
          expect(comprimida.cabecalhos['cache-control']).toBe('no-store');
          const decodificada = DECODIFICAR[esperada](comprimida.bytes);
          expect(decodificada.equals(simples.bytes)).toBe(true);
          // The compressed answer has to be under half the plain size, so an encoding that barely
          // shrinks it would fail.
          expect(comprimida.bytes.length).toBeLessThan(simples.bytes.length / 2);
        },
      );

      test.each([
        ['not asked', null],
        ['asked only for an encoding the server does not speak', 'compress'],
        ['asked for none', 'identity'],
      ])('uncompressed when %s', async (_caso, pedido) => {
        const r = await pedirCru(bo, CAMINHO_PULL, pedido);
        expect(r.status).toBe(200);
        expect(r.cabecalhos['content-encoding']).toBeUndefined();
        // The body is above the size from which answers are compressed, so it is the request
        // header, not the size, that keeps it plain.
        expect(r.bytes.length).toBeGreaterThan(COMPRIMIR_A_PARTIR_DE);
        expect(JSON.parse(r.bytes.toString('utf8'))).toHaveProperty('usuarios');
      });

      test('a small answer goes as it is, even when compression is asked', async () => {
        // Both encodings are acceptable here, so only the size of this short answer can be the
        // reason for leaving it plain.
        const r = await pedirCru(bo, '/', 'br, gzip');
        expect(r.status).toBe(200);
        expect(r.cabecalhos['content-encoding']).toBeUndefined();
        expect(JSON.parse(r.bytes.toString('utf8'))).toEqual({ servico: 'Ruvena', situacao: 'ok' });
      });
    });

    test('the empty-user-list fault answers without users, once', async () => {
      // The fault is set for one request: the first pull uses it up and the second gets the users
      // again.
      bo.falhar('/api/sync/pull', { tipo: 'usuariosVazios' }, { vezes: 1 });
      const vazio = await pull();
      expect(vazio.usuarios).toEqual([]);
      // Only the users are emptied; the rest of the answer is still filled.
      expect(vazio.servicos.length).toBeGreaterThan(0);
      expect((await pull()).usuarios.length).toBeGreaterThan(0);
    });
  });
});
