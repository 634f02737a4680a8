/*
 * Feeds the alert rules short runs of made-up statuses and compares the alerts that come out. `em`
 * builds a normal working status, and the other builders override just what makes one condition
 * hold. `percorrer` plays a run through `avaliarRegra`, handing the memory from each status to the
 * next, since the rules keep no state themselves. Two tests stand apart: one counts how often an
 * alert is raised, the other switches a rule off and on through `avaliarRegras`.
 */
import {
  avaliarRegra,
  avaliarRegras,
  LACUNA_MAXIMA_MS,
  REGRAS_PADRAO,
  type AlertaAvaliado,
  type AmostraAlerta,
  type MemoriaRegra,
  type RegraAlerta,
} from './regrasAlerta';

const T0 = Date.UTC(2025, 2, 10, 12, 0, 0);
const A = 'a'.repeat(32);
const B = 'b'.repeat(32);

const VELOCIDADE: RegraAlerta = { tipo: 'VELOCIDADE', ativa: true, limiteS: 60, valor: 20 };
/**
 * Two minutes instead of the default thirty: statuses 121 s apart pass the threshold yet stay
 * within the five-minute gap, so two of them are enough to raise an alert.
 */
const PARADO: RegraAlerta = { tipo: 'PARADO_LIGADO', ativa: true, limiteS: 120, valor: null };
const SEM_GPS: RegraAlerta = { tipo: 'SEM_GPS', ativa: true, limiteS: 120, valor: null };
/**
 * Longer than the five-minute gap, which does not matter here: this rule measures the silence
 * itself and returns before the gap is looked at.
 */
const SEM_STATUS: RegraAlerta = { tipo: 'SEM_STATUS', ativa: true, limiteS: 600, valor: null };
const FORA: RegraAlerta = { tipo: 'FORA_TALHAO', ativa: true, limiteS: 120, valor: null };

/** A status `s` seconds after T0; working normally unless stated. */
const em = (s: number, m: Partial<AmostraAlerta> = {}): AmostraAlerta => ({
  reg: A,
  em: T0 + s * 1000,
  velocidade: 8,
  classe: 'P',
  energia: 1,
  gps: 'OK',
  ...m,
});
const rapido = (s: number, m: Partial<AmostraAlerta> = {}) => em(s, { velocidade: 25, ...m });
const parado = (s: number, m: Partial<AmostraAlerta> = {}) =>
  em(s, { velocidade: 0, classe: 'O', ...m });
const fora = (s: number, m: Partial<AmostraAlerta> = {}) => em(s, { foraDoTalhao: true, ...m });
const semGps = (s: number, m: Partial<AmostraAlerta> = {}) =>
  em(s, { velocidade: null, classe: null, gps: 'SEM_SINAL', ...m });

/** Every alert the rule keeps (by start, the last word winning) over the statuses in order. */
function percorrer(regra: RegraAlerta, amostras: AmostraAlerta[]) {
  let memoria: MemoriaRegra | null = null;
  // Keyed by record and start, so a closing alert overwrites the open one. With fast statuses at
  // 0, 30 and 61 s and a slow one at 90, the rule gives start 0 without an end at 61, then start 0
  // ending at 61: one entry is left, with its end.
  const alertas = new Map<string, AlertaAvaliado>();
  for (const a of amostras) {
    const r = avaliarRegra(regra, memoria, a);
    memoria = r.memoria;
    for (const al of r.alertas) alertas.set(`${al.reg}:${al.inicio}`, al);
  }
  return [...alertas.values()].map((a) => ({
    reg: a.reg === A ? 'A' : 'B',
    inicioS: (a.inicio - T0) / 1000,
    fimS: a.fim === null ? null : (a.fim - T0) / 1000,
  }));
}

const lacunaS = LACUNA_MAXIMA_MS / 1000;

