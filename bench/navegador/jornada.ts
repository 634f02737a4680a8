import { NIVEL_DESCARTADO, NIVEL_MUDANCA } from '@/tracking/trilha';

/** Seconds of a pass of production, then of the manoeuvre at its end. */
const PASSADA_S = 250;
const MANOBRA_S = 12;
const CICLO_S = PASSADA_S + MANOBRA_S;
const METROS_POR_GRAU = 111_195;

// The trailing zero bits of i, as the batch stores them; 2^20 is far above any level in use.
const ZEROS = Array.from({ length: 20 }, (_, k) => 20 - k)
  .map((k) => `when i % ${2 ** k} = 0 then ${k}`)
  .join(' ');

/**
 * SQL that replaces the points of the running record by `n` points of a field day at 1 Hz, with
 * the classes, trail levels and stored counts the tracking gives them: passes of production at
 * 6 km/h, a manoeuvre at each end, a stop of five minutes every hour and a coarse fix now and
 * then, away from any class change. Only numbers of this file go into the text.
 */
export function sqlJornada(n: number): string {
  const base = `case when i % 3600 >= 3300 then 'O' when i % ${CICLO_S} >= ${PASSADA_S} then 'M' else 'P' end`;
  const anterior = base.replaceAll('i %', '(i - 1) %');
  const descartado = `(i % 3600 between 10 and 3290 and i % ${CICLO_S} in (50, 150))`;
  return `
begin;
create temp table reg_ativo as
  select reg, data_hora_inicio from apontamentos where situacao = 'EM_ANDAMENTO' order by id desc limit 1;
delete from pontos where reg_apontamento = (select reg from reg_ativo);
insert into pontos (reg_apontamento, seq, ts, lat, lng, precisao, velocidade, heading, altitude,
  classe, energia, nivel_trilha)
with recursive n(i) as (select 0 union all select i + 1 from n where i < ${n - 1}),
p as (
  select i, ${base} as base, ${anterior} as anterior, ${descartado} as x,
    i / ${CICLO_S} as ciclo, i % ${CICLO_S} as k from n
)
select (select reg from reg_ativo), i, (select data_hora_inicio from reg_ativo) + i * 1000,
  -17.7923 + (case when ciclo % 2 = 0 then min(k, ${PASSADA_S}) else ${PASSADA_S} - min(k, ${PASSADA_S}) end)
    * 1.7 / ${METROS_POR_GRAU},
  -50.9192 + (ciclo * 3.0 + max(0, k - ${PASSADA_S}) * 0.25) / ${METROS_POR_GRAU},
  case when x then 40 else 4 end,
  case base when 'P' then 6 when 'M' then 9 else 0 end,
  case when ciclo % 2 = 0 then 0 else 180 end, 800,
  case when x then 'X' else base end, 1,
  case when x then ${NIVEL_DESCARTADO} when i = 0 or base <> anterior then ${NIVEL_MUDANCA}
    else case ${ZEROS} else 0 end end
from p;
update apontamentos set qtd_pontos = ${n}, qtd_pontos_gravados = ${n},
  qtd_validos_gravados = (select count(*) from pontos
    where reg_apontamento = (select reg from reg_ativo) and classe <> 'X'),
  ultimo_ts = data_hora_inicio + ${(n - 1) * 1000}, ultima_classe = 'P', ultima_velocidade = 6
  where reg = (select reg from reg_ativo);
drop table reg_ativo;
commit;
`;
}
