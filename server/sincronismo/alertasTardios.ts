import type { TalhaoPreparado } from '@/geo';
import type { Banco, Transacao } from '../store';
import { foraDoTalhao, guardarAlertaNovo, regrasDaEmpresa, talhaoNomeado } from './alertas';
import {
  avaliarRegras,
  LACUNA_MAXIMA_MS,
  type AlertaAvaliado,
  type AmostraAlerta,
  type MemoriaAlertas,
  type TipoAlerta,
} from './regrasAlerta';

/**
 * The kinds a closed record can tell of. Its points say nothing of the phone's link, so "no
 * status" is only ever raised live.
 */
export const TIPOS_TARDIOS: readonly TipoAlerta[] = [
  'VELOCIDADE',
  'PARADO_LIGADO',
  'SEM_GPS',
  'FORA_TALHAO',
];

/** Points further apart than this leave a gap without a fix, as the phone's own GPS watch counts. */
export const LACUNA_SEM_FIX_MS = 120_000;
/** A gap without a fix is read as one sample a minute, as statuses would have told it. */
const PASSO_SEM_FIX_MS = 60_000;

/**
 * A late alert is the one already raised from the statuses when both are of the same device,
 * kind and record and their spans overlap, give or take the longest gap the statuses may leave
 * (the points are seconds apart, the statuses half a minute; the two starts never agree).
 */
export const MARGEM_MESMO_ALERTA_MS = LACUNA_MAXIMA_MS;

/** What of a stored point the rules read. */
export interface PontoAlerta {
  ts: number;
  lat: number;
  lng: number;
  velocidade: number | null;
  energia: number | null;
}

/** What of a closed record its late alerts are read from. */
export interface RegistroAlertas {
  regMobile: string;
  idEmpresa: number;
  idLocalidade: number;
  frotaCodigo: string;
  idUsuario: number;
  talhao: string | null;
  dataHoraInicio: number;
  dataHoraFim: number;
  vMin: number;
  pontos: readonly PontoAlerta[];
}

/** The record's points as the rules read statuses: in time order, each gap without a fix filled. */
export function amostrasDoRegistro(
  p: RegistroAlertas,
  talhao: TalhaoPreparado | null = null,
): AmostraAlerta[] {
  const pontos = [...p.pontos].sort((a, b) => a.ts - b.ts);
  const amostras: AmostraAlerta[] = [];
  const semFix = (de: number, ate: number) => {
    if (ate - de <= LACUNA_SEM_FIX_MS) return;
    for (let t = de; t <= ate; t += PASSO_SEM_FIX_MS) {
      amostras.push({
        reg: p.regMobile,
        em: t,
        velocidade: null,
        classe: null,
        energia: null,
        gps: 'SEM_SINAL',
      });
    }
  };
  let anterior = p.dataHoraInicio;
  for (const { ts, lat, lng, velocidade, energia } of pontos) {
    semFix(anterior, ts);
    anterior = Math.max(anterior, ts);
    // Only "stopped" is read by the rules, below the record's own minimum speed.
    const classe = velocidade === null ? null : velocidade < p.vMin ? 'O' : 'P';
    amostras.push({
      reg: p.regMobile,
      em: ts,
      velocidade,
      classe,
      energia,
      gps: 'OK',
      foraDoTalhao: foraDoTalhao(talhao, lat, lng),
    });
  }
  semFix(anterior, p.dataHoraFim);
  return amostras;
}

/** The alerts the record's points raise, each with its end (the record is over). */
export async function alertasDoRegistro(
  db: Banco | Transacao,
  p: RegistroAlertas,
): Promise<AlertaAvaliado[]> {
  const regras = (await regrasDaEmpresa(db, p.idEmpresa)).filter((r) =>
    TIPOS_TARDIOS.includes(r.tipo),
  );
  const talhao = regras.some((r) => r.tipo === 'FORA_TALHAO')
    ? await talhaoNomeado(db, p.idEmpresa, p.idLocalidade, p.talhao)
    : null;
  let memoria: MemoriaAlertas = {};
  const porInicio = new Map<string, AlertaAvaliado>();
  for (const a of amostrasDoRegistro(p, talhao)) {
    const r = avaliarRegras(regras, memoria, a);
    memoria = r.memoria;
    for (const alerta of r.alertas) porInicio.set(`${alerta.tipo}:${alerta.inicio}`, alerta);
  }
  // What still held at the record's last point ends there.
  return [...porInicio.values()].map((a) =>
    a.fim !== null ? a : { ...a, fim: memoria[a.tipo]?.ate ?? a.inicio },
  );
}

/**
 * Keeps, marked late, the alerts of a closed record that the statuses did not raise (the phone
 * was offline), and ends those the statuses left going on, in the caller's transaction. Gives how
 * many were raised.
 */
export async function guardarAlertasTardios(
  trx: Transacao,
  dispositivo: string,
  p: RegistroAlertas,
  avaliados: readonly AlertaAvaliado[],
  agora: number,
): Promise<number> {
  let novos = 0;
  for (const a of avaliados) {
    const fim = a.fim ?? a.inicio;
    const mesmo = await trx
      .selectFrom('alertas')
      .select(['id', 'inicio', 'fim'])
      .where('identificador', '=', dispositivo)
      .where('tipo', '=', a.tipo)
      .where('reg', '=', p.regMobile)
      .where('inicio', '<=', fim + MARGEM_MESMO_ALERTA_MS)
      .where((eb) =>
        eb.or([eb('fim', 'is', null), eb('fim', '>=', a.inicio - MARGEM_MESMO_ALERTA_MS)]),
      )
      .executeTakeFirst();
    if (mesmo !== undefined) {
      if (mesmo.fim === null) {
        await trx
          .updateTable('alertas')
          .set({ fim: Math.max(Number(mesmo.inicio), fim), alterado_em: agora })
          .where('id', '=', mesmo.id)
          .execute();
      }
      continue;
    }
    const guardado = await guardarAlertaNovo(
      trx,
      {
        id_empresa: p.idEmpresa,
        id_localidade: p.idLocalidade,
        identificador: dispositivo,
        frota_codigo: p.frotaCodigo,
        id_usuario: p.idUsuario,
        reg: p.regMobile,
        tipo: a.tipo,
        inicio: a.inicio,
        fim,
        tardio: 1,
      },
      agora,
    );
    if (guardado) novos++;
  }
  // What the statuses left going on ended with the record at the latest.
  await trx
    .updateTable('alertas')
    .set({ fim: p.dataHoraFim, alterado_em: agora })
    .where('identificador', '=', dispositivo)
    .where('reg', '=', p.regMobile)
    .where('fim', 'is', null)
    .where('inicio', '<=', p.dataHoraFim)
    .execute();
  // The machine's live row: the map shows it back at its base at the next look.
  await trx
    .updateTable('estados_ao_vivo')
    .set({ alterado_em: agora })
    .where('reg', '=', p.regMobile)
    .execute();
  return novos;
}
