import { render, screen } from '@testing-library/react-native';
import type * as React from 'react';
import type { View } from 'react-native';

import { Mapa, MAXIMO_LINHAS_TELEFONE } from './Mapa';
import type { LinhaMapa, PropsMapa } from './tipos';

jest.mock('react-native-maps', () => {
  const R = jest.requireActual<typeof React>('react');
  const { View: Vista } = jest.requireActual<{ View: typeof View }>('react-native');
  const montagens: string[] = [];
  const MapView = R.forwardRef(function MapView(props: { children?: React.ReactNode }, ref) {
    R.useImperativeHandle(ref, () => ({ animateCamera: jest.fn() }));
    return R.createElement(Vista, null, props.children);
  });
  function Polyline(props: { strokeColor: string }) {
    R.useEffect(() => {
      montagens.push(props.strokeColor);
    }, []);
    return R.createElement(Vista, { ...props, testID: 'polilinha' });
  }
  return { __esModule: true, default: MapView, Polyline, Marker: Vista, montagens };
});

const { montagens } = jest.requireMock<{ montagens: string[] }>('react-native-maps');

const linha = (cor: string, tracejada: boolean): LinhaMapa => ({
  posicoes: [
    { latitude: 0, longitude: 0 },
    { latitude: 1, longitude: 0 },
  ],
  cor,
  largura: tracejada ? 3 : 6,
  tracejada,
  nome: tracejada ? 'D' : 'P',
});

const props = (linhas: LinhaMapa[]): PropsMapa => ({
  linhas,
  marcador: null,
  conteudoMarcador: null,
  regiaoInicial: { latitude: 0, longitude: 0, span: 0.05 },
  seguindo: true,
  aoArrastar: () => undefined,
});

test('a line that loses its dashes is drawn anew, one that keeps them is only updated', () => {
  const { rerender } = render(<Mapa {...props([linha('a', true), linha('b', true)])} />);
  expect(montagens).toEqual(['a', 'b']);
  rerender(<Mapa {...props([linha('a2', true), linha('c', false)])} />);
  // The phone's map keeps an old dash pattern set back to none: only a new view clears it.
  expect(montagens).toEqual(['a', 'b', 'c']);
});

test('a long track draws its newest lines up to the cap; a new one drops only the oldest', () => {
  const muitas = Array.from({ length: MAXIMO_LINHAS_TELEFONE + 200 }, (_, i) =>
    linha(`c${i}`, i % 2 === 1),
  );
  montagens.length = 0;
  const { rerender } = render(<Mapa {...props(muitas)} />);
  const cores = () => screen.getAllByTestId('polilinha').map((p) => p.props.strokeColor as string);
  expect(cores()).toEqual(muitas.slice(200).map((l) => l.cor));
  montagens.length = 0;

  rerender(<Mapa {...props([...muitas, linha('nova', false)])} />);

  expect(cores()).toHaveLength(MAXIMO_LINHAS_TELEFONE);
  expect(cores()[0]).toBe('c201');
  // Every other line keeps its native view.
  expect(montagens).toEqual(['nova']);
});
