import {
  classificarVelocidade,
  GPS_PADRAO,
  haversine,
  novoEstado,
  type ParametrosOperacao,
  type PontoGps,
  processarPonto,
} from '@/tracking';
import { aoNorte } from '@test/support/operacao';

const PS: ParametrosOperacao = {
  vMin: 2,
  vOperacional: 8,
  vDeslocamento: 12,
  larguraImplemento: 3,
};
const LAT = -15;
const LNG = -47;

function ponto(seq: number, ts: number, lat = LAT, extra: Partial<PontoGps> = {}): PontoGps {
  return {
    seq,
    ts,
    lat,
    lng: LNG,
    precisao: 5,
    velocidade: null,
    heading: null,
    altitude: null,
    energia: null,
    classe: null,
    ...extra,
  };
}

/** A state whose last valid point is at (LAT, LNG) at time 0, with nothing credited yet. */
function estadoComInicio() {
  const e = novoEstado();
  processarPonto(e, ponto(0, 0, LAT, { velocidade: 0 }), PS);
  return e;
}

describe('haversine', () => {
  test('one degree of longitude on the equator and identical positions', () => {
    expect(haversine(0, 0, 0, 1).toFixed(2)).toBe('111195.08');
    expect(haversine(-15.5, -47.3, -15.5, -47.3)).toBe(0);
  });

  test('antipodal points give half the circumference, not NaN', () => {
    expect(haversine(0, 0, 0, 180)).toBeCloseTo((12742017.6 * Math.PI) / 2, 3);
  });
});

describe('speed classes', () => {
  test.each([
    [1.99, 'O'],
    [2, 'P'],
    [7.99, 'P'],
    [8, 'M'],
    [11.99, 'M'],
    [12, 'D'],
    [0, 'O'],
  ])('%p km/h with thresholds 2/8/12 is %s', (v, classe) => {
    expect(classificarVelocidade(v, PS)).toBe(classe);
  });

  test('with the operating speed equal to the displacement speed no speed is manoeuvre', () => {
    const iguais = { ...PS, vOperacional: 10, vDeslocamento: 10 };
    expect([9.99, 10, 10.01].map((v) => classificarVelocidade(v, iguais))).toEqual(['P', 'D', 'D']);
  });

  test('inconsistent thresholds: the stopped test wins', () => {
    expect(classificarVelocidade(15, { ...PS, vMin: 20, vDeslocamento: 12 })).toBe('O');
  });
});

