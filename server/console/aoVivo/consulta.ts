/*
 * Builds the live map's two answers from the stored statuses: the list of machines and the trail
 * of one of them. Both functions take idEmpresa, where null lifts the company filter, and agora,
 * against which ages and the trail's window are measured. Names and colours come from the app's
 * own CLASSES, so the console draws a class as the app does.
 */
import { CLASSES } from '@/exibicao';
import type { ClassePonto } from '@/tracking';

import type { Banco } from '../../store';
import {
  DESATUALIZADO_MS,
  HORAS_TRILHA_AO_VIVO,
  type MaquinaAoVivo,
  type RespostaAoVivo,
  type TrilhaAoVivo,
} from './contrato';
import { trilhaDe } from '../../sincronismo/aoVivo';

const SEM_CLASSE = { nome: 'Sem posição', cor: '#9E9E9E' };

export const MENSAGEM_PERFIL_AO_VIVO =
  'O mapa ao vivo é só para administradores e gestores de base.';
export const MENSAGEM_MAQUINA_AO_VIVO = 'Máquina não encontrada no mapa ao vivo.';

/**
 * A class that CLASSES does not hold falls back to grey as null does; without the test the lookup
 * would give undefined, and reading its nome would throw.
 */
const estiloDe = (classe: string | null) =>
  classe !== null && classe in CLASSES ? CLASSES[classe as ClassePonto] : SEM_CLASSE;

/** The newest status of every device the person's company owns (every one for an administrator). */
export async function maquinasAoVivo(
  db: Banco,
  idEmpresa: number | null,
  agora: number,
): Promise<RespostaAoVivo> {
  // The left join keeps a machine whose user is not found, with operador null. A machine counts as
  // encerrado once an apontamento exists with the same reg.
  let q = db
    .selectFrom('estados_ao_vivo as e')
    .leftJoin('usuarios as u', 'u.id', 'e.id_usuario')
    .select((eb) => [
      'e.identificador',
      'e.frota_codigo',
      'u.nome as operador',
      'e.reg',
      'e.lat',
      'e.lng',
      'e.velocidade',
      'e.heading',
      'e.classe',
      'e.gps',
      'e.pontos',
      'e.ha_producao',
      'e.recebido_em',
      eb
        .exists(
          eb.selectFrom('apontamentos as a').select('a.id').whereRef('a.reg_mobile', '=', 'e.reg'),
        )
        .as('encerrado'),
    ])
    .orderBy('e.frota_codigo')
    .orderBy('e.identificador');
  if (idEmpresa !== null) q = q.where('e.id_empresa', '=', idEmpresa);
  const linhas = await q.execute();
  const maquinas = linhas.map((l): MaquinaAoVivo => {
    const estilo = estiloDe(l.classe);
    // A status stamped later than agora gets age 0, not a negative one. Staleness uses the
    // milliseconds: 300000 is not yet stale, 300001 is, though both show as 300 s.
    const idadeMs = Math.max(0, agora - l.recebido_em);
    return {
      aparelho: l.identificador,
      frota: l.frota_codigo,
      operador: l.operador,
      reg: l.reg,
      latitude: l.lat,
      longitude: l.lng,
      velocidade: l.velocidade,
      heading: l.heading,
      classe: l.classe,
      nomeClasse: estilo.nome,
      cor: estilo.cor,
      gps: l.gps,
      pontos: l.pontos,
      ha: l.ha_producao,
      recebidoEm: l.recebido_em,
      idadeS: Math.floor(idadeMs / 1000),
      desatualizado: idadeMs > DESATUALIZADO_MS,
      encerrado: Boolean(l.encerrado),
    };
  });
  return { agora, maquinas };
}

/**
 * The trail of the last hours of a device the person's company owns; null for one it does not
 * own, or that sent nothing within the trail's window.
 */
export async function trilhaAoVivo(
  db: Banco,
  idEmpresa: number | null,
  aparelho: string,
  agora: number,
): Promise<TrilhaAoVivo | null> {
  let q = db
    .selectFrom('estados_ao_vivo')
    .select('identificador')
    .where('identificador', '=', aparelho);
  if (idEmpresa !== null) q = q.where('id_empresa', '=', idEmpresa);
  // trilhaDe is given no company, so this lookup is what keeps one company from reading another's
  // trail; it must stay before it.
  if ((await q.executeTakeFirst()) === undefined) return null;
  const linhas = await trilhaDe(db, aparelho, agora - HORAS_TRILHA_AO_VIVO * 3_600_000);
  // The order of each tuple is fixed by PosicaoTrilhaAoVivo.
  return {
    aparelho,
    cores: Object.fromEntries(Object.entries(CLASSES).map(([c, e]) => [c, e.cor])),
    posicoes: linhas.map((l) => [l.em, l.lat, l.lng, l.velocidade, l.classe]),
  };
}
