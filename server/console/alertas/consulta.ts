/*
 * Builds the one filtered query over the alerts and turns its rows into the console's shape. The
 * newest-alerts list and the CSV export both start from it, so a filter added here reaches both.
 * Bad filters throw a 400 refusal while the query is being built, before any statement runs. Order
 * and limit are left to the caller.
 */
import { Recusa } from '../crud';
import type { Banco } from '../../store';
import {
  MAXIMO_ALERTAS,
  NOMES_ALERTA,
  type AlertaConsole,
  type FiltrosAlertas,
  type RespostaAlertas,
  type TipoAlertaConsole,
} from './contrato';

export const MENSAGEM_FILTRO_ALERTAS = 'Filtro de alertas inválido.';

export const eTipo = (t: string): t is TipoAlertaConsole => t in NOMES_ALERTA;

/**
 * Absent or empty means no bound. Otherwise the text must be a whole number of ms from zero up:
 * "ontem", "-1" and "1.5" are refused with 400.
 */
function instante(v: string | undefined): number | null {
  if (v === undefined || v === '') return null;
  const n = Number(v);
  if (!Number.isSafeInteger(n) || n < 0) throw new Recusa(400, MENSAGEM_FILTRO_ALERTAS);
  return n;
}

/**
 * Three outcomes: null leaves the filter off, true and false pick a side. Text other than "0" or
 * "1" is refused, not read as false.
 */
function binario(v: string | undefined): boolean | null {
  if (v === undefined || v === '') return null;
  if (v !== '0' && v !== '1') throw new Recusa(400, MENSAGEM_FILTRO_ALERTAS);
  return v === '1';
}

/** The alerts of the person's company (of every company for an administrator of none), filtered. */
export function consultaAlertas(db: Banco, idEmpresa: number | null, filtros: FiltrosAlertas) {
  let q = db
    .selectFrom('alertas as a')
    .leftJoin('usuarios as o', 'o.id', 'a.id_usuario')
    .leftJoin('usuarios as r', 'r.id', 'a.reconhecido_por')
    .select([
      'a.id',
      'a.tipo',
      'a.identificador',
      'a.frota_codigo',
      'o.nome as operador',
      'a.reg',
      'a.inicio',
      'a.fim',
      'r.nome as reconhecidoPor',
      'a.reconhecido_em',
      'a.tardio',
    ]);
  if (idEmpresa !== null) q = q.where('a.id_empresa', '=', idEmpresa);
  // The value comes from a query string, so it can be empty or unknown in spite of its type; empty
  // counts as no filter.
  if (filtros.tipo !== undefined && String(filtros.tipo) !== '') {
    if (!eTipo(filtros.tipo)) throw new Recusa(400, MENSAGEM_FILTRO_ALERTAS);
    q = q.where('a.tipo', '=', filtros.tipo);
  }
  if (typeof filtros.frota === 'string' && filtros.frota !== '') {
    if (filtros.frota.length > 50) throw new Recusa(400, MENSAGEM_FILTRO_ALERTAS);
    q = q.where('a.frota_codigo', '=', filtros.frota);
  }
  const aberto = binario(filtros.aberto);
  // An alert is open while its end is null, so `aberto=1` asks for null and `aberto=0` for an end.
  if (aberto !== null) q = q.where('a.fim', aberto ? 'is' : 'is not', null);
  const reconhecido = binario(filtros.reconhecido);
  if (reconhecido !== null) q = q.where('a.reconhecido_em', reconhecido ? 'is not' : 'is', null);
  const desde = instante(filtros.desde);
  if (desde !== null) q = q.where('a.inicio', '>=', desde);
  const ate = instante(filtros.ate);
  if (ate !== null) q = q.where('a.inicio', '<=', ate);
  return q;
}

type LinhaAlerta = Awaited<ReturnType<ReturnType<typeof consultaAlertas>['execute']>>[number];

/**
 * A row of a kind without a name gives null, which callers drop with flatMap.
 */
export function alertaConsole(l: LinhaAlerta): AlertaConsole | null {
  if (!eTipo(l.tipo)) return null;
  return {
    id: Number(l.id),
    tipo: l.tipo,
    nome: NOMES_ALERTA[l.tipo],
    aparelho: l.identificador,
    frota: l.frota_codigo,
    operador: l.operador,
    reg: l.reg,
    inicio: Number(l.inicio),
    fim: l.fim === null ? null : Number(l.fim),
    reconhecidoPor: l.reconhecidoPor,
    reconhecidoEm: l.reconhecido_em === null ? null : Number(l.reconhecido_em),
    tardio: Number(l.tardio) === 1,
  };
}

/** The newest alerts of the person's company (of every company for an administrator of none). */
export async function listarAlertas(
  db: Banco,
  idEmpresa: number | null,
  filtros: FiltrosAlertas,
  limite = MAXIMO_ALERTAS,
): Promise<RespostaAlertas> {
  // Equal starts are ordered by id, so the cut at the limit is stable. Rows dropped afterwards are
  // not replaced, so the list can be shorter than the limit.
  const linhas = await consultaAlertas(db, idEmpresa, filtros)
    .orderBy('a.inicio', 'desc')
    .orderBy('a.id', 'desc')
    .limit(limite)
    .execute();
  return { alertas: linhas.flatMap((l) => alertaConsole(l) ?? []) };
}
