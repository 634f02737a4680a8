import {
  arredondar,
  calcularResumo,
  eficiencia,
  novoEstado,
  type ParametrosOperacao,
  type PontoGps,
  type ResumoOperacao,
  validarParametros,
} from '@/tracking';
import { aoNorte } from '@test/support/operacao';

const PS: ParametrosOperacao = {
  vMin: 2,
  vOperacional: 8,
  vDeslocamento: 12,
  larguraImplemento: 3,
};

const CHAVES = [
  'qtdPontos',
  'qtdValidos',
  'distanciaTotal',
  'distanciaProducao',
  'distanciaDeslocamento',
  'tempoTotal',
  'tempoProducao',
  'tempoDeslocamento',
  'tempoParado',
  'tempoParadoLigado',
  'tempoParadoDesligado',
  'tempoSemSinal',
  'areaProducao',
  'areaDeslocamento',
  'areaTotal',
  'velocidadeMediaProducao',
  'velocidadeMaxima',
  'velocidadeMaximaProducao',
];

function ponto(seq: number, ts: number, lat: number, velocidade: number | null = null): PontoGps {
  return {
    seq,
    ts,
    lat,
    lng: -47,
    precisao: 5,
    velocidade,
    heading: null,
    altitude: null,
    energia: null,
    classe: null,
  };
}

describe('the summary', () => {
  test('keeps its 18 keys in their order, also when rounded and written as JSON', () => {
    const r = novoEstado().resumo;
    expect(Object.keys(r)).toEqual(CHAVES);
    expect(Object.keys(arredondar(r))).toEqual(CHAVES);
    expect(Object.keys(JSON.parse(JSON.stringify(calcularResumo([], PS, 0, 1000))))).toEqual(
      CHAVES,
    );
  });

  test('rounds each field to its unit on the exact value, halves up, counts unchanged', () => {
    const bruto: ResumoOperacao = {
      qtdPontos: 7,
      qtdValidos: 6,
      distanciaTotal: 0.25, // exact half: up
      distanciaProducao: 0.15, // stored just below the half: down
      distanciaDeslocamento: 100.04999,
      tempoTotal: 3601,
      tempoProducao: 2.5,
      tempoDeslocamento: 2.4999,
      tempoParado: 0.5,
      tempoParadoLigado: 10.5,
      tempoParadoDesligado: 1e-9,
      tempoSemSinal: 59.5,
      areaProducao: 0.00005, // stored just above the half: up
      areaDeslocamento: 1.23456,
      areaTotal: 0.12345678,
      velocidadeMediaProducao: 0.125, // exact half: up
      velocidadeMaxima: 1.005, // below the half in binary: down
      velocidadeMaximaProducao: 9.999,
    };
    expect(arredondar(bruto)).toEqual({
      qtdPontos: 7,
      qtdValidos: 6,
      distanciaTotal: 0.3,
      distanciaProducao: 0.1,
      distanciaDeslocamento: 100,
      tempoTotal: 3601,
      tempoProducao: 3,
      tempoDeslocamento: 2,
      tempoParado: 1,
      tempoParadoLigado: 11,
      tempoParadoDesligado: 0,
      tempoSemSinal: 60,
      areaProducao: 0.0001,
      areaDeslocamento: 1.2346,
      areaTotal: 0.1235,
      velocidadeMediaProducao: 0.13,
      velocidadeMaxima: 1,
      velocidadeMaximaProducao: 10,
    });
    expect(bruto.distanciaTotal).toBe(0.25); // a copy: the input is untouched
  });

  test('missing engine times and maxima count as 0', () => {
    const antigo = { ...novoEstado().resumo } as Partial<ResumoOperacao>;
    delete antigo.tempoParadoLigado;
    delete antigo.velocidadeMaxima;
    const r = arredondar(antigo as ResumoOperacao);
    expect(r.tempoParadoLigado).toBe(0);
    expect(r.velocidadeMaxima).toBe(0);
  });
});

