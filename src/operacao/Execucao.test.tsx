import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type * as React from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text, type View, type ViewStyle } from 'react-native';

import { salvarSessao } from '@/session';
import { getDb, initDatabase } from '@/store';
import { ouvirTelemetria, TASK_GPS, type Telemetria } from '@/tracking';
import { memoria } from '@/tracking/memoria';
import { anunciar } from '@/tracking/telemetria';
import { Cores, type RotasPilha, TOQUE } from '@/ui';
import { ouvirAlertas } from '@test/support/alertas';
import { cadastros } from '@test/support/cadastros';
import { fixo } from '@test/support/gps';
import {
  abrirOperacao,
  aoNorte,
  definirConfig,
  INICIO,
  inserirLinha,
  logs,
} from '@test/support/operacao';
import { CLASSES } from '@/exibicao';
import { instalarPlataformaNode, type PlataformaNode } from '@test/support/plataforma';
import { sessaoTeste } from '@test/support/sessao';
import { carregarIcones } from '@test/support/telas';

import { Execucao } from './Execucao';
import { PONTOS_POR_LEITURA } from './execucao/useTalhaoExecucao';

jest.mock('react-native-maps', () => {
  const R = jest.requireActual<typeof React>('react');
  const { View: Vista } = jest.requireActual<{ View: typeof View }>('react-native');
  const animateCamera = jest.fn();
  const MapView = R.forwardRef(function MapView(
    props: { testID?: string; children?: React.ReactNode; onPanDrag?: () => void },
    ref,
  ) {
    R.useImperativeHandle(ref, () => ({ animateCamera }));
    return R.createElement(Vista, props, props.children);
  });
  const Polyline = (props: object) => R.createElement(Vista, { ...props, testID: 'polilinha' });
  const Marker = (props: { children?: React.ReactNode }) =>
    R.createElement(Vista, { ...props, testID: 'marcador' }, props.children);
  return {
    __esModule: true,
    default: MapView,
    Polyline,
    Marker,
    PROVIDER_GOOGLE: 'google',
    animateCamera,
  };
});

carregarIcones();
const alertas = ouvirAlertas();
let plat: PlataformaNode;
const AGORA = INICIO + 3661000;
const VERMELHO = Cores.DANGER;
const Pilha = createNativeStackNavigator<RotasPilha>();
const Vazia = () => <Text>outra</Text>;

