import { idDispositivo } from '@/device';
import { getDb } from '@/store';
import {
  type Apontamento,
  lerEnergia,
  limiteSemPontos,
  operacaoAtiva,
  type PontoGps,
  rastreamentoAtivo,
  type Telemetria,
} from '@/tracking';

import { TALHAO_MAXIMO, type CorpoEstado, type SituacaoGps } from './esquemaEstado';

// The newest fix that was not discarded, through the record's (reg, seq) index.
const SQL_ULTIMO_VALIDO = `select ts, lat, lng, precisao, velocidade, heading, energia, classe
  from pontos where reg_apontamento = ? and classe <> 'X' order by seq desc limit 1`;

/** What the stored batches told of the running record, kept so a status reads nothing else. */
export interface Vistos {
  reg: string;
  ultimo: PontoGps | null;
  pontos: number;
  haProducao: number;
}

/** Folds a stored batch into what is known of its record. */
export function aoGravarLote(antes: Vistos | null, t: Telemetria): Vistos {
  let ultimo = antes && antes.reg === t.reg ? antes.ultimo : null;
  for (const p of t.pontos) if (p.classe !== 'X') ultimo = p;
  return {
    reg: t.reg,
    ultimo,
    pontos: t.resumo.qtdPontos,
    haProducao: t.resumo.areaProducao,
  };
}

type Ponto = Pick<
  PontoGps,
  'ts' | 'lat' | 'lng' | 'precisao' | 'velocidade' | 'heading' | 'energia' | 'classe'
>;

async function doBanco(ap: Apontamento): Promise<Vistos> {
  const db = await getDb();
  const linha = await db.primeira<Omit<Ponto, 'energia'> & { energia: number | null }>(
    SQL_ULTIMO_VALIDO,
    [ap.reg],
  );
  const ultimo: PontoGps | null = linha
    ? {
        ...linha,
        seq: 0,
        altitude: null,
        energia: linha.energia === null ? null : linha.energia === 1,
      }
    : null;
  return {
    reg: ap.reg,
    ultimo,
    pontos: ap.qtd_pontos_gravados ?? ap.qtd_pontos,
    haProducao: ap.area_producao,
  };
}

const casas = (n: number, d: number) => Math.round(n * 10 ** d) / 10 ** d;

async function situacaoGps(ultimo: Ponto | null, ap: Apontamento, agora: number) {
  if (!(await rastreamentoAtivo())) return 'DESLIGADO' satisfies SituacaoGps;
  const desde = Math.max(ultimo?.ts ?? ap.data_hora_inicio, ap.data_hora_inicio);
  return agora - desde > (await limiteSemPontos()) * 1000
    ? ('SEM_SINAL' satisfies SituacaoGps)
    : ('OK' satisfies SituacaoGps);
}

/**
 * The status of the running record, or null when none runs. It reads one row (the record) and,
 * only until a batch has been stored since the start, the record's newest fix.
 */
export async function montarEstado(
  vistos: Vistos | null,
  agora: number,
): Promise<CorpoEstado | null> {
  const ap = await operacaoAtiva();
  if (!ap) return null;
  const v = vistos && vistos.reg === ap.reg && vistos.ultimo ? vistos : await doBanco(ap);
  const p = v.ultimo;
  const energia = (await lerEnergia()) ?? p?.energia ?? null;
  const talhao = ap.talhao?.trim() ?? '';
  return {
    aparelho: await idDispositivo(),
    empresa: ap.id_empresa,
    base: ap.id_localidade,
    frota: ap.frota_codigo,
    operador: ap.id_usuario,
    reg: ap.reg,
    em: agora,
    fix: p
      ? [
          p.ts,
          casas(p.lat, 6),
          casas(p.lng, 6),
          p.precisao === null || p.precisao < 0 ? null : casas(p.precisao, 1),
          p.velocidade === null || p.velocidade < 0 ? null : casas(p.velocidade, 1),
          p.heading === null || p.heading < 0 || p.heading > 360
            ? null
            : Math.round(p.heading) % 360,
        ]
      : null,
    classe: p?.classe ?? null,
    energia: energia === null ? null : energia ? 1 : 0,
    pontos: v.pontos,
    ha: casas(v.haProducao, 4),
    gps: await situacaoGps(p, ap, agora),
    // Only when there is one: each byte crosses a weak link every half minute.
    ...(talhao.length > 0 && talhao.length <= TALHAO_MAXIMO ? { talhao } : {}),
  };
}
