import { render } from '@testing-library/react-native';
import type * as React from 'react';
import type { View } from 'react-native';

import { Mapa } from './Mapa';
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
