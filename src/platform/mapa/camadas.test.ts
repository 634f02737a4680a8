import { agruparCamadas, mesmasLinhas } from './camadas';
import type { LinhaMapa } from './tipos';

const linha = (nome: string, cor = nome === 'P' ? '#123456' : '#f5b800'): LinhaMapa => ({
  posicoes: [
    { latitude: 0, longitude: 0 },
    { latitude: 1, longitude: 0 },
  ],
  cor,
  largura: nome === 'P' ? 6 : 3,
  tracejada: nome !== 'P',
  nome,
});

describe('layers of the browser map', () => {
  test('800 passes with their turns are three layers: each class, and the growing line', () => {
    const linhas: LinhaMapa[] = [];
    for (let i = 0; i < 800; i++) linhas.push(linha('P'), linha('M'));
    linhas.push(linha('P'));
    const camadas = agruparCamadas(linhas);
    expect(camadas.map((c) => [c.estilo.nome, c.linhas.length, c.chave.endsWith('viva')])).toEqual([
      ['P', 800, false],
      ['M', 800, false],
      ['P', 1, true],
    ]);
    // Every line drawn once, in the order of the track within its layer.
    expect(camadas.flatMap((c) => c.linhas)).toHaveLength(linhas.length);
    expect(camadas[0].linhas).toEqual(linhas.filter((l, i) => l.nome === 'P' && i < 1600));
  });

  test('lines of one class in another colour or width are another layer', () => {
    const camadas = agruparCamadas([linha('P'), linha('P', '#654321'), linha('D'), linha('M')]);
    expect(camadas.map((c) => [c.estilo.nome, c.estilo.cor])).toEqual([
      ['P', '#123456'],
      ['P', '#654321'],
      ['D', '#f5b800'],
      ['M', '#f5b800'],
    ]);
  });

  test('a layer whose line objects are the same needs no drawing; no lines, no layers', () => {
    const [a, b] = [linha('P'), linha('P')];
    expect(mesmasLinhas([a, b], [a, b])).toBe(true);
    expect(mesmasLinhas([a, b], [a, { ...b }])).toBe(false);
    expect(mesmasLinhas([a], [a, b])).toBe(false);
    expect(agruparCamadas([])).toEqual([]);
  });
});
