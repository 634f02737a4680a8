import type { CorpoEstado } from '../../src/aoVivo/esquemaEstado';
import type { Banco } from '../store';
import { avaliarAlertas, criarBuscaTalhao } from './alertas';

/** How long statuses and their trail are kept, by the back office's clock. */
export const JANELA_TRILHA_MS = 48 * 3_600_000;
/** A trail keeps one position a minute, plus every change of class or record. */
export const ESPACO_TRILHA_MS = 60_000;
/** How often a process sweeps what left the window; every process sweeps on its own. */
export const VARREDURA_MS = 10 * 60_000;
/**
 * A stored status made this far past the back office's clock came from a phone whose clock ran
 * ahead; once the clock is set right, its newer statuses would all look older and be ignored.
 */
export const ADIANTADO_MAXIMO_MS = 10 * 60_000;

export interface ResultadoEstado {
  /** False when the device's stored status is newer (a late request). */
  aceito: boolean;
}

function linhaDe(c: CorpoEstado, agora: number) {
  const [fixTs, lat, lng, precisao, velocidade, heading] = c.fix ?? [null, null, null, null, null];
  return {
    identificador: c.aparelho,
    id_empresa: c.empresa,
    id_localidade: c.base,
    frota_codigo: c.frota,
    id_usuario: c.operador,
    reg: c.reg,
    em: c.em,
    recebido_em: agora,
    alterado_em: agora,
    fix_ts: fixTs,
    lat,
    lng,
    precisao: precisao ?? null,
    velocidade: velocidade ?? null,
    heading: heading ?? null,
    classe: c.classe,
    energia: c.energia,
    pontos: c.pontos,
    ha_producao: c.ha,
    gps: c.gps,
  };
}

/** Deletes the statuses, trail positions and rule memories received before the window; the rows gone. */
export async function varrerAoVivo(db: Banco, agora: number): Promise<number> {
  const limite = agora - JANELA_TRILHA_MS;
  const trilha = await db
    .deleteFrom('trilhas_ao_vivo')
    .where('recebido_em', '<', limite)
    .executeTakeFirst();
  const estados = await db
    .deleteFrom('estados_ao_vivo')
    .where('recebido_em', '<', limite)
    .executeTakeFirst();
  const memorias = await db
    .deleteFrom('memorias_alerta')
    .where('recebido_em', '<', limite)
    .executeTakeFirst();
  return (
    Number(trilha.numDeletedRows) + Number(estados.numDeletedRows) + Number(memorias.numDeletedRows)
  );
}

/** Keeps the newest status of each device and its thinned trail, sweeping what is too old. */
export interface EstadosAoVivo {
  gravar(corpo: CorpoEstado): Promise<ResultadoEstado>;
  /** Deletes the statuses and trail positions received before the window; the rows gone. */
  varrer(): Promise<number>;
}

export function criarEstadosAoVivo(db: Banco, agora: () => number): EstadosAoVivo {
  let ultimaVarredura = -Infinity;
  const buscarTalhao = criarBuscaTalhao(agora);

  const varrer = () => varrerAoVivo(db, agora());

  async function gravar(c: CorpoEstado): Promise<ResultadoEstado> {
    const instante = agora();
    const linha = linhaDe(c, instante);
    const { identificador: _chave, ...dados } = linha;
    const aceito = await db.transaction().execute(async (trx) => {
      // One statement, so that two processes receiving at once still keep one row, the newest.
      const gravada = await trx
        .insertInto('estados_ao_vivo')
        .values(linha)
        .onConflict((oc) =>
          oc
            .column('identificador')
            .doUpdateSet(dados)
            .where((eb) =>
              eb.or([
                eb('estados_ao_vivo.em', '<', eb.ref('excluded.em')),
                eb('estados_ao_vivo.em', '>', instante + ADIANTADO_MAXIMO_MS),
              ]),
            ),
        )
        .returning('identificador')
        .executeTakeFirst();
      if (gravada === undefined) return false;
      await avaliarAlertas(trx, c, instante, buscarTalhao);
      if (linha.fix_ts === null || linha.lat === null || linha.lng === null) return true;
      const anterior = await trx
        .selectFrom('trilhas_ao_vivo')
        .select(['em', 'reg', 'classe'])
        .where('identificador', '=', c.aparelho)
        .orderBy('em', 'desc')
        .limit(1)
        .executeTakeFirst();
      const manter =
        anterior === undefined ||
        anterior.reg !== c.reg ||
        anterior.classe !== c.classe ||
        Math.abs(linha.fix_ts - anterior.em) >= ESPACO_TRILHA_MS;
      if (manter) {
        await trx
          .insertInto('trilhas_ao_vivo')
          .values({
            identificador: c.aparelho,
            reg: c.reg,
            em: linha.fix_ts,
            recebido_em: instante,
            lat: linha.lat,
            lng: linha.lng,
            velocidade: linha.velocidade,
            classe: c.classe,
            energia: c.energia,
          })
          .execute();
      }
      return true;
    });
    // A sweep every few minutes deletes a few minutes' worth of rows: one answer in many waits
    // for a few milliseconds more. A failed one is tried again by the next status.
    if (instante - ultimaVarredura >= VARREDURA_MS) {
      ultimaVarredura = instante;
      await varrer().catch(() => {
        ultimaVarredura = -Infinity;
      });
    }
    return { aceito };
  }

  return { gravar, varrer };
}

/** The newest positions of the trail of a device since the instant, oldest first. */
export function trilhaDe(db: Banco, identificador: string, desde: number) {
  return db
    .selectFrom('trilhas_ao_vivo')
    .select(['em', 'lat', 'lng', 'velocidade', 'classe'])
    .where('identificador', '=', identificador)
    .where('em', '>=', desde)
    .orderBy('em')
    .execute();
}
