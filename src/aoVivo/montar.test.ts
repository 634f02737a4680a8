import type { PontoGps, ResumoOperacao, Telemetria } from '@/tracking';

import { aoGravarLote, type Vistos } from './montar';

const ponto = (ts: number, classe: PontoGps['classe']): PontoGps => ({
  seq: ts,
  ts,
  lat: -15,
  lng: -47,
  precisao: 5,
  velocidade: 8,
  heading: 0,
  altitude: null,
  energia: true,
  classe,
});

const lote = (reg: string, pontos: PontoGps[], qtdPontos: number): Telemetria => ({
  reg,
  pontos,
  resumo: { qtdPontos, areaProducao: qtdPontos / 100 } as ResumoOperacao,
});

const A = 'a'.repeat(32);
const B = 'b'.repeat(32);
const antes: Vistos = { reg: A, ultimo: ponto(1, 'P'), pontos: 1, haProducao: 0.01 };

test.each<[string, Telemetria, number | null]>([
  ['the newest point not discarded', lote(A, [ponto(2, 'M'), ponto(3, 'D'), ponto(4, 'X')], 4), 3],
  ['a batch of discarded points keeps the earlier fix', lote(A, [ponto(2, 'X')], 2), 1],
  ['another record starts without the earlier fix', lote(B, [ponto(9, 'X')], 1), null],
])('%s', (_caso, t, ts) => {
  const vistos = aoGravarLote(antes, t);
  expect(vistos).toEqual({
    reg: t.reg,
    ultimo: ts === null ? null : expect.objectContaining({ ts }),
    pontos: t.resumo.qtdPontos,
    haProducao: t.resumo.areaProducao,
  });
});