describe('processing a point', () => {
  test('an inaccurate first point is discarded and the next accurate one is taken as the first', () => {
    const e = novoEstado();
    const vago = ponto(0, 0, LAT, { precisao: 30 });
    expect(processarPonto(e, vago, PS)).toBe('X');
    expect(vago.classe).toBe('X');
    expect(e.resumo).toMatchObject({ qtdPontos: 1, qtdValidos: 0 });
    expect(e.ultimo).toBeNull();

    const primeiro = ponto(1, 1000, aoNorte(LAT, 500), { velocidade: 5 });
    expect(processarPonto(e, primeiro, PS)).toBe('P');
    expect(e.ultimo).toBe(primeiro);
    expect(e.resumo).toMatchObject({
      qtdPontos: 2,
      qtdValidos: 1,
      distanciaTotal: 0,
      tempoProducao: 0,
    });
    expect(e.resumo.velocidadeMaximaProducao).toBe(5);
  });

  test('accuracy exactly at the limit is kept, unknown accuracy too', () => {
    const e = novoEstado();
    expect(processarPonto(e, ponto(0, 0, LAT, { precisao: 25 }), PS)).not.toBe('X');
    expect(processarPonto(e, ponto(1, 1000, LAT, { precisao: null }), PS)).not.toBe('X');
  });

  test('a first point without a reported speed is stopped and credits nothing', () => {
    const e = novoEstado();
    expect(processarPonto(e, ponto(0, 0), PS)).toBe('O');
    expect(e.resumo.tempoParado).toBe(0);
    expect(e.resumo.qtdValidos).toBe(1);
  });

  test.each([
    ['the same time as the last valid point', 0],
    ['an earlier time', -1000],
  ])('a point at %s is discarded and leaves the last valid point in place', (_caso, ts) => {
    const e = estadoComInicio();
    const anterior = e.ultimo;
    expect(processarPonto(e, ponto(1, ts, aoNorte(LAT, 1)), PS)).toBe('X');
    expect(e.ultimo).toBe(anterior);
    expect(e.resumo).toMatchObject({ qtdPontos: 2, qtdValidos: 1 });
  });

  test('a jump of 100 m in 1 s is discarded; the next point is measured from the last valid one', () => {
    const e = estadoComInicio();
    expect(processarPonto(e, ponto(1, 1000, aoNorte(LAT, 100)), PS)).toBe('X');
    const seguinte = ponto(2, 2000, aoNorte(LAT, 1));
    expect(processarPonto(e, seguinte, PS)).toBe('O'); // 1 m in 2 s = 1.8 km/h
    expect(e.resumo.tempoParado).toBe(2);
  });

  test('the same 100 m after 150 s are accepted: 120 s credited, 30 s without signal, all 100 m', () => {
    const e = estadoComInicio();
    expect(processarPonto(e, ponto(1, 150_000, aoNorte(LAT, 100), { velocidade: 5 }), PS)).toBe(
      'P',
    );
    expect(e.resumo.tempoProducao).toBe(120);
    expect(e.resumo.tempoSemSinal).toBe(30);
    expect(e.resumo.distanciaProducao).toBeCloseTo(100, 6);
  });

  test.each([
    ['just under the gap: the jump test still applies', 119_999, 'X'],
    ['exactly the gap: any jump is accepted', 120_000, 'D'],
  ])('a far jump %s', (_caso, ts, classe) => {
    const e = estadoComInicio();
    expect(processarPonto(e, ponto(1, ts, aoNorte(LAT, 50_000)), PS)).toBe(classe);
  });

  test('a computed speed exactly at the jump limit is not a jump', () => {
    const e = estadoComInicio();
    // 60 km/h for 1 s is 16.666... m
    const lat = aoNorte(LAT, 60 / 3.6);
    const p = ponto(1, 1000, lat);
    const limite = {
      ...GPS_PADRAO,
      velocidadeMaximaSalto: (haversine(LAT, LNG, lat, LNG) / 1) * 3.6,
    };
    expect(processarPonto(e, p, PS, limite)).toBe('D');
  });

  test.each([
    ['a negative reported speed', -1],
    ['no reported speed', null],
  ])('%s is replaced by the computed one', (_caso, velocidade) => {
    const e = estadoComInicio();
    // 5 m in 2 s = 9 km/h: manoeuvre
    expect(processarPonto(e, ponto(1, 2000, aoNorte(LAT, 5), { velocidade }), PS)).toBe('M');
    expect(e.resumo.velocidadeMaxima).toBeCloseTo(9, 6);
  });

  test('a reported speed wins over the computed one', () => {
    const e = estadoComInicio();
    expect(processarPonto(e, ponto(1, 2000, aoNorte(LAT, 5), { velocidade: 4 }), PS)).toBe('P');
    expect(e.resumo.velocidadeMaxima).toBe(4);
  });

  test.each([
    [true, { tempoParadoLigado: 10, tempoParadoDesligado: 0 }],
    [false, { tempoParadoLigado: 0, tempoParadoDesligado: 10 }],
    [null, { tempoParadoLigado: 0, tempoParadoDesligado: 10 }],
  ])('a stopped step with power %p', (energia, esperado) => {
    const e = estadoComInicio();
    expect(processarPonto(e, ponto(1, 10_000, aoNorte(LAT, 2), { energia }), PS)).toBe('O');
    expect(e.resumo).toMatchObject({ ...esperado, tempoParado: 10, distanciaTotal: 0 });
  });

  test('a manoeuvre step counts as displacement in distance, time and area', () => {
    const e = estadoComInicio();
    processarPonto(e, ponto(1, 10_000, aoNorte(LAT, 25)), PS); // 9 km/h
    const r = e.resumo;
    expect(r.distanciaDeslocamento).toBeCloseTo(25, 6);
    expect(r.tempoDeslocamento).toBe(10);
    expect(r.areaDeslocamento).toBeCloseTo(0.0075, 9);
    expect(r).toMatchObject({ distanciaProducao: 0, tempoProducao: 0, areaProducao: 0 });
  });

  test('derived fields: 1000 m of production 3 m wide are 0.3 ha, the mean speed follows', () => {
    const e = estadoComInicio();
    let lat = LAT;
    for (let i = 1; i <= 100; i++) {
      lat = aoNorte(lat, 10);
      processarPonto(e, ponto(i, i * 6000, lat, { velocidade: 6 }), PS);
    }
    const r = e.resumo;
    expect(r.distanciaProducao).toBeCloseTo(1000, 6);
    expect(r.distanciaTotal).toBe(r.distanciaProducao + r.distanciaDeslocamento);
    expect(r.areaProducao).toBeCloseTo(0.3, 9);
    expect(r.areaTotal).toBe(r.areaProducao + r.areaDeslocamento);
    expect(r.tempoProducao).toBe(600);
    expect(r.velocidadeMediaProducao).toBeCloseTo(6, 6);
    expect(r.velocidadeMaximaProducao).toBe(6);
    expect(r).toMatchObject({ qtdPontos: 101, qtdValidos: 101 });
  });

  test('the maxima keep the highest speed, production only for production points', () => {
    const e = estadoComInicio();
    processarPonto(e, ponto(1, 10_000, aoNorte(LAT, 10), { velocidade: 7 }), PS);
    processarPonto(e, ponto(2, 20_000, aoNorte(LAT, 20), { velocidade: 30 }), PS);
    processarPonto(e, ponto(3, 30_000, aoNorte(LAT, 30), { velocidade: 5 }), PS);
    expect(e.resumo.velocidadeMaxima).toBe(30);
    expect(e.resumo.velocidadeMaximaProducao).toBe(7);
  });
});
