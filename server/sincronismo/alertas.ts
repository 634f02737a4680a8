import type { MultiPolygon, Polygon } from 'geojson';

import { prepararTalhoes, talhaoSob, type TalhaoPreparado } from '@/geo';
import type { CorpoEstado } from '../../src/aoVivo/esquemaEstado';
import type { Insertable } from 'kysely';

import type { Banco, Tabelas, Transacao } from '../store';
import {
  avaliarRegras,
  REGRAS_PADRAO,
  TIPOS_ALERTA,
  type MemoriaAlertas,
  type RegraAlerta,
  type TipoAlerta,
} from './regrasAlerta';

const eTipo = (t: string): t is TipoAlerta => (TIPOS_ALERTA as readonly string[]).includes(t);

/** An alert as a process raises it, before anyone has seen it. */
export type AlertaNovo = Omit<
  Insertable<Tabelas['alertas']>,
  'criado_em' | 'alterado_em' | 'reconhecido_por' | 'reconhecido_em'
>;

/**
 * Keeps an alert unless the machine already has one of its kind from that instant, which another
 * process or an earlier look may have kept first; whether it was kept.
 */
export async function guardarAlertaNovo(
  db: Banco | Transacao,
  alerta: AlertaNovo,
  agora: number,
): Promise<boolean> {
  const r = await db
    .insertInto('alertas')
    .values({
      ...alerta,
      criado_em: agora,
      alterado_em: agora,
      reconhecido_por: null,
      reconhecido_em: null,
    })
    .onConflict((oc) => oc.columns(['identificador', 'tipo', 'inicio']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return r !== undefined;
}

/** The company's rules, each kind at its default until the office sets it. */
export async function regrasDaEmpresa(
  db: Banco | Transacao,
  idEmpresa: number,
): Promise<RegraAlerta[]> {
  const linhas = await db
    .selectFrom('regras_alerta')
    .select(['tipo', 'ativa', 'limite_s', 'valor'])
    .where('id_empresa', '=', idEmpresa)
    .execute();
  const definidas = new Map(linhas.filter((l) => eTipo(l.tipo)).map((l) => [l.tipo, l]));
  return TIPOS_ALERTA.map((tipo) => {
    const l = definidas.get(tipo);
    if (l === undefined) return REGRAS_PADRAO[tipo];
    return { tipo, ativa: Boolean(l.ativa), limiteS: Number(l.limite_s), valor: l.valor };
  });
}

/**
 * The field a record's plot names (by code, else by name, as typed on the phone, ignoring case
 * and the spaces around it), of its company and preferably of its base; null when none has a
 * boundary by that name. The live statuses and the closed records both find it here.
 */
export async function talhaoNomeado(
  db: Banco | Transacao,
  idEmpresa: number,
  idLocalidade: number,
  talhao: string | null | undefined,
): Promise<TalhaoPreparado | null> {
  const nome = talhao?.trim().toLowerCase() ?? '';
  if (nome === '') return null;
  const linhas = await db
    .selectFrom('talhoes')
    .select(['id', 'id_localidade', 'codigo', 'nome', 'area_ha'])
    .where('id_empresa', '=', idEmpresa)
    .where('ativo', '=', 1)
    .execute();
  const porCodigo = (t: { codigo: string }) => t.codigo.trim().toLowerCase() === nome;
  const candidatos = linhas
    .filter((t) => porCodigo(t) || t.nome.trim().toLowerCase() === nome)
    .sort(
      (a, b) =>
        Number(b.id_localidade === idLocalidade) - Number(a.id_localidade === idLocalidade) ||
        Number(porCodigo(b)) - Number(porCodigo(a)),
    );
  const t = candidatos[0];
  if (t === undefined) return null;
  // Only the chosen field's boundary is read: a status comes every half minute.
  const comLimite = await db
    .selectFrom('talhoes')
    .select('limite')
    .where('id', '=', t.id)
    .executeTakeFirst();
  if (comLimite === undefined) return null;
  try {
    const limite = JSON.parse(comLimite.limite) as Polygon | MultiPolygon;
    if (limite.type !== 'Polygon' && limite.type !== 'MultiPolygon') return null;
    const [preparado] = prepararTalhoes([
      {
        id: Number(t.id),
        idLocalidade: Number(t.id_localidade),
        codigo: t.codigo,
        nome: t.nome,
        areaHa: Number(t.area_ha),
        limite,
      },
    ]);
    return preparado;
  } catch {
    return null;
  }
}

export type BuscaTalhao = typeof talhaoNomeado;

/** How long the statuses' rule keeps a field it found (a device asks again every half minute). */
export const VALIDADE_TALHAO_MS = 60_000;
const TALHOES_GUARDADOS = 2000;

/**
 * `talhaoNomeado` remembering each answer for a minute, by company, base and plot: a field
 * created or redrawn in the console applies to the live statuses within that.
 */
export function criarBuscaTalhao(agora: () => number): BuscaTalhao {
  const guardados = new Map<string, { ate: number; talhao: Promise<TalhaoPreparado | null> }>();
  return (db, idEmpresa, idLocalidade, talhao) => {
    const chave = JSON.stringify([idEmpresa, idLocalidade, talhao?.trim().toLowerCase() ?? '']);
    const instante = agora();
    const guardado = guardados.get(chave);
    if (guardado !== undefined && guardado.ate > instante) return guardado.talhao;
    if (guardados.size >= TALHOES_GUARDADOS) guardados.clear();
    const busca = talhaoNomeado(db, idEmpresa, idLocalidade, talhao);
    guardados.set(chave, { ate: instante + VALIDADE_TALHAO_MS, talhao: busca });
    // A failed look is not remembered.
    busca.catch(() => guardados.delete(chave));
    return busca;
  };
}

/** Whether a position lies outside the field; null (never outside) when no field is known. */
export const foraDoTalhao = (
  talhao: TalhaoPreparado | null,
  lat: number,
  lng: number,
): boolean | null => (talhao === null ? null : talhaoSob(lat, lng, [talhao]) === null);

function lerMemoria(texto: string | undefined): MemoriaAlertas {
  if (texto === undefined) return {};
  try {
    const m: unknown = JSON.parse(texto);
    return typeof m === 'object' && m !== null ? (m as MemoriaAlertas) : {};
  } catch {
    return {};
  }
}

/**
 * Runs the rules over a status just kept as the device's newest, in its transaction: the status's
 * row, upserted first, holds any other process's status of the same device until this commits,
 * and the alerts' unique key keeps an alert once however often it is evaluated.
 */
export async function avaliarAlertas(
  trx: Transacao,
  c: CorpoEstado,
  recebidoEm: number,
  buscarTalhao: BuscaTalhao = talhaoNomeado,
): Promise<void> {
  const regras = await regrasDaEmpresa(trx, c.empresa);
  // A phone of an older version sends no plot: no boundary rule for it, nothing refused.
  const limiteAtivo = regras.some((r) => r.tipo === 'FORA_TALHAO' && r.ativa);
  const talhao =
    limiteAtivo && c.fix !== null && c.talhao !== undefined
      ? await buscarTalhao(trx, c.empresa, c.base, c.talhao)
      : null;
  const guardada = await trx
    .selectFrom('memorias_alerta')
    .select('memoria')
    .where('identificador', '=', c.aparelho)
    .executeTakeFirst();
  const { memoria, alertas } = avaliarRegras(regras, lerMemoria(guardada?.memoria), {
    reg: c.reg,
    em: c.em,
    velocidade: c.fix?.[4] ?? null,
    classe: c.classe,
    energia: c.energia,
    gps: c.gps,
    foraDoTalhao: c.fix === null ? null : foraDoTalhao(talhao, c.fix[1], c.fix[2]),
  });
  const texto = JSON.stringify(memoria);
  await trx
    .insertInto('memorias_alerta')
    .values({ identificador: c.aparelho, recebido_em: recebidoEm, memoria: texto })
    .onConflict((oc) =>
      oc.column('identificador').doUpdateSet({ recebido_em: recebidoEm, memoria: texto }),
    )
    .execute();
  for (const a of alertas) {
    await trx
      .insertInto('alertas')
      .values({
        id_empresa: c.empresa,
        id_localidade: c.base,
        identificador: c.aparelho,
        frota_codigo: c.frota,
        id_usuario: c.operador,
        reg: a.reg,
        tipo: a.tipo,
        inicio: a.inicio,
        fim: a.fim,
        criado_em: recebidoEm,
        alterado_em: recebidoEm,
        reconhecido_por: null,
        reconhecido_em: null,
      })
      // An alert already kept only learns its end, once.
      .onConflict((oc) =>
        oc
          .columns(['identificador', 'tipo', 'inicio'])
          .doUpdateSet((eb) => ({
            fim: eb.ref('excluded.fim'),
            alterado_em: eb.ref('excluded.alterado_em'),
          }))
          .where('alertas.fim', 'is', null),
      )
      .execute();
  }
}
