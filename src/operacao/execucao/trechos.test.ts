import {
  acrescentarPontos,
  MAXIMO_POSICOES_TRECHO_VIVO,
  montarTrechos,
  type PontoTrecho,
  type Trecho,
} from './trechos';

/** Points along a line, one per class letter of `classes` ("PPDX..."); lat = the point's index. */
const pontos = (classes: string, desde = 0): PontoTrecho[] =>
  [...classes].map((classe, i) => ({ lat: desde + i, lng: 0, classe }));

const lats = (t: Trecho) => t.posicoes.map((p) => p.latitude);
const resumo = (trechos: Trecho[]) => trechos.map((t) => [t.classe, lats(t)]);

describe('montarTrechos', () => {
  test('discarded points never reach the map', () => {
    expect(resumo(montarTrechos(pontos('XPXPXDX')))).toEqual([
      ['P', [1, 3, 5]],
      ['D', [5]],
    ]);
  });

  test('a "P" run then a "D" run touch; a lone "O" between "P" runs is a two-position segment', () => {
    expect(resumo(montarTrechos(pontos('PPPDD')))).toEqual([
      ['P', [0, 1, 2, 3]],
      ['D', [3, 4]],
    ]);
    expect(resumo(montarTrechos(pontos('PPOPP')))).toEqual([
      ['P', [0, 1, 2]],
      ['O', [2, 3]],
      ['P', [3, 4]],
    ]);
  });

  test('no points, or only discarded ones, give no segment', () => {
    expect(montarTrechos([])).toEqual([]);
    expect(montarTrechos(pontos('XXX'))).toEqual([]);
  });
});

describe('acrescentarPontos', () => {
  test('live points are never thinned and a class change touches the segment before', () => {
    const trechos = montarTrechos(pontos('PP'));
    acrescentarPontos(trechos, pontos('PPXDD', 2));
    expect(resumo(trechos)).toEqual([
      ['P', [0, 1, 2, 3, 5]],
      ['D', [5, 6]],
    ]);
  });

  test('points of no class or "X" are skipped; the first point starts the first segment', () => {
    const trechos: Trecho[] = [];
    acrescentarPontos(trechos, [
      { lat: 0, lng: 0, classe: null },
      { lat: 1, lng: 0, classe: 'X' },
      { lat: 2, lng: 0, classe: 'M' },
      { lat: 3, lng: 0, classe: '' },
    ]);
    expect(resumo(trechos)).toEqual([['M', [2]]]);
  });

  test('only the last segment is replaced; a full one goes on in a new touching segment', () => {
    const trechos = montarTrechos(pontos('DP'));
    const primeiro = trechos[0];
    const cheio = MAXIMO_POSICOES_TRECHO_VIVO;
    acrescentarPontos(trechos, pontos('P'.repeat(cheio), 2));
    expect(trechos[0]).toBe(primeiro);
    expect(trechos.map((t) => t.posicoes.length)).toEqual([2, cheio, 2]);
    const [, cheia, nova] = trechos;
    expect(nova.posicoes[0]).toEqual(cheia.posicoes[cheio - 1]);
    expect(lats(nova)).toEqual([cheio, cheio + 1]);
    const anterior = trechos[1];
    acrescentarPontos(trechos, pontos('P', cheio + 2));
    expect(trechos[1]).toBe(anterior);
    expect(lats(trechos[2])).toEqual([cheio, cheio + 1, cheio + 2]);
  });
});
