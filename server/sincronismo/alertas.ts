import type { CorpoEstado } from '../../src/aoVivo/esquemaEstado';
import type { Banco, Transacao } from '../store';
import {
  avaliarRegras,
  REGRAS_PADRAO,
  TIPOS_ALERTA,
  type MemoriaAlertas,
  type RegraAlerta,
  type TipoAlerta,
} from './regrasAlerta';

const eTipo = (t: string): t is TipoAlerta => (TIPOS_ALERTA as readonly string[]).includes(t);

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
): Promise<void> {
  const regras = await regrasDaEmpresa(trx, c.empresa);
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
