/*
 * Checks the live map's HTTP answers end to end: statuses are posted the way a phone posts them,
 * and a signed-in console client then reads the machines and one device's trail. Time is a
 * variable the back office reads through a callback, so moving it ages sessions and statuses
 * without waiting. The first block shares one back office and empties the statuses before each
 * test; the second has its own back office and clock, so its jump of several hours leaves the
 * first block's time alone.
 */
import {
  clienteConsole,
  criarGestoraOutraEmpresa,
  entrarNoConsole,
  senhaDemo,
} from '@test/support/console';
import { corpoEstado } from '@test/support/estadoAoVivo';
import { enviarApontamento, pacoteComTrilha } from '@test/support/operacoesConsole';
import {
  chamar,
  emCadaMotor,
  iniciarBackOffice,
  type BackOfficeTeste,
} from '@test/support/servidor';

import { abrirSessao } from '../sessoes';
import { CAMINHO_ESTADO } from '../../../src/aoVivo/esquemaEstado';
import { MENSAGEM_MAQUINA_AO_VIVO } from './rotas';
import {
  DESATUALIZADO_MS,
  HORAS_TRILHA_AO_VIVO,
  ROTA_AO_VIVO,
  ROTA_TRILHA_AO_VIVO,
  type RespostaAoVivo,
  type TrilhaAoVivo,
} from './contrato';

const INICIO = Date.UTC(2026, 2, 10, 12, 0, 0);
let relogio = INICIO;
let bo: BackOfficeTeste;
let idClara = 0;

/**
 * The device's own time `em` follows the test clock at the moment of the call; `membros` comes
 * last in the spread, so a test can override any default, `em` included.
 */
const status = (membros: Record<string, unknown>) =>
  chamar(bo, 'POST', CAMINHO_ESTADO, { corpo: corpoEstado({ em: relogio, ...membros }) });

/**
 * Signs in anew on each call, at the clock's current time. A test can therefore move the clock
 * first and still read with a fresh session.
 */
async function mapa(usuario: string, senha = senhaDemo(bo, usuario)): Promise<RespostaAoVivo> {
  const c = await entrarNoConsole(bo, usuario, senha);
  const r = await c.chamar('GET', ROTA_AO_VIVO);
  expect(r.status).toBe(200);
  return r.corpo as RespostaAoVivo;
}

emCadaMotor((motor) => {
  beforeAll(async () => {
    // The clock goes in as a closure rather than a value, so later assignments to `relogio` are
    // seen by the running back office.
    bo = await iniciarBackOffice({ motor, console: {}, agora: () => relogio });
    idClara = await criarGestoraOutraEmpresa(bo);
  });
  afterAll(() => bo.fechar());
  // Only the clock and the statuses go back to the start; the user made in `beforeAll` stays, as
  // `idClara` is needed later.
  beforeEach(async () => {
    relogio = INICIO;
    await bo.db.deleteFrom('estados_ao_vivo').execute();
  });

  test('each machine at its last position, in the app class colours, with its operator and age', async () => {
    await status({ aparelho: 'A 1', frota: '1021', classe: 'P' });
    await status({ aparelho: 'B 2', frota: '1035', classe: null, fix: null, gps: 'SEM_SINAL' });
    // Both statuses were received at the start, so 42 000 ms later the expected `idadeS` is 42.
    relogio += 42_000;
    const r = await mapa('gestor');
    expect(r.agora).toBe(relogio);
    expect(r.maquinas).toEqual([
      expect.objectContaining({
        aparelho: 'A 1',
        frota: '1021',
        operador: 'Osvaldo Operador',
        latitude: -15.780123,
        longitude: -47.929212,
        velocidade: 12.3,
        classe: 'P',
        nomeClasse: 'Produção',
        cor: '#2dce89',
        idadeS: 42,
        desatualizado: false,
        encerrado: false,
      }),
      expect.objectContaining({
        aparelho: 'B 2',
        latitude: null,
        nomeClasse: 'Sem posição',
        gps: 'SEM_SINAL',
      }),
    ]);
  });

  // The limit itself still counts as fresh: only an age above `DESATUALIZADO_MS` is stale, hence
  // the pair of exactly the limit and one second more.
  test.each([
    [DESATUALIZADO_MS, false],
    [DESATUALIZADO_MS + 1000, true],
  ])('a status received %i ms ago is stale: %p', async (ms, desatualizado) => {
    await status({});
    relogio += ms;
    expect((await mapa('admin')).maquinas).toEqual([expect.objectContaining({ desatualizado })]);
  });

  test('a machine whose record has arrived closed is shown back at its base', async () => {
    const pacote = pacoteComTrilha(INICIO - 3_600_000, [{ segundos: 60, kmh: 6 }]);
    await enviarApontamento(bo, pacote);
    // This status carries the same `reg` as the closed record sent just before, which is what
    // links the two. The next one's `reg` matches no record, so it must stay open.
    await status({ reg: pacote.regMobile });
    await status({ aparelho: 'Outro', reg: '0'.repeat(32) });
    const porAparelho = Object.fromEntries(
      (await mapa('gestor')).maquinas.map((m) => [m.aparelho, m.encerrado]),
    );
    expect(porAparelho).toEqual({ 'Moto G 0a1b2c3d': true, Outro: false });
  });

  test('a base manager sees only the machines of their company; an administrator all', async () => {
    await status({ aparelho: 'Da Velmora', empresa: 1 });
    // Company 2's status names its own base and operator, since the defaults serve company 1.
    await status({ aparelho: 'Da Santa Clara', empresa: 2, base: 3, operador: idClara });
    const aparelhos = (r: RespostaAoVivo) => r.maquinas.map((m) => m.aparelho);
    expect(aparelhos(await mapa('gestor'))).toEqual(['Da Velmora']);
    expect(aparelhos(await mapa('clara', 'senha-da-clara'))).toEqual(['Da Santa Clara']);
  });

  test('operators never see it, and without a session nothing is answered', async () => {
    await status({});
    // A session of an operator, however it came to be, gets no machine: the session layer
    // refuses it, and the route would as well.
    const operador = clienteConsole(bo);
    // The session is written straight into the store for user 3, skipping the sign-in, so that the
    // refusal tested is the one made when a request arrives.
    operador.cookie = await abrirSessao(bo.db, 3, relogio);
    const r = await operador.chamar('GET', ROTA_AO_VIVO);
    // Either status will do, since it does not matter which layer refuses first; the body must
    // hold the error and nothing else.
    expect([401, 403]).toContain(r.status);
    expect(r.corpo).toEqual({ error: expect.any(String) });
    expect((await clienteConsole(bo).chamar('GET', ROTA_AO_VIVO)).status).toBe(401);
  });
});

