import {
  iniciarRastreamento,
  pararRastreamento,
  processarLocalizacoes,
  rastreamentoAtivo,
  solicitarPermissoes,
  TASK_GPS,
} from '@/tracking';
import { fixo } from '@test/support/gps';
import { abrirOperacao, definirConfig, INICIO, logs, pontosGravados } from '@test/support/operacao';
import { instalarPlataformaNode, type PlataformaNode } from '@test/support/plataforma';
import { reiniciarProcesso } from '@test/support/processo';

let plat: PlataformaNode;
beforeEach(() => {
  plat = instalarPlataformaNode();
});
afterEach(() => plat.banco.fecharTudo());

const SEM_SEGUNDO_PLANO =
  'Localização "o tempo todo" não liberada: o GPS será mantido pelo serviço em primeiro plano, mas recomenda-se liberar "Permitir o tempo todo" nas configurações.';

describe('permissions', () => {
  test.each([
    [
      'location services off',
      { servicos: false, primeiro: true, segundo: true },
      { ok: false, aviso: 'Ative o GPS (localização) do aparelho.' },
    ],
    [
      'foreground refused',
      { servicos: true, primeiro: false, segundo: true },
      {
        ok: false,
        aviso: 'Permissão de localização negada. Libere nas configurações do aparelho.',
      },
    ],
    [
      'background refused',
      { servicos: true, primeiro: true, segundo: false },
      { ok: true, aviso: SEM_SEGUNDO_PLANO },
    ],
    [
      'background request failing',
      { servicos: true, primeiro: true, segundo: new Error('x') },
      { ok: true, aviso: SEM_SEGUNDO_PLANO },
    ],
    [
      'everything granted',
      { servicos: true, primeiro: true, segundo: true },
      { ok: true, aviso: null },
    ],
  ])('%s', async (_caso, { servicos, primeiro, segundo }, esperado) => {
    plat.gps.servicosLigados = servicos;
    plat.gps.permissaoPrimeiroPlano = primeiro;
    plat.gps.permissaoSegundoPlano = segundo;
    expect(await solicitarPermissoes()).toEqual(esperado);
  });
});

describe('starting', () => {
  test('starts the task under its notification with the interval and distance from the settings', async () => {
    await definirConfig('gps_intervalo_ms', '2000');
    await definirConfig('gps_distancia_min_m', '3');
    await iniciarRastreamento('1001');
    expect(plat.gps.ativas.get(TASK_GPS)).toEqual({
      intervaloMs: 2000,
      distanciaMinimaM: 3,
      notificacao: {
        titulo: 'Ruvena - operação em andamento',
        texto: 'Gravando GPS da frota 1001. Não feche o aplicativo.',
        cor: '#8B2121',
      },
    });
    expect(await rastreamentoAtivo()).toBe(true);
    expect(await logs('GPS')).toEqual([
      { tipo: 'GPS', sucesso: 1, mensagem: 'Rastreamento iniciado (intervalo 2000 ms)' },
    ]);
  });

  test('without settings: every 1000 ms, no minimum distance', async () => {
    await iniciarRastreamento('T-7');
    expect(plat.gps.ativas.get(TASK_GPS)).toMatchObject({ intervaloMs: 1000, distanciaMinimaM: 0 });
  });

  test('while updates run it does nothing and logs nothing', async () => {
    await iniciarRastreamento('1001');
    await iniciarRastreamento('2002');
    expect(plat.gps.ativas.get(TASK_GPS)?.notificacao.texto).toContain('1001');
    expect(await logs('GPS')).toHaveLength(1);
  });

  test('a failure to start reaches the caller and logs nothing', async () => {
    plat.gps.falharInicio(new Error('Foreground service cannot be started'));
    await expect(iniciarRastreamento('1001')).rejects.toThrow(
      'Foreground service cannot be started',
    );
    expect(await rastreamentoAtivo()).toBe(false);
    expect(await logs('GPS')).toEqual([]);
  });

  test('a failed query counts as not running, so it starts', async () => {
    plat.gps.falharConsulta();
    await iniciarRastreamento('1001');
    expect(plat.gps.ativas.has(TASK_GPS)).toBe(true);
  });

  test('the updates survive a restart of the process', async () => {
    await iniciarRastreamento('1001');
    reiniciarProcesso(plat);
    expect(await rastreamentoAtivo()).toBe(true);
  });
});

describe('stopping', () => {
  test('stops the updates and waits for the queued batches', async () => {
    const reg = await abrirOperacao();
    await iniciarRastreamento('1001');
    plat.bateria.reter();
    void processarLocalizacoes([fixo(INICIO, -15, -47)]);
    const parada = pararRastreamento();
    let parou = false;
    void parada.then(() => (parou = true));
    for (let i = 0; i < 20; i++) await new Promise<void>((r) => setImmediate(r));
    expect(parou).toBe(false);
    plat.bateria.soltar();
    await parada;
    expect(await rastreamentoAtivo()).toBe(false);
    expect(await pontosGravados(reg)).toHaveLength(1);
  });

  test('when updates are not running it still waits for the queue', async () => {
    const reg = await abrirOperacao();
    const lote = processarLocalizacoes([fixo(INICIO, -15, -47)]);
    await pararRastreamento();
    expect(await pontosGravados(reg)).toHaveLength(1);
    await lote;
  });

  test('a failure to stop reaches the caller', async () => {
    await iniciarRastreamento('1001');
    plat.gps.falharParada(new Error('parada falhou'));
    await expect(pararRastreamento()).rejects.toThrow('parada falhou');
    expect(await rastreamentoAtivo()).toBe(true);
  });

  test('a failed query gives not running', async () => {
    await iniciarRastreamento('1001');
    plat.gps.falharConsulta();
    expect(await rastreamentoAtivo()).toBe(false);
  });
});
