import { getDb } from '@/store';

/** How far back the history reaches: 30 days. */
export const JANELA_HISTORICO_MS = 2592000000;

/** One record as the history lists it. */
export interface ItemHistorico {
  reg: string;
  situacao: string;
  origem: string;
  data_hora_inicio: number;
  frota: string;
  servico: string | null;
  cor: string | null;
  area_producao: number;
  area_deslocamento: number;
  sync: number;
  erro_sync: number;
  id_usuario: number;
  /** The user's name; for a user no longer downloaded, the name a login of theirs left. */
  operador: string | null;
}

const SELECAO = `select a.reg, a.situacao, a.origem, a.data_hora_inicio,
  coalesce(f.codigo, a.frota_codigo) as frota,
  s.nome as servico, s.cor,
  a.area_producao, a.area_deslocamento, a.sync, a.erro_sync, a.id_usuario,
  case when u.id is null then (
    select us.usuario_nome from usos us
    where us.id_usuario = a.id_usuario and us.usuario_nome is not null and us.usuario_nome <> ''
    limit 1
  ) else u.nome end as operador
from apontamentos a
left join frotas f on f.id = a.id_frota
left join servicos s on s.id = a.id_servico
left join usuarios u on u.id = a.id_usuario
where a.data_hora_inicio > ?`;

const ORDEM = ' order by a.data_hora_inicio desc';

/** The device's history: every record of the window, or only the machine's when one is set. */
export const SQL_HISTORICO = SELECAO + ORDEM;
export const SQL_HISTORICO_FROTA = `${SELECAO} and upper(a.frota_codigo) = upper(?)${ORDEM}`;

/** Records started within the last 30 days, of every user and state, newest first. */
export async function listarHistorico(
  frotaCodigo: string | null,
  agora: number = Date.now(),
): Promise<ItemHistorico[]> {
  const db = await getDb();
  const desde = agora - JANELA_HISTORICO_MS;
  return frotaCodigo
    ? db.todas<ItemHistorico>(SQL_HISTORICO_FROTA, [desde, frotaCodigo])
    : db.todas<ItemHistorico>(SQL_HISTORICO, [desde]);
}
