/*
 * Tests the live map's event stream end to end, over real HTTP against a running back office.
 * ouvir opens a stream and parses its events by hand; each test then changes the database, sends
 * statuses or moves the shared clock, and checks what the stream delivers or how it ends. The
 * servers read the time from relogio, so session checks and stream lifetimes are reached by adding
 * to it. Streams registered in abertos are closed after each test, and beforeEach restores the
 * clock, the statuses, the alerts and the active users.
 */
import bcrypt from 'bcryptjs';
import { criarGestoraOutraEmpresa, entrarNoConsole, senhaDemo } from '@test/support/console';
import { corpoEstado } from '@test/support/estadoAoVivo';
import { enviarApontamento, pacoteComTrilha } from '@test/support/operacoesConsole';
import {
  chamar,
  emCadaMotor,
  iniciarBackOffice,
  type BackOfficeTeste,
} from '@test/support/servidor';

import { COOKIE_SESSAO, PREFIXO_API } from '../contrato';
import { abrirSessao } from '../sessoes';
import { CAMINHO_ESTADO } from '../../../src/aoVivo/esquemaEstado';
import {
  EVENTO_ESTADO_AO_VIVO,
  EVENTO_FIM_AO_VIVO,
  RECONEXAO_AO_VIVO_MS,
  ROTA_EVENTOS_AO_VIVO,
  type EventoAoVivo,
} from './contrato';
import { MENSAGEM_FIM_SESSAO, VERIFICACAO_SESSAO_MS, VIDA_STREAM_MS } from './eventos';

const INICIO = Date.UTC(2026, 2, 10, 12, 0, 0);
let relogio = INICIO;

interface EventoLido {
  event: string;
  data: unknown;
  retry: number | null;
}

/** A viewer's stream read as a browser's EventSource reads it, one event at a time. */
interface Fluxo {
  status: number;
  corpo: string | null;
  /** The next event; null once the server ended the stream. */
  proximo(): Promise<EventoLido | null>;
  /** Reads until the event whose map holds what `aceita` wants; fails if the stream ends first. */
  ate(aceita: (e: EventoAoVivo) => boolean): Promise<EventoAoVivo>;
  fechar(): void;
}

/**
 * Resolves as soon as the response headers arrive, not when the stream ends. A null cookie sends
 * the request without a session.
 */
async function ouvir(bo: BackOfficeTeste, cookie: string | null): Promise<Fluxo> {
  const controle = new AbortController();
  const cabecalhos: Record<string, string> = { accept: 'text/event-stream' };
  if (cookie !== null) cabecalhos.cookie = `${COOKIE_SESSAO}=${cookie}`;
  const r = await fetch(
    `http://${bo.host}:${bo.portaConsole}${PREFIXO_API}${ROTA_EVENTOS_AO_VIVO}`,
    {
      headers: cabecalhos,
      signal: controle.signal,
    },
  );
  // A refusal has a finite body, so it is read whole here for the test to inspect, and the reading
  // methods become stubs: proximo reports an ended stream, ate fails at once.
  if (r.status !== 200 || r.body === null) {
    return {
      status: r.status,
      corpo: await r.text(),
      proximo: () => Promise.resolve(null),
      ate: () => Promise.reject(new Error('sem fluxo')),
      fechar: () => controle.abort(),
    };
  }
  const leitor = r.body.pipeThrough(new TextDecoderStream()).getReader();
  // Text received but not yet consumed. It outlives each call of proximo, since one network chunk
  // may hold several events or only part of one.
  let resto = '';
  const proximo = async (): Promise<EventoLido | null> => {
    for (;;) {
      // A blank line ends an event. With "event: estado\ndata: {}\n\nev" the index is 22: the
      // first 22 characters are the block, and "ev" stays in resto for the next round.
      const fimBloco = resto.indexOf('\n\n');
      if (fimBloco >= 0) {
        const bloco = resto.slice(0, fimBloco);
        resto = resto.slice(fimBloco + 2);
        // Lines that begin with a colon are comments in the event-stream format. A block made only
        // of them is skipped, so it never counts as an event.
        const linhas = bloco.split('\n').filter((l) => !l.startsWith(':'));
        if (linhas.length === 0) continue;
        // Gives every value of a field, in order, without the single space allowed after the
        // colon: "retry: 2000" yields "2000".
        const campo = (nome: string) =>
          linhas
            .filter((l) => l.startsWith(`${nome}:`))
            .map((l) => l.slice(nome.length + 1).replace(/^ /, ''));
        // An event may spread its data over several lines, which the format joins with line
        // breaks.
        const dados = campo('data').join('\n');
        const retry = campo('retry')[0];
        return {
          event: campo('event')[0] ?? 'message',
          data: dados === '' ? null : (JSON.parse(dados) as unknown),
          retry: retry === undefined ? null : Number(retry),
        };
      }
      // Aborting the fetch makes a pending read reject; that is taken as the end of the stream, so
      // closing a stream does not fail a test. It also means null alone does not tell a clean end
      // from a broken connection.
      const { value, done } = await leitor.read().catch(() => ({ value: '', done: true }));
      if (done) return null;
      resto += value;
    }
  };
  return {
    status: r.status,
    corpo: null,
    proximo,
    async ate(aceita) {
      for (;;) {
        const e = await proximo();
        if (e === null) throw new Error('o fluxo terminou antes do evento esperado');
        // Events of another name and maps that do not match are consumed and lost, so a later call
        // sees only what came after the match.
        if (e.event === EVENTO_ESTADO_AO_VIVO && aceita(e.data as EventoAoVivo)) {
          return e.data as EventoAoVivo;
        }
      }
    },
    fechar: () => controle.abort(),
  };
}

