import { GPS_PADRAO, type PontoGps } from '@/tracking/calculo';
import { trilha, type Perna } from '@test/support/operacoesConsole';

import { analisarPontos, niveisDaTrilha, type OpcoesTrilha } from './trilha';

const INICIO = Date.UTC(2026, 2, 10, 11, 0, 0);

function pontosDe(pernas: readonly Perna[]): PontoGps[] {
  return trilha(INICIO, pernas).map(
    ([seq, ts, lat, lng, precisao, velocidade, heading, altitude]) => ({
      seq,
      ts,
      lat,
      lng,
      precisao,
      velocidade,
      heading,
      altitude,
      energia: null,
      classe: null,
    }),
  );
}

function opcoes(pernas: readonly Perna[], mais: Partial<OpcoesTrilha> = {}): OpcoesTrilha {
  const segundos = pernas.reduce((s, p) => s + p.segundos, 0);
  return {
    ps: { vMin: 2, vOperacional: 8, vDeslocamento: 12, larguraImplemento: 9 },
    gps: GPS_PADRAO,
    inicio: INICIO,
    fim: INICIO + (segundos + 1) * 1000,
    limiteVelocidade: 0,
    limiteLacunaS: 180,
    ...mais,
  };
}

const montar = (pernas: readonly Perna[], mais: Partial<OpcoesTrilha> = {}) =>
  analisarPontos(pontosDe(pernas), opcoes(pernas, mais)).eventos;

describe('the track of a record', () => {
  test('trail levels: every class change at the top, the rest spread by seq, none when discarded', () => {
    const pontos = pontosDe([
      { segundos: 5, kmh: 6 },
      { segundos: 2, kmh: 6, precisao: 60 },
      { segundos: 3, kmh: 15 },
    ]);
    analisarPontos(pontos, opcoes([]));
    expect(pontos.map((p) => p.classe).join('')).toBe('PPPPPXXDDD');
    expect(niveisDaTrilha(pontos)).toEqual([64, 0, 1, 0, 2, null, null, 64, 3, 0]);
  });

  test('a stop of five minutes is marked with its time where it began; a short one is not', () => {
    const t = montar([
      { segundos: 30, kmh: 6 },
      { segundos: 300, kmh: 0 },
      { segundos: 30, kmh: 6 },
      { segundos: 40, kmh: 0 },
      { segundos: 30, kmh: 6 },
    ]);
    expect(t.paradas).toEqual([
      {
        inicio: INICIO + 30_000,
        fim: INICIO + 330_000,
        segundos: 300,
        lat: expect.any(Number),
        lng: expect.any(Number),
      },
    ]);
  });

  test('each run above the speed limit is one crossing, at its highest speed', () => {
    const t = montar(
      [
        { segundos: 30, kmh: 15 },
        { segundos: 10, kmh: 25 },
        { segundos: 5, kmh: 31 },
        { segundos: 30, kmh: 15 },
        { segundos: 4, kmh: 22 },
      ],
      { limiteVelocidade: 20 },
    );
    expect(
      t.cruzamentos.map((c) => [c.inicio - INICIO, c.fim - INICIO, c.velocidadeMaxima]),
    ).toEqual([
      [31_000, 45_000, 31],
      [76_000, 79_000, 22],
    ]);
    expect(montar([{ segundos: 10, kmh: 40 }]).cruzamentos).toEqual([]);
  });

  test('a silence longer than the setting is a gap between the fixes on its two sides', () => {
    const t = montar([
      { segundos: 20, kmh: 6 },
      { segundos: 240, kmh: 6, semSinal: true },
      { segundos: 20, kmh: 6 },
      { segundos: 200, kmh: 6, semSinal: true },
    ]);
    expect(t.lacunas.map((l) => [l.segundos, l.antes !== null, l.depois !== null])).toEqual([
      [241, true, true],
      [201, true, false],
    ]);
  });

  test('without points: the whole record a gap', () => {
    const t = analisarPontos([], opcoes([{ segundos: 600, kmh: 6, semSinal: true }]));
    expect(t.niveis).toEqual([]);
    expect(t.eventos.lacunas).toEqual([
      expect.objectContaining({ segundos: 601, antes: null, depois: null }),
    ]);
  });
});
