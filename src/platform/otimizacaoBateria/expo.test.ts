import { otimizacaoBateriaExpo } from './expo';

const mockPedidos: { acao: string; params?: unknown }[] = [];
let mockFalharPedidoDireto = false;
let mockPacote: string | undefined = 'br.com.ruvena.campo';
let mockOtimizada = true;
let mockOuvinte: ((e: { lowPowerMode: boolean }) => void) | null = null;

jest.mock('expo-battery', () => ({
  isBatteryOptimizationEnabledAsync: async () => mockOtimizada,
  isLowPowerModeEnabledAsync: async () => true,
  addLowPowerModeListener: (o: (e: { lowPowerMode: boolean }) => void) => {
    mockOuvinte = o;
    return { remove: () => (mockOuvinte = null) };
  },
}));
jest.mock('expo-intent-launcher', () => ({
  ActivityAction: {
    REQUEST_IGNORE_BATTERY_OPTIMIZATIONS: 'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
    IGNORE_BATTERY_OPTIMIZATION_SETTINGS: 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS',
  },
  startActivityAsync: async (acao: string, params?: unknown) => {
    mockPedidos.push({ acao, params });
    if (mockFalharPedidoDireto && acao.includes('REQUEST')) throw new Error('ActivityNotFound');
    return { resultCode: 0 };
  },
}));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return { android: { package: mockPacote } };
    },
  },
}));

beforeEach(() => {
  mockPedidos.length = 0;
  mockFalharPedidoDireto = false;
  mockPacote = 'br.com.ruvena.campo';
});

test.each([
  [true, 'ATIVA'],
  [false, 'DESATIVADA'],
])('optimisation enabled %p reads as %p', async (otimizada, estado) => {
  mockOtimizada = otimizada;
  await expect(otimizacaoBateriaExpo.estado()).resolves.toBe(estado);
});

test.each<[string, boolean, string | undefined, string[]]>([
  [
    'the request for this package',
    false,
    'br.com.ruvena.campo',
    ['REQUEST_IGNORE_BATTERY_OPTIMIZATIONS'],
  ],
  [
    'the settings list when the maker removed the request',
    true,
    'br.com.ruvena.campo',
    ['REQUEST_IGNORE_BATTERY_OPTIMIZATIONS', 'IGNORE_BATTERY_OPTIMIZATION_SETTINGS'],
  ],
  [
    'the settings list without a package name',
    false,
    undefined,
    ['IGNORE_BATTERY_OPTIMIZATION_SETTINGS'],
  ],
])('asking for the exemption opens %s', async (_caso, falhar, pacote, acoes) => {
  mockFalharPedidoDireto = falhar;
  mockPacote = pacote;
  await otimizacaoBateriaExpo.pedirIsencao();
  expect(mockPedidos.map((p) => p.acao.replace('android.settings.', ''))).toEqual(acoes);
  if (pacote) expect(mockPedidos[0].params).toEqual({ data: `package:${pacote}` });
});

test('the power-saving mode and its changes until the listener stops', async () => {
  await expect(otimizacaoBateriaExpo.economiaAtiva()).resolves.toBe(true);
  const ouvidos: boolean[] = [];
  const parar = otimizacaoBateriaExpo.ouvirEconomia((a) => ouvidos.push(a));
  mockOuvinte?.({ lowPowerMode: false });
  parar();
  expect(ouvidos).toEqual([false]);
  expect(mockOuvinte).toBeNull();
});