describe('the final summary of a record', () => {
  test('with no points: zeros apart from the whole seconds of the duration', () => {
    const r = calcularResumo([], PS, 1_000, 3_601_499);
    expect(r).toEqual({ ...novoEstado().resumo, tempoTotal: 3600 });
  });

  test('an end before the start gives a duration of 0', () => {
    expect(calcularResumo([], PS, 10_000, 5_000).tempoTotal).toBe(0);
  });

  test('orders by time, then by seq, classifies every point and leaves the list in its order', () => {
    const lat0 = -15;
    const pontos = [
      ponto(3, 20_000, aoNorte(lat0, 20), 6),
      ponto(0, 0, lat0, 6),
      ponto(2, 10_000, aoNorte(lat0, 10), 6),
      ponto(1, 10_000, aoNorte(lat0, 10), 6), // same time as seq 2, lower seq: processed first
    ];
    const r = calcularResumo(pontos, PS, 0, 20_000);
    expect(pontos.map((p) => p.seq)).toEqual([3, 0, 2, 1]);
    expect(pontos.map((p) => [p.seq, p.classe])).toEqual([
      [3, 'P'],
      [0, 'P'],
      [2, 'X'],
      [1, 'P'],
    ]);
    expect(r).toMatchObject({
      qtdPontos: 4,
      qtdValidos: 3,
      tempoProducao: 20,
      distanciaProducao: 20,
      tempoTotal: 20,
    });
    expect(r.areaProducao).toBe(0.006);
  });

  test('uses the GPS parameters given', () => {
    const pontos = [ponto(0, 0, -15), { ...ponto(1, 1000, -15), precisao: 30 }];
    expect(calcularResumo(pontos, PS, 0, 1000).qtdValidos).toBe(1);
    const tolerante = { precisaoMaxima: 50, velocidadeMaximaSalto: 60, gapMaximoSeg: 120 };
    expect(calcularResumo(pontos, PS, 0, 1000, tolerante).qtdValidos).toBe(2);
  });
});

describe('parameter check', () => {
  test.each([
    [[2, 8, 12, 3], null],
    [['2', ' 8 ', '12.5', '3'], null],
    [[0, 0.1, 0.1, undefined], null],
    [[2, 8, 12, null], null],
    [['', '1', '1', ''], null],
    [[undefined, 8, 12, 3], 'Informe V mínima, V operacional e V deslocamento!'],
    [[2, null, 12, 3], 'Informe V mínima, V operacional e V deslocamento!'],
    [[2, 8, 'doze', 3], 'Informe V mínima, V operacional e V deslocamento!'],
    [[2, NaN, 12, 3], 'Informe V mínima, V operacional e V deslocamento!'],
    [['2,5', 8, 12, 3], 'Informe V mínima, V operacional e V deslocamento!'],
    [[-1, 8, 12, 3], 'A velocidade mínima não pode ser negativa!'],
    [[5, 5, 12, 3], 'A V operacional deve ser maior que a V mínima!'],
    [[6, 5, 12, 3], 'A V operacional deve ser maior que a V mínima!'],
    [[2, 8, 7.99, 3], 'A V deslocamento deve ser maior ou igual à V operacional!'],
    [[2, 8, 12, -1], 'Largura do implemento inválida!'],
    [[2, 8, 12, 'três'], 'Largura do implemento inválida!'],
    [[-1, 1, 0, -1], 'A velocidade mínima não pode ser negativa!'],
  ])('%j gives %p', (valores, mensagem) => {
    const [vMin, vOp, vDesl, largura] = valores as (number | string | null | undefined)[];
    expect(validarParametros(vMin, vOp, vDesl, largura)).toBe(mensagem);
  });
});

describe('efficiency', () => {
  test.each([
    [7200, 4, 50],
    [36000, 5, 100],
    [7200, 0, 0],
    [7200, -1, 0],
    [7200, null, 0],
    [1000, 3, 9.26],
    [0, 3, 0],
  ])('%p s of production over %p h is %p%%', (tempo, horas, esperado) => {
    expect(eficiencia(tempo, horas)).toBe(esperado);
  });
});