beforeEach(async () => {
  plat = instalarPlataformaNode();
  await initDatabase();
  await cadastros({
    frotas: [
      { id: 1, codigo: 'F1', descricao: 'Trator MF', tipo: 'TRATOR' },
      { id: 2, codigo: 'I7', descricao: 'Grade', categoria: 'IMPLEMENTO' },
    ],
    servicos: [{ id: 1, nome: 'Gradagem', cor: '#123456' }],
  });
  await salvarSessao(sessaoTeste({ idUsuario: 5, nome: 'Ana' }));
  jest.useFakeTimers({ now: AGORA, doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});

afterEach(() => {
  jest.useRealTimers();
  plat.banco.fecharTudo();
});

async function inserirPontos(reg: string, classes: string, desde = 0): Promise<void> {
  for (const [i, classe] of [...classes].entries()) {
    const seq = desde + i;
    await inserirLinha('pontos', {
      reg_apontamento: reg,
      seq,
      ts: INICIO + seq * 1000,
      lat: -15 + seq * 0.0001,
      lng: -47,
      precisao: 4,
      heading: classe === 'X' ? 10 : 90,
      classe,
    });
  }
}

function abrir(rotas: (keyof RotasPilha)[] = ['Painel', 'Execucao']) {
  const nav = createNavigationContainerRef<RotasPilha>();
  const resultado = render(
    <NavigationContainer
      ref={nav}
      initialState={{ index: rotas.length - 1, routes: rotas.map((name) => ({ name })) }}
    >
      <Pilha.Navigator screenOptions={{ headerShown: false }}>
        <Pilha.Screen name="Painel" component={Vazia} />
        <Pilha.Screen name="Execucao" component={Execucao} />
        <Pilha.Screen name="Encerrar" component={Vazia} />
      </Pilha.Navigator>
    </NavigationContainer>,
  );
  return { nav, ...resultado };
}

const rotaAtual = (nav: ReturnType<typeof abrir>['nav']) => nav.getCurrentRoute()?.name;
const texto = (id: string) => screen.getByTestId(id).props.children as string;
const estilo = (id: string) =>
  StyleSheet.flatten(screen.getByTestId(id).props.style as ViewStyle) as ViewStyle & {
    color?: string;
    fontSize?: number;
  };
/** The background the element stands on: the nearest one that has a colour. */
function fundo(id: string): unknown {
  for (let el = screen.getByTestId(id).parent; el; el = el.parent) {
    const cor = (StyleSheet.flatten(el.props.style as ViewStyle) as ViewStyle | undefined)
      ?.backgroundColor;
    if (cor) return cor;
  }
  return undefined;
}

async function mostrada(): Promise<void> {
  await screen.findByTestId('execucao');
  await act(() => jest.advanceTimersByTimeAsync(0));
}

test('the running record on the map: header, segments by class, marker, tracking resumed', async () => {
  const reg = await abrirOperacao({
    id_frota: 1,
    id_implemento: 2,
    talhao: 'T12',
    ultima_classe: 'P',
    ultima_velocidade: 6.04,
    ultimo_ts: AGORA - 5000,
  });
  await inserirPontos(reg, 'PPPXDDOX');
  abrir();
  await mostrada();

  expect(texto('execucao-titulo')).toBe('F1 - Trator MF');
  expect(texto('execucao-subtitulo')).toBe('Gradagem · I7 - Grade · T12');
  expect(texto('execucao-tempo')).toBe('01:01:01');
  expect(texto('execucao-status')).toBe('PRODUÇÃO');
  expect(texto('execucao-velocidade')).toBe('6,0');
  const linhas = screen.getAllByTestId('polilinha').map((l) => ({
    n: l.props.coordinates.length,
    cor: l.props.strokeColor,
    largura: l.props.strokeWidth,
    traco: l.props.lineDashPattern,
    ponta: l.props.lineCap,
  }));
  // P: 0,1,2 and 4 where D starts; D: 4,5,6; the lone "O" has one position and is not drawn;
  // the discarded points neither draw nor move the marker.
  expect(linhas).toEqual([
    { n: 4, cor: '#123456', largura: 6, traco: undefined, ponta: 'round' },
    { n: 3, cor: '#fb6340', largura: 3, traco: [8, 6], ponta: 'butt' },
  ]);
  const marcador = screen.getByTestId('marcador');
  expect(marcador.props.coordinate.latitude).toBeCloseTo(-15 + 6 * 0.0001);
  expect(marcador.props).toMatchObject({ flat: true, rotation: 90, tracksViewChanges: true });
  await act(() => jest.advanceTimersByTimeAsync(1500));
  expect(screen.getByTestId('marcador').props.tracksViewChanges).toBe(false);

  // Tracking was off (a restarted device): started again, with the fleet's display text.
  expect(plat.gps.ativas.get(TASK_GPS)?.notificacao.texto).toContain('F1 - Trator MF');
  expect(plat.telaAcesa.acesa).toBe(true);
  expect([memoria.ouvintes.size, plat.estadoApp.ouvindo]).toEqual([2, 2]); // the screen's and its GPS watchdog's
  screen.unmount();
  expect(plat.telaAcesa.acesa).toBe(false);
  expect([memoria.ouvintes.size, plat.estadoApp.ouvindo]).toEqual([0, 0]);
  expect(jest.getTimerCount()).toBe(0);
});

test('live points extend the track and totals; a repeated event changes nothing', async () => {
  const reg = await abrirOperacao({ id_frota: 1 });
  await inserirPontos(reg, 'PP');
  abrir();
  await mostrada();
  expect(texto('execucao-status')).toBe('AGUARDANDO SINAL GPS');
  expect(texto('execucao-status-linha')).toBe('Nenhum ponto recebido');

  const lote = [1, 2, 3].map((s) =>
    fixo(AGORA + s * 1000, -15 + (1 + s) * 0.0001, -47, { velocidade: 1.5, heading: 45 }),
  );
  const eventos: Telemetria[] = [];
  const parar = ouvirTelemetria((e) => eventos.push(e));
  await act(() => plat.gps.entregar(lote));
  parar();
  expect(texto('execucao-status')).toBe('PRODUÇÃO');
  expect(texto('execucao-velocidade')).toBe('5,4');
  expect(screen.getAllByTestId('polilinha')[0].props.coordinates).toHaveLength(5);
  expect(screen.getByTestId('marcador').props.rotation).toBe(45);
  expect(texto('execucao-km')).toBe('0,03');
  const antes = screen.toJSON();
  // The same event once more (a late listener call): nothing newer than what is drawn.
  act(() => anunciar(() => eventos[0]));
  expect(screen.toJSON()).toEqual(antes);
});

test('a first fix that comes after the screen settled gets a marker that tracks its drawing until it has drawn', async () => {
  await abrirOperacao({ id_frota: 1 });
  abrir();
  await mostrada();
  await act(() => jest.advanceTimersByTimeAsync(5000));
  expect(screen.queryByTestId('marcador')).toBeNull();

  await act(() => plat.gps.entregar([fixo(Date.now(), -15, -47, { velocidade: 1.5 })]));

  // Drawn with tracking off from its first frame, a custom marker may stay blank on Android.
  expect(screen.getByTestId('marcador').props.tracksViewChanges).toBe(true);
  await act(() => jest.advanceTimersByTimeAsync(1500));
  expect(screen.getByTestId('marcador').props.tracksViewChanges).toBe(false);
});

test('back in the foreground only the points stored since are read, and they join the track', async () => {
  const reg = await abrirOperacao({ id_frota: 1 });
  await inserirPontos(reg, 'PP');
  abrir();
  await mostrada();
  const lats = () =>
    screen
      .getAllByTestId('polilinha')
      .map((l) => (l.props.coordinates as { latitude: number }[]).map((c) => c.latitude));
  const [[primeira]] = lats();
  // Stored by the location task while the app was in the background; what is drawn stays read.
  await inserirPontos(reg, 'PPDD', 2);
  const db = await getDb();
  await db.executar('update pontos set lat = 0 where reg_apontamento = ? and seq = 0', [reg]);

  await act(async () => {
    plat.estadoApp.mudar('active');
    await jest.advanceTimersByTimeAsync(0);
  });

  const [p, d] = lats();
  expect(p).toHaveLength(5);
  expect(p[0]).toBe(primeira);
  expect(d.map((lat) => +((lat + 15) / 0.0001).toFixed(0))).toEqual([4, 5]);
});

test('31 s without a fix show "AGUARDANDO SINAL GPS" on red with the age; 30 s still the class', async () => {
  await abrirOperacao({ ultima_classe: 'D', ultima_velocidade: 15, ultimo_ts: AGORA });
  abrir();
  await mostrada();
  await act(() => jest.advanceTimersByTimeAsync(30000));
  expect(texto('execucao-status')).toBe('DESLOCAMENTO');
  expect(fundo('execucao-status')).toBe(CLASSES.D.cor);
  expect(estilo('execucao-status').color).toBe(Cores.TEXTO_SOBRE_VIVO);
  expect(screen.UNSAFE_getByProps({ testID: 'execucao-status-icone' }).props.name).toBe(
    CLASSES.D.icone,
  );
  expect(texto('execucao-velocidade')).toBe('15,0');
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(texto('execucao-status')).toBe('AGUARDANDO SINAL GPS');
  expect(texto('execucao-status-linha')).toBe('Sem sinal · último ponto há 31 s · 0 pontos');
  expect(fundo('execucao-status')).toBe(VERMELHO);
  // A speed from a lost fix is not shown as the current one.
  expect(texto('execucao-velocidade')).toBe('–');
});

test('a fix discarded at 60 m: one GPS state with its own accuracy, never the last good one', async () => {
  const reg = await abrirOperacao({ ultima_classe: 'P', ultima_velocidade: 6, ultimo_ts: AGORA });
  await inserirPontos(reg, 'PP');
  abrir();
  await mostrada();
  expect(texto('execucao-status-linha')).toBe('GPS bom · 4 m · 0 pontos');
  await act(() =>
    plat.gps.entregar([fixo(AGORA + 1000, -15.0002, -47, { velocidade: 1.7, precisao: 60 })]),
  );
  expect(texto('execucao-status')).toBe('GPS IMPRECISO · 60 m');
  expect(fundo('execucao-status')).toBe(CLASSES.X.cor);
  expect(texto('execucao-velocidade')).toBe('–');
});

test('tracking that cannot be started again: the "GPS" alert and "GPS PARADO"', async () => {
  await abrirOperacao({ frota_codigo: '777', ultimo_ts: AGORA });
  plat.gps.falharInicio();
  abrir();
  await mostrada();
  await waitFor(() => expect(alertas.titulos()).toEqual(['GPS']));
  expect(alertas.vistos[0].texto).toBe(
    'Não foi possível retomar o GPS: Foreground service cannot be started',
  );
  expect(texto('execucao-titulo')).toBe('777 (sem cadastro)');
  expect(texto('execucao-status')).toBe('GPS PARADO');
  expect(estilo('execucao-status').color).toBe(Cores.WHITE);
  expect(fundo('execucao-status')).toBe(VERMELHO);

  // Back in the foreground the screen loads again and the start is tried again.
  act(() => plat.estadoApp.mudar('active'));
  await act(() => jest.advanceTimersByTimeAsync(0));
  await waitFor(() => expect(texto('execucao-status')).toBe('PARADO · MOTOR ?'));
  expect(plat.gps.ativas.get(TASK_GPS)?.notificacao.texto).toContain('777 (sem cadastro)');
});

test('without a running record the screen leaves for the panel', async () => {
  const { nav } = abrir(['Execucao']);
  await waitFor(() => expect(rotaAtual(nav)).toBe('Painel'));
});

test('back goes to the tabs beneath with tracking on; close opens "Encerrar" with the reg', async () => {
  const reg = await abrirOperacao();
  const { nav } = abrir();
  await mostrada();
  fireEvent.press(screen.getByTestId('execucao-encerrar'));
  expect(nav.getCurrentRoute()).toMatchObject({ name: 'Encerrar', params: { reg } });
  act(() => nav.goBack());
  await mostrada();
  let consumido = false;
  act(() => {
    consumido = plat.aplicativo.voltar();
  });
  expect(consumido).toBe(true);
  // The tabs beneath, not a second copy of them on top of the operation.
  expect(nav.getRootState()?.routes.map((r) => r.name)).toEqual(['Painel']);
  expect(plat.gps.ativas.has(TASK_GPS)).toBe(true);
});

test.each([
  [
    'the newest point, at 0.005 degrees',
    'PP',
    { latitude: -15 + 0.0001, longitude: -47, d: 0.005 },
  ],
  ["the installation's centre, at 0.05 degrees, before the first fix", '', null],
])('the map opens on %s', async (_, classes, esperado) => {
  plat.instalacao.definir({ mapa: { latitude: -17.8, longitude: -50.9 } });
  const reg = await abrirOperacao();
  await inserirPontos(reg, classes);
  abrir();
  await mostrada();
  const alvo = esperado ?? { latitude: -17.8, longitude: -50.9, d: 0.05 };
  expect(screen.getByTestId('execucao-mapa').props.initialRegion).toEqual({
    latitude: alvo.latitude,
    longitude: alvo.longitude,
    latitudeDelta: alvo.d,
    longitudeDelta: alvo.d,
  });
});

test('a map opened before the first fix opens anew on the machine at 0.005 degrees when it comes', async () => {
  plat.instalacao.definir({ mapa: { latitude: -17.8, longitude: -50.9 } });
  await abrirOperacao();
  abrir();
  await mostrada();
  await act(() => plat.gps.entregar([fixo(AGORA + 1000, -15.001, -47.002, { velocidade: 1.5 })]));
  expect(screen.getByTestId('execucao-mapa').props.initialRegion).toEqual({
    latitude: -15.001,
    longitude: -47.002,
    latitudeDelta: 0.005,
    longitudeDelta: 0.005,
  });
});

describe('discard', () => {
  test('confirmed: the opening and its points are gone, the panel shows', async () => {
    const reg = await abrirOperacao();
    await inserirPontos(reg, 'OO');
    const { nav } = abrir();
    await mostrada();
    fireEvent.press(screen.getByTestId('execucao-excluir'));
    expect(alertas.vistos[0]).toMatchObject({
      titulo: 'Excluir apontamento',
      texto:
        'Excluir este apontamento manual aberto por engano? O GPS será parado e os dados desta abertura serão apagados do aparelho.',
    });
    expect(alertas.vistos[0].botoes.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Excluir', 'destructive'],
    ]);
    await act(async () => alertas.tocar('Excluir'));
    await waitFor(() => expect(rotaAtual(nav)).toBe('Painel'));
    const db = await getDb();
    expect(await db.todas('select reg from apontamentos')).toEqual([]);
    expect(await db.todas('select id from pontos')).toEqual([]);
    expect(plat.gps.ativas.has(TASK_GPS)).toBe(false);
  });

  test('refused (production came meanwhile): "Excluir" shows why, the screen stays', async () => {
    const reg = await abrirOperacao();
    abrir();
    await mostrada();
    fireEvent.press(screen.getByTestId('execucao-excluir'));
    const db = await getDb();
    await db.executar('update apontamentos set tempo_producao = 5 where reg = ?', [reg]);
    await act(async () => alertas.tocar('Excluir'));
    await waitFor(() => expect(alertas.titulos()).toEqual(['Excluir apontamento', 'Excluir']));
    expect(screen.getByTestId('execucao')).toBeTruthy();
  });

  test.each([
    ['a scheduled operation', { origem: 'AGENDADO' }],
    ['one with production', { area_producao: 0.1 }],
    ["another operator's", { id_usuario: 9 }],
  ])('hidden for %s', async (_, colunas) => {
    await abrirOperacao(colunas);
    abrir();
    await mostrada();
    expect(screen.getByTestId('execucao-encerrar')).toBeTruthy();
    expect(screen.queryByTestId('execucao-excluir')).toBeNull();
  });
});

test('dragging the map stops following; re-centre follows again', async () => {
  const reg = await abrirOperacao();
  await inserirPontos(reg, 'PP');
  abrir();
  await mostrada();
  const { animateCamera } = jest.requireMock<{ animateCamera: jest.Mock }>('react-native-maps');
  const centro = { latitude: -15 + 0.0001, longitude: -47 };
  expect(animateCamera).toHaveBeenLastCalledWith({ center: centro }, { duration: 500 });
  expect(screen.queryByTestId('execucao-recentrar')).toBeNull();
  act(() => screen.getByTestId('execucao-mapa').props.onPanDrag());
  animateCamera.mockClear();
  await act(() => plat.gps.entregar([fixo(AGORA, -15.01, -47)]));
  expect(animateCamera).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('execucao-recentrar'));
  expect(screen.queryByTestId('execucao-recentrar')).toBeNull();
  expect(animateCamera).toHaveBeenLastCalledWith(
    { center: { latitude: -15.01, longitude: -47 } },
    { duration: 500 },
  );
});

