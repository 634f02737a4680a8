import { act, renderHook } from '@testing-library/react-native';

import { definirPlataforma, limparPlataforma } from '@/platform';
import { useEnergia } from '@/tracking';
import { redefinirRastreamento } from '@/tracking/memoria';
import { BateriaFalsa } from '@test/support/bateria';

let bateria: BateriaFalsa;
beforeEach(() => {
  redefinirRastreamento();
  limparPlataforma();
  bateria = new BateriaFalsa();
  definirPlataforma({ bateria });
});

test('a screen shows the power state read when shown, follows changes, and lets go when it goes', async () => {
  bateria.estado = 'CARREGANDO';
  const { result, unmount } = renderHook(() => useEnergia());
  expect(result.current).toBeNull();
  await act(async () => undefined);
  expect(result.current).toBe(true);
  act(() => bateria.definir('DESCONECTADA'));
  expect(result.current).toBe(false);
  unmount();
  expect(bateria.quantidadeOuvintes).toBe(0);
});

test('a screen shown later starts from the last known state', async () => {
  const primeira = renderHook(() => useEnergia());
  act(() => bateria.definir('CHEIA'));
  primeira.unmount();
  bateria.falhaLeitura = new Error('indisponível');
  const { result } = renderHook(() => useEnergia());
  expect(result.current).toBe(true);
  await act(async () => undefined);
  expect(result.current).toBe(true);
});
