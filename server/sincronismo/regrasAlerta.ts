/** The kinds of alert the back office raises from the live statuses. */
export const TIPOS_ALERTA = [
  'VELOCIDADE',
  'PARADO_LIGADO',
  'SEM_GPS',
  'SEM_STATUS',
  'FORA_TALHAO',
] as const;
export type TipoAlerta = (typeof TIPOS_ALERTA)[number];

/** A rule as the office sets it: on or off, how long (s) before it is raised, and its value. */
export interface RegraAlerta {
  tipo: TipoAlerta;
  ativa: boolean;
  limiteS: number;
  /** The speed limit in km/h for `VELOCIDADE`; unused by the others. */
  valor: number | null;
}

/** What each rule does until the office sets it otherwise. */
export const REGRAS_PADRAO: Readonly<Record<TipoAlerta, RegraAlerta>> = Object.freeze({
  VELOCIDADE: { tipo: 'VELOCIDADE', ativa: true, limiteS: 60, valor: 20 },
  PARADO_LIGADO: { tipo: 'PARADO_LIGADO', ativa: true, limiteS: 30 * 60, valor: null },
  SEM_GPS: { tipo: 'SEM_GPS', ativa: true, limiteS: 10 * 60, valor: null },
  SEM_STATUS: { tipo: 'SEM_STATUS', ativa: true, limiteS: 10 * 60, valor: null },
  FORA_TALHAO: { tipo: 'FORA_TALHAO', ativa: true, limiteS: 5 * 60, valor: null },
});

/**
 * Statuses further apart than this say nothing of what happened between them: a condition seen
 * before and after is taken as two, so that a silence is never counted as speeding or idling.
 */
export const LACUNA_MAXIMA_MS = 5 * 60_000;

/** What of a status the rules read. */
export interface AmostraAlerta {
  reg: string;
  /** When the phone made it (ms). */
  em: number;
  velocidade: number | null;
  classe: string | null;
  energia: number | null;
  gps: string;
  /**
   * Outside the boundary of the field the record names; null when that is not known (no fix, no
   * field with a boundary by that name), which never counts as outside.
   */
  foraDoTalhao?: boolean | null;
}

/** What a rule remembers of a device between its statuses. */
export interface MemoriaRegra {
  reg: string;
  /** The last status evaluated. */
  ultimo: number;
  /** Since when the condition holds, and the last status it held at; null when it does not. */
  desde: number | null;
  ate: number | null;
}

/** An alert to keep: `fim` null while it goes on; the same `inicio` is the same alert. */
export interface AlertaAvaliado {
  tipo: TipoAlerta;
  reg: string;
  inicio: number;
  fim: number | null;
}

export interface ResultadoRegra {
  memoria: MemoriaRegra;
  alertas: AlertaAvaliado[];
}

function condicao(regra: RegraAlerta, a: AmostraAlerta): boolean {
  switch (regra.tipo) {
    case 'VELOCIDADE':
      return a.velocidade !== null && regra.valor !== null && a.velocidade > regra.valor;
    case 'PARADO_LIGADO':
      return a.classe === 'O' && a.energia === 1;
    case 'SEM_GPS':
      return a.gps !== 'OK';
    case 'SEM_STATUS':
      return false;
    case 'FORA_TALHAO':
      return a.foraDoTalhao === true;
  }
}

const excede = (regra: RegraAlerta, desde: number, ate: number) =>
  ate - desde > regra.limiteS * 1000;

/**
 * One rule over one new status of a device, given what it remembers of the earlier ones. A
 * condition counts from the first status it held at to the last; an alert is raised once that
 * span passes the rule's threshold, and ends at the last status the condition held at.
 */
export function avaliarRegra(
  regra: RegraAlerta,
  memoria: MemoriaRegra | null,
  a: AmostraAlerta,
): ResultadoRegra {
  const alertas: AlertaAvaliado[] = [];
  // A status older than the last evaluated follows a phone's clock set back: a new start.
  const mesmoRegistro = memoria !== null && memoria.reg === a.reg && a.em >= memoria.ultimo;

  if (regra.tipo === 'SEM_STATUS') {
    if (mesmoRegistro && excede(regra, memoria.ultimo, a.em)) {
      alertas.push({ tipo: regra.tipo, reg: a.reg, inicio: memoria.ultimo, fim: a.em });
    }
    return { memoria: { reg: a.reg, ultimo: a.em, desde: null, ate: null }, alertas };
  }

  const continua = mesmoRegistro && a.em - memoria.ultimo <= LACUNA_MAXIMA_MS;
  const anterior =
    memoria !== null && memoria.desde !== null && memoria.ate !== null
      ? { reg: memoria.reg, desde: memoria.desde, ate: memoria.ate }
      : null;
  const agora = condicao(regra, a);

  if (anterior !== null && (!continua || !agora)) {
    if (excede(regra, anterior.desde, anterior.ate)) {
      alertas.push({
        tipo: regra.tipo,
        reg: anterior.reg,
        inicio: anterior.desde,
        fim: anterior.ate,
      });
    }
  }
  if (!agora) return { memoria: { reg: a.reg, ultimo: a.em, desde: null, ate: null }, alertas };

  const desde = anterior !== null && continua ? anterior.desde : a.em;
  const jaExcedia = anterior !== null && continua && excede(regra, desde, anterior.ate);
  if (!jaExcedia && excede(regra, desde, a.em)) {
    alertas.push({ tipo: regra.tipo, reg: a.reg, inicio: desde, fim: null });
  }
  return { memoria: { reg: a.reg, ultimo: a.em, desde, ate: a.em }, alertas };
}

export type MemoriaAlertas = Partial<Record<TipoAlerta, MemoriaRegra>>;

/** Every active rule over a new status; an inactive one forgets what it remembered. */
export function avaliarRegras(
  regras: readonly RegraAlerta[],
  memoria: MemoriaAlertas,
  a: AmostraAlerta,
): { memoria: MemoriaAlertas; alertas: AlertaAvaliado[] } {
  const nova: MemoriaAlertas = {};
  const alertas: AlertaAvaliado[] = [];
  for (const regra of regras) {
    if (!regra.ativa) continue;
    const r = avaliarRegra(regra, memoria[regra.tipo] ?? null, a);
    nova[regra.tipo] = r.memoria;
    alertas.push(...r.alertas);
  }
  return { memoria: nova, alertas };
}