describe('read from the seat', () => {
  test('the speed is the largest figure, with the band, coloured when out of it', async () => {
    await abrirOperacao({ ultima_classe: 'P', ultima_velocidade: 5, ultimo_ts: AGORA });
    abrir();
    await mostrada();
    expect(texto('execucao-faixa')).toBe('na faixa de produção 2–8 km/h');
    const tamanhos = screen
      .UNSAFE_getAllByType(Text)
      .map(
        (n) =>
          (StyleSheet.flatten(n.props.style) as { fontSize?: number } | undefined)?.fontSize ?? 0,
      );
    expect(estilo('execucao-velocidade-figura').fontSize).toBe(Math.max(...tamanhos));
    expect(estilo('execucao-velocidade-figura').color).toBe(Cores.SUCCESS);
    await act(() =>
      plat.gps.entregar([fixo(AGORA + 1000, -15.0002, -47, { velocidade: 3.6, heading: 0 })]),
    );
    expect(texto('execucao-faixa')).toBe('acima da faixa de produção 2–8 km/h');
    expect(estilo('execucao-velocidade-figura').color).toBe(Cores.WARNING);
  });

  test('a fix without speed: the speed of its step, said to be computed, and after a reload too', async () => {
    const reg = await abrirOperacao({ ultima_classe: 'P', ultima_velocidade: 5, ultimo_ts: AGORA });
    await inserirPontos(reg, 'PP');
    abrir();
    await mostrada();
    expect(texto('execucao-faixa')).toBe('na faixa de produção 2–8 km/h');
    // Two fixes a second apart, 1.5 m from one another: 5,4 km/h.
    const ultimo = { lat: -15.0002, ts: AGORA + 1000 };
    await act(() =>
      plat.gps.entregar([
        fixo(ultimo.ts - 1000, aoNorte(ultimo.lat, -1.5), -47, { precisao: 4 }),
        fixo(ultimo.ts, ultimo.lat, -47, { precisao: 4 }),
      ]),
    );
    expect(texto('execucao-velocidade')).toBe('5,4');
    expect(texto('execucao-faixa')).toBe(
      'na faixa de produção 2–8 km/h · calculada pelas posições',
    );
    screen.unmount();
    abrir();
    await mostrada();
    expect(texto('execucao-faixa')).toBe(
      'na faixa de produção 2–8 km/h · calculada pelas posições',
    );
    await act(() =>
      plat.gps.entregar([
        fixo(ultimo.ts + 1000, aoNorte(ultimo.lat, 1.5), -47, { precisao: 4, velocidade: 1.5 }),
      ]),
    );
    expect(texto('execucao-faixa')).toBe('na faixa de produção 2–8 km/h');
  });

  test('over the limit: a red band with the limit while over it, one vibration per crossing', async () => {
    await definirConfig('velocidade_alerta_kmh', '18');
    const reg = await abrirOperacao({
      ultima_classe: 'D',
      ultima_velocidade: 15,
      ultimo_ts: AGORA,
    });
    await inserirPontos(reg, 'DD');
    abrir();
    await mostrada();
    expect(screen.queryByTestId('execucao-limite')).toBeNull();
    const passo = (s: number, kmh: number) =>
      act(() =>
        plat.gps.entregar([
          fixo(AGORA + s * 1000, -15 + s * 0.0001, -47, { velocidade: kmh / 3.6 }),
        ]),
      );
    await passo(1, 20);
    expect(screen.getByTestId('execucao-limite')).toBeTruthy();
    expect(screen.getByText('ACIMA DO LIMITE DE 18 km/h')).toBeTruthy();
    expect(plat.vibracao.padroes).toHaveLength(1);
    await passo(2, 22);
    // Still over: the band stays, the motor keeps still.
    expect(screen.getByTestId('execucao-limite')).toBeTruthy();
    expect(plat.vibracao.padroes).toHaveLength(1);
    await passo(3, 15);
    expect(screen.queryByTestId('execucao-limite')).toBeNull();
    // The top speed stays marked once the record passed the limit.
    expect(texto('execucao-vel-max')).toBe('22,0 km/h');
    expect(estilo('execucao-vel-max').color).toBe(VERMELHO);
    await passo(4, 19);
    expect(plat.vibracao.padroes).toHaveLength(2);
  });

  test('controls used while driving are at least 56 points; the map has its legend', async () => {
    const reg = await abrirOperacao();
    await inserirPontos(reg, 'PP');
    abrir();
    await mostrada();
    for (const id of ['execucao-encerrar', 'execucao-excluir']) {
      expect(estilo(id).minHeight).toBeGreaterThanOrEqual(TOQUE.dirigindo);
    }
    act(() => screen.getByTestId('execucao-mapa').props.onPanDrag());
    expect(estilo('execucao-recentrar')).toMatchObject({
      width: TOQUE.dirigindo,
      height: TOQUE.dirigindo,
    });
    for (const classe of ['P', 'M', 'D', 'O']) {
      expect(screen.getByTestId(`execucao-legenda-${classe}`)).toBeTruthy();
    }
    expect(screen.getByText('Produção')).toBeTruthy();
    expect(screen.queryByText('Sem sinal')).toBeNull();
  });
});