const aparelhos = (e: EventoAoVivo) => e.maquinas.map((m) => m.aparelho);

emCadaMotor((motor) => {
  let bo: BackOfficeTeste;
  let idClara = 0;
  // Every stream put here is closed by afterEach, even when its test fails halfway.
  const abertos: Fluxo[] = [];
  // senha comes before alvo, so a call aimed at another server has to pass the password too.
  const ouvirComo = async (usuario: string, senha = senhaDemo(bo, usuario), alvo = bo) => {
    const c = await entrarNoConsole(alvo, usuario, senha);
    const f = await ouvir(alvo, c.cookie);
    abertos.push(f);
    return f;
  };
  // A refused status would only show as a stream that never changes: refuse it here, by name.
  const status = async (membros: Record<string, unknown>, alvo = bo) => {
    // em comes before the spread, so a test can override the time of the status.
    const r = await chamar(alvo, 'POST', CAMINHO_ESTADO, {
      corpo: corpoEstado({ em: relogio, ...membros }),
    });
    expect(r.status).toBe(200);
    return r;
  };

  beforeAll(async () => {
    // The clock is passed as a function: the server reads relogio afresh at each call and follows
    // the tests when they move it. A plain value would freeze it at INICIO.
    bo = await iniciarBackOffice({ motor, console: {}, agora: () => relogio });
    idClara = await criarGestoraOutraEmpresa(bo);
  });
  afterAll(() => bo.fechar());
  beforeEach(async () => {
    relogio = INICIO;
    await bo.db.deleteFrom('estados_ao_vivo').execute();
    await bo.db.deleteFrom('alertas').execute();
    // One test deactivates clara, and without this she could not log in for the tests after it.
    await bo.db.updateTable('usuarios').set({ ativo: 1 }).execute();
  });
  afterEach(() => {
    // splice(0) empties the list while returning its streams, so none is closed again after the
    // next test.
    for (const f of abertos.splice(0)) f.fechar();
  });

  test('the map comes at connection, with the reconnection delay, and again after each status', async () => {
    const f = await ouvirComo('gestor');
    // Taking the first event before any status is sent proves that the map comes from the
    // connection itself, even when empty.
    const primeiro = await f.proximo();
    expect(primeiro).toMatchObject({
      event: EVENTO_ESTADO_AO_VIVO,
      retry: RECONEXAO_AO_VIVO_MS,
      data: { maquinas: [], alertas: [] },
    });
    expect((await status({ aparelho: 'A 1', frota: '1021' })).status).toBe(200);
    // Waits for a condition instead of counting events, since the number of maps sent before the
    // change is not fixed.
    const e = await f.ate((m) => m.maquinas.length > 0);
    expect(e.maquinas).toEqual([
      expect.objectContaining({ aparelho: 'A 1', frota: '1021', operador: 'Osvaldo Operador' }),
    ]);
    // A newer status of the same machine moves it.
    relogio += 30_000;
    await status({ aparelho: 'A 1', fix: [relogio, -15.79, -47.93, 5, 31, 90] });
    const movida = await f.ate((m) => m.maquinas[0]?.latitude === -15.79);
    expect(movida.maquinas[0]).toMatchObject({ velocidade: 31, recebidoEm: relogio });
  });

  test('a record received closed takes its machine back to its base, and its late alert shows', async () => {
    const f = await ouvirComo('gestor');
    await f.proximo();
    // The trail begins an hour before INICIO and holds 90 seconds at 30 km/h, enough for the speed
    // alert expected below. The status reuses the record's regMobile, and that match is what turns
    // encerrado true.
    const pacote = pacoteComTrilha(INICIO - 3_600_000, [{ segundos: 90, kmh: 30 }]);
    await status({ aparelho: 'Moto G 0a1b2c3d', reg: pacote.regMobile });
    await f.ate((m) => m.maquinas.length === 1);
    await enviarApontamento(bo, pacote);
    const e = await f.ate((m) => m.maquinas[0]?.encerrado === true);
    expect(e.alertas).toEqual([
      expect.objectContaining({ tipo: 'VELOCIDADE', tardio: true, frota: '1021' }),
    ]);
  });

  test("each viewer gets only their own company's machines", async () => {
    const velmora = await ouvirComo('gestor');
    const santaClara = await ouvirComo('clara', 'senha-da-clara');
    // The other company's status goes first on purpose: if it leaked, the first map with machines
    // in the gestor's stream would hold it and the exact comparison would fail.
    await status({ aparelho: 'Da Santa Clara', empresa: 2, base: 3, operador: idClara });
    await status({ aparelho: 'Da Velmora', empresa: 1 });
    expect(aparelhos(await velmora.ate((m) => m.maquinas.length > 0))).toEqual(['Da Velmora']);
    expect(aparelhos(await santaClara.ate((m) => m.maquinas.length > 0))).toEqual([
      'Da Santa Clara',
    ]);
  });

  test('a status kept by another process behind the same address reaches this process viewers', async () => {
    // This second back office uses the first one's database. The viewer listens to it while the
    // status is posted to the first, so the change has to be noticed through what they share.
    const outro = await iniciarBackOffice({
      motor,
      banco: bo.endereco,
      console: {},
      agora: () => relogio,
    });
    try {
      const f = await ouvirComo('gestor', senhaDemo(bo, 'gestor'), outro);
      await f.proximo();
      await status({ aparelho: 'Pelo primeiro' }, bo);
      expect(aparelhos(await f.ate((m) => m.maquinas.length > 0))).toEqual(['Pelo primeiro']);
    } finally {
      // The viewer's stream is closed before its server. The list is left empty, so afterEach has
      // nothing to close again.
      for (const f of abertos.splice(0)) f.fechar();
      await outro.fechar();
    }
  });

  test('operators and requests without a session get no stream', async () => {
    // The session is opened straight in the database, without the login route, so what is tested
    // is the stream's own refusal.
    const operador = await ouvir(bo, await abrirSessao(bo.db, 3, relogio));
    // Either status will do; what matters is that no stream opens and that the body is a JSON
    // error.
    expect([401, 403]).toContain(operador.status);
    expect(JSON.parse(operador.corpo ?? '')).toEqual({ error: expect.any(String) });
    expect((await ouvir(bo, null)).status).toBe(401);
  });

  test('the stream of a user deactivated meanwhile ends with the reason, and is refused after', async () => {
    const cliente = await entrarNoConsole(bo, 'clara', 'senha-da-clara');
    const f = await ouvir(bo, cliente.cookie);
    abertos.push(f);
    await f.proximo();
    await bo.db.updateTable('usuarios').set({ ativo: 0 }).where('username', '=', 'clara').execute();
    // Moves the clock by one full check interval, after the deactivation is stored, so that the
    // next check is due and finds the user inactive.
    relogio += VERIFICACAO_SESSAO_MS;
    let e = await f.proximo();
    // Maps sent before the check may still be waiting to be read, so they are passed over. If the
    // stream ended without the final event, e would be null and the next assertion would fail.
    while (e !== null && e.event !== EVENTO_FIM_AO_VIVO) e = await f.proximo();
    expect(e).toMatchObject({ event: EVENTO_FIM_AO_VIVO, data: { mensagem: MENSAGEM_FIM_SESSAO } });
    expect(await f.proximo()).toBeNull();
    expect((await ouvir(bo, cliente.cookie)).status).toBe(401);
  });

  test('the stream of a user moved to another company ends before it shows the new map, and reconnects to it', async () => {
    const cliente = await entrarNoConsole(bo, 'clara', 'senha-da-clara');
    const f = await ouvir(bo, cliente.cookie);
    abertos.push(f);
    await f.proximo();
    // Company and base change together, so that clara's base belongs to her company.
    const mover = (empresa: number, base: number) =>
      bo.db
        .updateTable('usuarios')
        .set({ id_empresa: empresa, id_localidade: base })
        .where('username', '=', 'clara')
        .execute();
    // Clara is about to leave company 2, so the status sent for it needs an operator who still
    // belongs there. The low bcrypt cost of 4 keeps the hashing quick.
    const { id: operadorB } = await bo.db
      .insertInto('usuarios')
      .values({
        nome: 'Bruno Operador',
        username: 'bruno.sc',
        senha_hash: bcrypt.hashSync('senha-do-bruno', 4),
        perfil: 'OPERADOR',
        id_empresa: 2,
        id_localidade: 3,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await mover(1, 1);
    try {
      // Past the next check of the sessions, whatever the tests before left as the last one.
      relogio += VIDA_STREAM_MS / 2;
      await status({ aparelho: 'Da Santa Clara', empresa: 2, base: 3, operador: operadorB });
      let e = await f.proximo();
      // Each map received up to the end is checked, because a single one with the old company's
      // machine would be the leak this test looks for.
      while (e !== null && e.event === EVENTO_ESTADO_AO_VIVO) {
        expect(aparelhos(e.data as EventoAoVivo)).not.toContain('Da Santa Clara');
        e = await f.proximo();
      }
      // The stream has to end without the final event, which would tell the page to stop
      // listening; here the browser should connect again.
      expect(e).toBeNull();
      await status({ aparelho: 'Da Velmora', empresa: 1 });
      // The same cookie is used: the session survives the move, and the new stream takes the
      // company the user has now.
      const novo = await ouvir(bo, cliente.cookie);
      abertos.push(novo);
      expect(aparelhos(await novo.ate((m) => m.maquinas.length > 0))).toEqual(['Da Velmora']);
    } finally {
      // beforeEach does not restore the company, so without this the later tests would find clara
      // in company 1.
      await mover(2, 3);
    }
  });

  test('a stream past its life ends quietly, for the browser to connect again through the full check', async () => {
    const f = await ouvirComo('gestor');
    await f.proximo();
    relogio += VIDA_STREAM_MS;
    let e = await f.proximo();
    while (e !== null) {
      // A stream that reaches its age limit closes with no final event, since the session is still
      // good and the browser is meant to return.
      expect(e.event).toBe(EVENTO_ESTADO_AO_VIVO);
      e = await f.proximo();
    }
    const denovo = await ouvirComo('gestor');
    expect(await denovo.proximo()).toMatchObject({ event: EVENTO_ESTADO_AO_VIVO });
  });

  test('stopping the back office ends the open streams instead of waiting for them', async () => {
    // Uses a server of its own, because stopping the shared one would break the tests that follow.
    const outro = await iniciarBackOffice({ motor, console: {}, agora: () => relogio });
    const gestor = await entrarNoConsole(outro, 'gestor', senhaDemo(outro, 'gestor'));
    const f = await ouvir(outro, gestor.cookie);
    await f.proximo();
    // The stream is still open here, so a server that waited for its connections to finish would
    // leave this await hanging until the test timed out.
    await outro.fechar();
    expect(await f.proximo()).toBeNull();
  });
});