emCadaMotor((motor) => {
  describe('a selected machine trail', () => {
    let bo2: BackOfficeTeste;
    let agora = INICIO;
    beforeAll(async () => {
      bo2 = await iniciarBackOffice({ motor, console: {}, agora: () => agora });
    });
    afterAll(() => bo2.fechar());

    const enviar = (s: number, membros: Record<string, unknown> = {}) => {
      // Moves the clock to `s` seconds from the start before sending, so receipt, `em` and the fix
      // all share one time. The latitude shifts with `s` too: 120 gives -15.0012, which tells the
      // positions apart in the answer.
      agora = INICIO + s * 1000;
      return chamar(bo2, 'POST', CAMINHO_ESTADO, {
        corpo: corpoEstado({
          reg: '1'.repeat(32),
          em: agora,
          fix: [agora, -15 - s / 1e5, -47, 5, 10, 0],
          ...membros,
        }),
      });
    };

    test('gives the last hours of its own company machine, oldest first, in class colours', async () => {
      const horas = HORAS_TRILHA_AO_VIVO * 3600;
      await enviar(-10, { aparelho: 'Da Santa Clara', empresa: 2 });
      await enviar(0);
      await enviar(120, { classe: 'D' });
      // This last status puts the clock at the window's hours plus 60 s, so the window opens at
      // second 60: the position at 0 falls out and the one at 120 stays.
      await enviar(horas + 60);
      // Signing in only now starts the session at the moved clock; one opened before the statuses
      // would have aged by the whole window.
      const gestor = await entrarNoConsole(bo2, 'gestor', senhaDemo(bo2, 'gestor'));
      const r = await gestor.chamar(
        'GET',
        `${ROTA_TRILHA_AO_VIVO}?aparelho=${encodeURIComponent('Moto G 0a1b2c3d')}`,
      );
      expect(r.status).toBe(200);
      const trilha = r.corpo as TrilhaAoVivo;
      // The first position is older than the window's hours.
      expect(trilha.posicoes).toEqual([
        [INICIO + 120_000, -15 - 120 / 1e5, -47, 10, 'D'],
        [INICIO + (horas + 60) * 1000, -15 - (horas + 60) / 1e5, -47, 10, 'P'],
      ]);
      expect(trilha.cores).toMatchObject({ P: '#2dce89', D: '#fb6340' });

      // Another company's device, an unknown one and a name one character over the 100 allowed get
      // the same 404 and message, so the answer does not reveal that the device exists elsewhere.
      for (const aparelho of ['Da Santa Clara', 'Desconhecido', 'x'.repeat(101)]) {
        expect(
          await gestor.chamar(
            'GET',
            `${ROTA_TRILHA_AO_VIVO}?aparelho=${encodeURIComponent(aparelho)}`,
          ),
        ).toMatchObject({ status: 404, corpo: { error: MENSAGEM_MAQUINA_AO_VIVO } });
      }
      expect((await gestor.chamar('GET', ROTA_TRILHA_AO_VIVO)).status).toBe(404);
    });
  });
});