describe('a phone lying down', () => {
  const antes = Dimensions.get('window');
  beforeEach(() => Dimensions.set({ window: { ...antes, width: 740, height: 360 } }));
  afterEach(() => act(() => Dimensions.set({ window: antes })));

  const GRADE = [
    'vel-max',
    'vel-max-producao',
    'area-total',
    'tempo-total',
    'area-producao',
    'area-deslocamento',
    'km-producao',
    'km-deslocamento',
    'tempo-producao',
    'tempo-deslocamento',
    'parado-ligado',
    'parado-desligado',
  ];

  test('the big speed, then the scrolling grid of twelve cells in order, legible, with the discard', async () => {
    const reg = await abrirOperacao({
      area_deslocamento: 1.5,
      ultima_classe: 'P',
      ultima_velocidade: 6,
      ultimo_ts: AGORA,
    });
    await inserirPontos(reg, 'PP');
    abrir();
    await mostrada();
    expect(texto('execucao-velocidade')).toBe('6,0');
    const grade = screen.getByTestId('execucao-grade');
    const ids = within(grade)
      .queryAllByTestId(/^execucao-/)
      .map((n) => String(n.props.testID).replace(/^execucao-/, ''))
      .filter((id) => GRADE.includes(id));
    expect(ids).toEqual(GRADE);
    expect(texto('execucao-area-deslocamento')).toBe('1,50');
    expect(texto('execucao-tempo-total')).toBe('01:01:01');
    // The big current speed stays the largest figure; every cell reads at driving distance.
    const velocidade = Number(estilo('execucao-velocidade-figura').fontSize);
    for (const id of GRADE) {
      expect(Number(estilo(`execucao-${id}`).fontSize)).toBeGreaterThanOrEqual(18);
      expect(Number(estilo(`execucao-${id}`).fontSize)).toBeLessThan(velocidade);
    }
    expect(within(grade).getByTestId('execucao-excluir')).toBeTruthy();
    expect(screen.queryByTestId('execucao-alerta-limite')).toBeNull();
  });

  test.each<[string, number, number, boolean]>([
    ['over the limit now', 25, 25, true],
    ['back under it after passing it', 21, 12, true],
    ['at the limit, not over it', 20, 20, false],
  ])('the limit warning, %s', async (_caso, maxima, atual, aviso) => {
    await definirConfig('velocidade_alerta_kmh', '20');
    const reg = await abrirOperacao({
      velocidade_max: maxima,
      ultima_velocidade: atual,
      ultima_classe: 'D',
      ultimo_ts: AGORA,
    });
    await inserirPontos(reg, 'DD');
    abrir();
    await mostrada();
    if (aviso) {
      expect(texto('execucao-alerta-limite')).toBe('Velocidade acima do limite de 20 km/h');
      expect(estilo('execucao-alerta-limite').color).toBe(VERMELHO);
      expect(estilo('execucao-vel-max').color).toBe(VERMELHO);
    } else {
      expect(screen.queryByTestId('execucao-alerta-limite')).toBeNull();
    }
    // Outside the grid: in sight however far it is scrolled.
    expect(
      within(screen.getByTestId('execucao-grade')).queryByTestId('execucao-alerta-limite'),
    ).toBeNull();
  });
});

