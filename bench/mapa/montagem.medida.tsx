// Mounts the phone's map with a long record's runs and writes what it took to the file named by
// RUVENA_BENCH_SAIDA. Run by ./index.ts through Jest, which gives React Native its setup.
import { act, render } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import type * as React from 'react';
import type { View } from 'react-native';

import { Mapa, MAXIMO_LINHAS_TELEFONE } from '@/platform/mapa/Mapa';
import type { LinhaMapa, PropsMapa } from '@/platform/mapa/tipos';

jest.mock('react-native-maps', () => {
  const R = jest.requireActual<typeof React>('react');
  const { View: Vista } = jest.requireActual<{ View: typeof View }>('react-native');
  // What crosses to the native side: one view per polyline with its coordinates.
  const nativas = { montadas: 0, coordenadas: 0 };
  const MapView = R.forwardRef(function MapView(props: { children?: React.ReactNode }, ref) {
    R.useImperativeHandle(ref, () => ({ animateCamera: () => undefined }));
    return R.createElement(Vista, null, props.children);
  });
  function Polyline(props: { coordinates: unknown[] }) {
    R.useEffect(() => {
      nativas.montadas++;
      nativas.coordenadas += props.coordinates.length;
    }, []);
    return R.createElement(Vista, null);
  }
  return { __esModule: true, default: MapView, Polyline, Marker: Vista, nativas };
});

const { nativas } = jest.requireMock<{ nativas: { montadas: number; coordenadas: number } }>(
  'react-native-maps',
);
const REPETICOES = 15;
const TRECHOS = 1600;

/** 800 passes with their turns, about 5000 positions in all: a long record's thinned trail. */
function trechos(n: number): LinhaMapa[] {
  return Array.from({ length: n }, (_, i) => ({
    posicoes: Array.from({ length: i % 2 ? 2 : 5 }, (_, j) => ({
      latitude: -15 + i * 0.0001,
      longitude: -47 + j * 0.001,
    })),
    cor: i % 2 ? '#f5b800' : '#2dce89',
    largura: i % 2 ? 3 : 6,
    tracejada: i % 2 === 1,
    nome: i % 2 ? 'M' : 'P',
  }));
}

const props = (linhas: LinhaMapa[]): PropsMapa => ({
  linhas,
  marcador: null,
  conteudoMarcador: null,
  regiaoInicial: { latitude: -15, longitude: -47, span: 0.005 },
  seguindo: true,
  aoArrastar: () => undefined,
});

const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

function montarUmaVez(linhas: LinhaMapa[]) {
  nativas.montadas = 0;
  nativas.coordenadas = 0;
  const inicio = process.hrtime.bigint();
  const r = render(<Mapa {...props(linhas)} />);
  const ms = Number(process.hrtime.bigint() - inicio) / 1e6;
  const { montadas, coordenadas } = nativas;
  act(() => r.unmount());
  return { ms, polilinhas: montadas, coordenadas };
}

/** Both sizes mounted in turn, the first round left out: it loads and compiles what it renders. */
function montar(tamanhos: number[]) {
  const medidas = tamanhos.map(() => [] as ReturnType<typeof montarUmaVez>[]);
  for (let i = 0; i < REPETICOES + 1; i++) {
    tamanhos.forEach((n, k) => {
      const m = montarUmaVez(trechos(n));
      if (i > 0) medidas[k].push(m);
    });
  }
  return medidas.map((m, k) => ({
    trechos: tamanhos[k],
    ms: mediana(m.map((x) => x.ms)),
    polilinhas: m[0].polilinhas,
    coordenadas: m[0].coordenadas,
  }));
}

test('medida', () => {
  const [longo, noLimite] = montar([TRECHOS, MAXIMO_LINHAS_TELEFONE]);
  const resultado = { maximo: MAXIMO_LINHAS_TELEFONE, longo, noLimite };
  writeFileSync(String(process.env.RUVENA_BENCH_SAIDA), JSON.stringify(resultado));
});