// Each row gives a rule, its statuses in order and the alerts left at the end. In the first gap
// row the status at 301 s comes more than 300 s after the last, so the count starts again there
// and reaches only 30 s by 331. With a slow status between, 0 to 40 and 60 to 100 are two spans of
// 40 s, neither over 60. With the clock set back, 0 is earlier than 2000, so no silence is
// measured between them.
test.each<[string, RegraAlerta, AmostraAlerta[], ReturnType<typeof percorrer>]>([
  [
    'speed: exactly at the threshold is no alert',
    VELOCIDADE,
    [rapido(0), rapido(30), rapido(60), em(90)],
    [],
  ],
  [
    'speed: just over the threshold raises it, ending at the last fast status',
    VELOCIDADE,
    [rapido(0), rapido(30), rapido(61), em(90)],
    [{ reg: 'A', inicioS: 0, fimS: 61 }],
  ],
  [
    'speed: still going keeps it open',
    VELOCIDADE,
    [rapido(0), rapido(61), rapido(90)],
    [{ reg: 'A', inicioS: 0, fimS: null }],
  ],
  [
    'speed: exactly the limit is not over it',
    VELOCIDADE,
    [rapido(0, { velocidade: 20 }), rapido(90, { velocidade: 20 })],
    [],
  ],
  [
    'speed: a slow status between restarts the count',
    VELOCIDADE,
    [rapido(0), rapido(40), em(50), rapido(60), rapido(100)],
    [],
  ],
  [
    'speed: a gap in the statuses is not counted as speeding',
    VELOCIDADE,
    [rapido(0), rapido(lacunaS + 1), rapido(lacunaS + 31)],
    [],
  ],
  [
    'speed: a gap ends the alert at the last status before it',
    VELOCIDADE,
    [rapido(0), rapido(90), rapido(90 + lacunaS + 1)],
    [{ reg: 'A', inicioS: 0, fimS: 90 }],
  ],
  [
    'speed: a new record (a restart) starts anew and ends the old one',
    VELOCIDADE,
    [rapido(0), rapido(90), rapido(100, { reg: B }), rapido(130, { reg: B })],
    [{ reg: 'A', inicioS: 0, fimS: 90 }],
  ],
  [
    'speed: a status without a fix is not speeding',
    VELOCIDADE,
    [rapido(0), em(30, { velocidade: null }), rapido(61)],
    [],
  ],
  [
    'idling: stopped with the engine on past the threshold',
    PARADO,
    [parado(0), parado(60), parado(121), em(150)],
    [{ reg: 'A', inicioS: 0, fimS: 121 }],
  ],
  ['idling: at the threshold is no alert', PARADO, [parado(0), parado(120), em(150)], []],
  [
    'idling: stopped with the engine off is not idling',
    PARADO,
    [parado(0, { energia: 0 }), parado(200, { energia: 0 })],
    [],
  ],
  [
    'idling: unknown power is not idling',
    PARADO,
    [parado(0, { energia: null }), parado(200, { energia: null })],
    [],
  ],
  [
    'no fix: past the threshold',
    SEM_GPS,
    [semGps(0), semGps(121)],
    [{ reg: 'A', inicioS: 0, fimS: null }],
  ],
  [
    'no fix: tracking off counts too, and a fix ends it',
    SEM_GPS,
    [semGps(0, { gps: 'DESLIGADO' }), semGps(121, { gps: 'DESLIGADO' }), em(150)],
    [{ reg: 'A', inicioS: 0, fimS: 121 }],
  ],
  ['no fix: at the threshold is no alert', SEM_GPS, [semGps(0), semGps(120), em(130)], []],
  [
    'no status: a silence just over the threshold, with the record still open',
    SEM_STATUS,
    [em(0), em(30), em(631)],
    [{ reg: 'A', inicioS: 30, fimS: 631 }],
  ],
  ['no status: a silence at the threshold is no alert', SEM_STATUS, [em(0), em(600)], []],
  [
    'no status: a silence between two records is not one',
    SEM_STATUS,
    [em(0), em(1000, { reg: B })],
    [],
  ],
  ['a phone whose clock was set back starts anew', SEM_STATUS, [em(2000), em(0), em(30)], []],
  [
    'outside the field: just over the threshold raises it, ending at the last point outside',
    FORA,
    [em(0, { foraDoTalhao: false }), fora(10), fora(131), em(140, { foraDoTalhao: false })],
    [{ reg: 'A', inicioS: 10, fimS: 131 }],
  ],
  [
    'outside the field: exactly at the threshold is no alert',
    FORA,
    [fora(0), fora(60), fora(120), em(130, { foraDoTalhao: false })],
    [],
  ],
  [
    'outside the field: not knowing the field (no boundary, no fix) never counts as outside',
    FORA,
    [em(0, { foraDoTalhao: null }), em(200, { foraDoTalhao: null }), em(400)],
    [],
  ],
])('%s', (_nome, regra, amostras, esperado) => {
  expect(percorrer(regra, amostras)).toEqual(esperado);
});

test('an alert is raised once, not again at each status while it goes on', () => {
  let memoria: MemoriaRegra | null = null;
  // At 61 s the span first exceeds 60 s. At 90 the remembered span, 0 to 61, already did, so
  // nothing is given again. This needs the statuses in time order, each with the memory the one
  // before it left.
  const vezes = [0, 30, 61, 90, 120].map((s) => {
    const r = avaliarRegra(VELOCIDADE, memoria, rapido(s));
    memoria = r.memoria;
    return r.alertas.length;
  });
  expect(vezes).toEqual([0, 0, 1, 0, 0]);
});

test('a rule turned off forgets what it counted; the others go on', () => {
  const ligadas = Object.values(REGRAS_PADRAO);
  // One status is enough for every active rule to leave a memory, even where its condition does
  // not hold.
  const primeira = avaliarRegras(ligadas, {}, rapido(0));
  expect(Object.keys(primeira.memoria).sort()).toEqual([
    'FORA_TALHAO',
    'PARADO_LIGADO',
    'SEM_GPS',
    'SEM_STATUS',
    'VELOCIDADE',
  ]);
  const semVelocidade = ligadas.map((r) => (r.tipo === 'VELOCIDADE' ? { ...r, ativa: false } : r));
  // 90 s of speeding would pass the 60 s threshold if the rule were still on.
  const depois = avaliarRegras(semVelocidade, primeira.memoria, rapido(90));
  expect(depois.alertas).toEqual([]);
  expect(depois.memoria.VELOCIDADE).toBeUndefined();
  // Counts from 120 s, not from 0: had the old start survived, the span would be over the
  // threshold and an alert would come at once.
  const religada = avaliarRegras(ligadas, depois.memoria, rapido(120));
  expect(religada.alertas).toEqual([]);
});