describe('a tablet lying down', () => {
  const antes = Dimensions.get('window');
  beforeEach(() => Dimensions.set({ window: { ...antes, width: 1280, height: 800 } }));
  afterEach(() => act(() => Dimensions.set({ window: antes })));

  test('over the limit: the warning, the red top speed, and it stays once slower', async () => {
    await definirConfig('velocidade_alerta_kmh', '20');
    const reg = await abrirOperacao({
      id_implemento: 2,
      velocidade_max: 20.5,
      ultima_velocidade: 3,
      ultima_classe: 'P',
      ultimo_ts: AGORA,
      qtd_pontos: 2,
    });
    await inserirPontos(reg, 'PP');
    abrir();
    await mostrada();
    expect(texto('execucao-status')).toBe('PRODUÇÃO');
    expect(texto('execucao-status-linha')).toBe('GPS bom · 4 m · 2 pontos');
    expect(texto('execucao-velocidade')).toBe('3,0');
    expect(texto('execucao-alerta-limite')).toBe('Velocidade acima do limite de 20 km/h');
    expect(texto('execucao-vel-max')).toBe('20,5 km/h');
    expect(estilo('execucao-vel-max').color).toBe(VERMELHO);
    // Slower now: no band, the record's warning stays.
    expect(screen.queryByTestId('execucao-limite')).toBeNull();
    expect(texto('execucao-rodape')).toBe('Implemento: I7 - Grade');
    expect(screen.getByTestId('execucao-excluir')).toBeTruthy();
  });

  test('without a limit no warning is shown', async () => {
    await abrirOperacao({ velocidade_max: 99, ultimo_ts: AGORA });
    abrir();
    await mostrada();
    expect(screen.queryByTestId('execucao-alerta-limite')).toBeNull();
  });
});

