import type { Banco } from '../../store';
import { guardarAlertaNovo, regrasDaEmpresa } from '../../sincronismo/alertas';
import { VARREDURA_MS, varrerAoVivo } from '../../sincronismo/aoVivo';

/** The setting (in `configuracoes`) of how many days alerts are kept, by their start. */
export const CHAVE_RETENCAO_ALERTAS = 'alertas_retencao_dias';
export const RETENCAO_ALERTAS_PADRAO_DIAS = 180;

/**
 * Raises "no status" for each device whose record is still open and whose last status came longer
 * ago than its company's rule allows. The alert starts at that status, as the statuses' own rule
 * would raise it when the phone comes back, so the two are one alert (its end comes with the next
 * status or the closed record). Two processes doing it at once keep it once. Gives how many.
 */
export async function alertarSemStatus(db: Banco, agora: number): Promise<number> {
  const empresas = await db.selectFrom('estados_ao_vivo').select('id_empresa').distinct().execute();
  let novos = 0;
  for (const { id_empresa } of empresas) {
    const idEmpresa = Number(id_empresa);
    const regra = (await regrasDaEmpresa(db, idEmpresa)).find((r) => r.tipo === 'SEM_STATUS');
    if (regra === undefined || !regra.ativa) continue;
    const calados = await db
      .selectFrom('estados_ao_vivo as e')
      .select([
        'e.identificador',
        'e.id_localidade',
        'e.frota_codigo',
        'e.id_usuario',
        'e.reg',
        'e.em',
      ])
      .where('e.id_empresa', '=', idEmpresa)
      .where('e.recebido_em', '<', agora - regra.limiteS * 1000)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('apontamentos as a')
              .select('a.id')
              .whereRef('a.reg_mobile', '=', 'e.reg'),
          ),
        ),
      )
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('alertas as x')
              .select('x.id')
              .whereRef('x.identificador', '=', 'e.identificador')
              .where('x.tipo', '=', 'SEM_STATUS')
              .whereRef('x.inicio', '=', 'e.em'),
          ),
        ),
      )
      .execute();
    for (const c of calados) {
      const guardado = await guardarAlertaNovo(
        db,
        {
          id_empresa: idEmpresa,
          id_localidade: Number(c.id_localidade),
          identificador: c.identificador,
          frota_codigo: c.frota_codigo,
          id_usuario: Number(c.id_usuario),
          reg: c.reg,
          tipo: 'SEM_STATUS',
          inicio: Number(c.em),
          fim: null,
        },
        agora,
      );
      if (guardado) novos++;
    }
  }
  return novos;
}

/** Deletes the alerts that started before the retention the office set (or its default). */
export async function varrerAlertas(db: Banco, agora: number): Promise<number> {
  const linha = await db
    .selectFrom('configuracoes')
    .select('valor')
    .where('chave', '=', CHAVE_RETENCAO_ALERTAS)
    .executeTakeFirst();
  const dias = Number(linha?.valor);
  const retencao = Number.isFinite(dias) && dias > 0 ? dias : RETENCAO_ALERTAS_PADRAO_DIAS;
  const r = await db
    .deleteFrom('alertas')
    .where('inicio', '<', agora - retencao * 86_400_000)
    .executeTakeFirst();
  return Number(r.numDeletedRows);
}

/** The live map's part of the back office's periodic work. */
export interface VarreduraAoVivo {
  /** "No status" at every turn; what is past its keeping every few minutes. */
  rodar(): Promise<void>;
}

export function criarVarreduraAoVivo(db: Banco, agora: () => number): VarreduraAoVivo {
  let ultimaLimpeza = -Infinity;
  return {
    async rodar() {
      const instante = agora();
      await alertarSemStatus(db, instante);
      if (Math.abs(instante - ultimaLimpeza) < VARREDURA_MS) return;
      await varrerAoVivo(db, instante);
      await varrerAlertas(db, instante);
      ultimaLimpeza = instante;
    },
  };
}
