import { sql } from 'kysely';

import type { Banco, Linha } from '../../store';
import {
  alertasDoRegistro,
  guardarAlertasTardios,
  type RegistroAlertas,
} from '../../sincronismo/alertasTardios';

// A record the push stored waits, with `alertas_pendentes` 1, until a process keeps the alerts
// its points raise. Written as a literal so that both engines read it through its partial index.
const PENDENTE = sql<boolean>`alertas_pendentes = 1`;

/**
 * How long a process holds a record it took. One killed while reading it leaves it to another
 * after this; a hold that ran out while its process still works only costs the work twice, since
 * whichever clears the flag first is the one that keeps the alerts.
 */
export const PRAZO_ALERTAS_MS = 2 * 60_000;

export interface OpcoesFilaAlertas {
  /** This process among those on the store. */
  por: string;
  agora: () => number;
  /** A record whose alerts could not be read: left to be taken again once its hold runs out. */
  aoFalhar: (id: number, erro: unknown) => void;
}

async function registroDe(db: Banco, ap: Linha<'apontamentos'>): Promise<RegistroAlertas> {
  const pontos = await db
    .selectFrom('pontos')
    .select(['ts', 'lat', 'lng', 'velocidade', 'energia'])
    .where('id_apontamento', '=', ap.id)
    .orderBy('seq')
    .execute();
  return {
    regMobile: ap.reg_mobile,
    idEmpresa: Number(ap.id_empresa),
    idLocalidade: Number(ap.id_localidade),
    frotaCodigo: ap.frota_codigo,
    idUsuario: Number(ap.id_usuario),
    talhao: ap.talhao,
    dataHoraInicio: Number(ap.data_hora_inicio),
    dataHoraFim: Number(ap.data_hora_fim),
    vMin: Number(ap.v_min),
    pontos: pontos.map((p) => ({
      ts: Number(p.ts),
      lat: Number(p.lat),
      lng: Number(p.lng),
      velocidade: p.velocidade === null ? null : Number(p.velocidade),
      energia: p.energia === null ? null : Number(p.energia),
    })),
  };
}

/** Takes the oldest waiting record no other process holds; undefined when none is left. */
async function tomar(db: Banco, o: OpcoesFilaAlertas) {
  const agora = o.agora();
  return (
    db
      .updateTable('apontamentos')
      .set({ alertas_por: o.por, alertas_ate: agora + PRAZO_ALERTAS_MS })
      .where('id', '=', (eb) =>
        eb
          .selectFrom('apontamentos')
          .select('id')
          .where(PENDENTE)
          .where('recebendo_por', 'is', null)
          .where((w) => w.or([w('alertas_ate', 'is', null), w('alertas_ate', '<', agora)]))
          .orderBy('id')
          .limit(1),
      )
      // Another process may have taken it between the look and the write.
      .where(PENDENTE)
      .where((w) => w.or([w('alertas_ate', 'is', null), w('alertas_ate', '<', agora)]))
      .returningAll()
      .executeTakeFirst()
  );
}

/**
 * Reads the record's alerts outside any transaction (a long record holds no push), then keeps
 * them in one that first clears its flag: when another process cleared it first, nothing is kept.
 */
async function avaliar(db: Banco, ap: Linha<'apontamentos'>, o: OpcoesFilaAlertas) {
  const registro = await registroDe(db, ap);
  const avaliados = await alertasDoRegistro(db, registro);
  await db.transaction().execute(async (trx) => {
    const r = await trx
      .updateTable('apontamentos')
      .set({ alertas_pendentes: 0, alertas_por: null, alertas_ate: null })
      .where('id', '=', ap.id)
      .where(PENDENTE)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) === 0) return;
    await guardarAlertasTardios(trx, ap.dispositivo, registro, avaliados, o.agora());
  });
}

/**
 * Keeps the late alerts of every waiting record, one at a time, with whoever else works on the
 * queue; each record's alerts are kept once. A failed record is logged and left for later, and
 * the others go on. Returns how many records this call took.
 */
export async function avaliarAlertasPendentes(
  db: Banco,
  o: OpcoesFilaAlertas,
  maximo = Number.POSITIVE_INFINITY,
): Promise<number> {
  let feitos = 0;
  while (feitos < maximo) {
    const ap = await tomar(db, o);
    if (ap === undefined) break;
    feitos++;
    try {
      await avaliar(db, ap, o);
    } catch (erro) {
      o.aoFalhar(ap.id, erro);
    }
  }
  return feitos;
}