describe('the GPS watchdog and the power-saving mode', () => {
  test('no fix for 3 min with the screen open: the warning, logged once, tracking restarted; a fix clears it', async () => {
    const reg = await abrirOperacao({ ultima_classe: 'P', ultimo_ts: AGORA - 169_000 });
    abrir();
    await mostrada();
    const aviso = () => screen.queryByText(/^Sem pontos de GPS há/)?.props.children as unknown;
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(aviso()).toBeUndefined();
    await act(() => jest.advanceTimersByTimeAsync(2_000));
    expect(aviso()).toBe('Sem pontos de GPS há 00:03:01');
    expect(screen.getByTestId('execucao-aviso-sem-pontos')).toBeTruthy();
    // The watchdog's next look (every 30 s) logs the gap and restarts the location updates.
    await act(() => jest.advanceTimersByTimeAsync(20_000));
    const avisosGps = async () =>
      (await logs('GPS')).map((l) => l.mensagem).filter((m) => m.startsWith('Sem pontos'));
    expect(await avisosGps()).toEqual([
      expect.stringMatching(
        new RegExp(
          `^Sem pontos de GPS há 19\\d s \\(apontamento ${reg.slice(0, 8)}\\): rastreamento reiniciado$`,
        ),
      ),
    ]);
    expect(plat.gps.ativas.has(TASK_GPS)).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(await avisosGps()).toHaveLength(1);

    const ts = Date.now();
    await act(async () =>
      anunciar(() => ({
        reg,
        pontos: [
          {
            seq: 0,
            ts,
            lat: -15,
            lng: -47,
            precisao: 4,
            velocidade: 6,
            heading: 0,
            altitude: null,
            energia: null,
            classe: 'P',
          },
        ],
        resumo: {} as Telemetria['resumo'],
      })),
    );
    expect(aviso()).toBeUndefined();
  });

  test('the power-saving mode is shown while it is on', async () => {
    plat.otimizacaoBateria.economia = true;
    await abrirOperacao({ ultimo_ts: AGORA });
    abrir();
    await mostrada();
    expect(screen.getByTestId('aviso-economia')).toHaveTextContent(/Economia de energia ativada/);
    act(() => plat.otimizacaoBateria.mudarEconomia(false));
    expect(screen.queryByTestId('aviso-economia')).toBeNull();
    screen.unmount();
    expect(plat.otimizacaoBateria.ouvindo).toBe(0);
  });
});

