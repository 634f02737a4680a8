/** The machines a device's records are of: its own, and a few it stood in for. */
const PRIMEIRA_FROTA = 1001;
const FROTAS_DOS_REGISTROS = 5;
const INICIO = Date.UTC(2026, 0, 1);
const DURACAO_MS = 3 * 3600_000;

/**
 * SQL that adds `n` finished, received records of the device's machines, one after another, each
 * three hour-meter hours above the one before. Only numbers of this file go into the text.
 */
export function sqlRegistros(n: number): string {
  return `
insert into apontamentos (reg, origem, id_usuario, id_empresa, id_localidade, id_frota,
  frota_codigo, id_servico, data_hora_inicio, data_hora_fim, horimetro_inicial, horimetro_final,
  largura_implemento, v_min, v_operacional, v_deslocamento, situacao, sync)
with recursive r(i) as (select 0 where ${n} > 0 union all select i + 1 from r where i + 1 < ${n})
select printf('%032x', i), 'MANUAL', 3, 1, 1, ${PRIMEIRA_FROTA} + i % ${FROTAS_DOS_REGISTROS},
  'F' || (${PRIMEIRA_FROTA} + i % ${FROTAS_DOS_REGISTROS}), 1,
  ${INICIO} + i * ${DURACAO_MS}, ${INICIO} + (i + 1) * ${DURACAO_MS},
  1000 + i, 1000 + i + 3, 3, 2, 8, 12, 'CONCLUIDO', 1
from r;
`;
}