describe('the field of the record on the map', () => {
  /** A square field around the stored track, 2.5 ha by its stored area. */
  const limite = {
    type: 'Polygon',
    coordinates: [
      [
        [-47.001, -15.0005],
        [-46.999, -15.0005],
        [-46.999, -14.995],
        [-47.001, -14.995],
        [-47.001, -15.0005],
      ],
    ],
  };
  const inserirTalhao = (codigo: string, idEmpresa = 1) =>
    inserirLinha('talhoes', {
      codigo,
      nome: 'Baixada',
      id_empresa: idEmpresa,
      id_localidade: 1,
      area_ha: 2.5,
      limite: JSON.stringify(limite),
    });
  const linhasDoMapa = () =>
    screen.getAllByTestId('polilinha').map((l) => ({
      cor: l.props.strokeColor as string,
      largura: l.props.strokeWidth as number,
      camada: l.props.zIndex as number,
      n: (l.props.coordinates as unknown[]).length,
    }));
  const hectares = (id: string) => Number(texto(id).replace(',', '.'));

  test('its boundary lies under the track, and what is left of it falls as the machine works', async () => {
    await inserirTalhao('T-14');
    const reg = await abrirOperacao({ id_frota: 1, talhao: 'T-14', largura_implemento: 10 });
    // Four production steps of 11.1 m stored: the last waits for the next fix to be drawn.
    await inserirPontos(reg, 'PPPPP');
    abrir();
    await mostrada();

    expect(linhasDoMapa()).toEqual([
      { cor: '#000000', largura: 8, camada: 1, n: 5 },
      { cor: '#FFFFFF', largura: 4, camada: 1.5, n: 5 },
      { cor: '#123456', largura: 6, camada: 2, n: 5 },
    ]);
    expect(screen.getByTestId('execucao-legenda-limite')).toHaveTextContent('Limite do talhão');
    // 2.5 ha less 3 × 11.12 m × 10 m.
    await waitFor(() => expect(texto('execucao-restante')).toBe('2,47'));
    // The figures the screen always shows stay, the field's joins them.
    expect(
      ['execucao-area-producao', 'execucao-area-deslocamento', 'execucao-km'].map(texto),
    ).toEqual(['0,00', '0,00', '0,00']);
    expect(screen.getByText('ha restante')).toBeTruthy();

    const lote = Array.from({ length: 20 }, (_, i) =>
      fixo(AGORA + (i + 1) * 1000, -15 + 4 * 0.0001 + (i + 1) * 0.00002, -47, {
        velocidade: 1.5,
      }),
    );
    await act(() => plat.gps.entregar(lote));
    // Now 4 × 11.12 m and 19 × 2.22 m are drawn, 10 m wide.
    await waitFor(() => expect(hectares('execucao-restante')).toBeCloseTo(2.5 - 0.0867, 2));
  });

  test.each([
    ['typed free text', 'Beira do rio', 'T-14', 1],
    ['a code of another company', 'T-14', 'T-14', 2],
    ['no plot', null, 'T-14', 1],
  ])(
    '%s draws no boundary and shows no figure of a field',
    async (_caso, plot, codigo, empresa) => {
      await inserirTalhao(codigo, empresa);
      const reg = await abrirOperacao({ id_frota: 1, talhao: plot });
      await inserirPontos(reg, 'PPP');
      abrir();
      await mostrada();
      await act(() => jest.advanceTimersByTimeAsync(0));

      expect(linhasDoMapa().map((l) => l.cor)).toEqual(['#123456']);
      expect(screen.queryByTestId('execucao-restante')).toBeNull();
      expect(screen.queryByTestId('execucao-legenda-limite')).toBeNull();
    },
  );

  test('a long record is read in slices, every point taken once', async () => {
    await inserirTalhao('T-14');
    const reg = await abrirOperacao({ id_frota: 1, talhao: 'T-14', largura_implemento: 10 });
    const n = 2 * PONTOS_POR_LEITURA + 1;
    const db = await getDb();
    // A pass north of 0.111 m steps, every point stored as production.
    await db.executar(
      `with recursive s(seq) as (select 0 union all select seq + 1 from s where seq < ?)
       insert into pontos (reg_apontamento, seq, ts, lat, lng, precisao, classe)
       select ?, seq, ? + seq * 1000, -15 + seq * 0.000001, -47, 4, 'P' from s`,
      [n - 1, reg, INICIO],
    );
    abrir();
    await mostrada();
    // 2.5 ha less (n − 2) steps of 0.1112 m, 10 m wide.
    await waitFor(() => expect(texto('execucao-restante')).toBe('2,06'));
  });

  test('a code typed in other letters still finds its field', async () => {
    await inserirTalhao('T-14');
    await abrirOperacao({ id_frota: 1, talhao: ' t-14 ' });
    abrir();
    await mostrada();
    await waitFor(() => expect(texto('execucao-restante')).toBe('2,50'));
  });

  describe('in landscape', () => {
    const antes = Dimensions.get('window');
    beforeEach(() => Dimensions.set({ window: { ...antes, width: 740, height: 360 } }));
    afterEach(() => act(() => Dimensions.set({ window: antes })));

    test('the side panel says what is left of the field beside the twelve cells', async () => {
      await inserirTalhao('T-14');
      const reg = await abrirOperacao({ id_frota: 1, talhao: 'T-14', largura_implemento: 10 });
      await inserirPontos(reg, 'PPPPP');
      abrir();
      await mostrada();
      await waitFor(() =>
        expect(texto('execucao-restante')).toBe('Restante em T-14: 2,47 de 2,50 ha'),
      );
      expect(
        within(screen.getByTestId('execucao-grade')).getByText('Área percorrida'),
      ).toBeTruthy();
      expect(texto('execucao-parado-desligado')).toBe('00:00:00');
    });
  });
});
