import type { Migration } from 'kysely';

import * as m0001 from './0001_esquema_inicial';
import * as m0002 from './0002_indicadores_gps';
import * as m0003 from './0003_tentativas';
import * as m0004 from './0004_backups_reg';
import * as m0005 from './0005_console_operacoes';
import * as m0006 from './0006_recebimento_em_partes';
import * as m0007 from './0007_console';
import * as m0008 from './0008_pontos_vinculo_por_comando';
import * as m0010 from './0010_recebimentos_interrompidos';
import * as m0020 from './0020_frotas_codigo_por_empresa';
import * as m0021 from './0021_auditoria_empresa';
import * as m0022 from './0022_enderecos_habituais';
import * as m0023 from './0023_solicitacoes_por_empresa';
import * as m0040 from './0040_fila_figuras';
import * as m0050 from './0050_pontos_particionados';
import * as m0070 from './0070_nota_recebimento';
import * as m0080 from './0080_talhoes';
import * as m0081 from './0081_apontamento_talhoes';
import * as m0090 from './0090_estados_ao_vivo';
import * as m0091 from './0091_alertas';
import * as m0100 from './0100_backups_chave';
import * as m0120 from './0120_coberturas_talhoes';
import * as m0130 from './0130_ao_vivo_eventos';
import * as m0135 from './0135_fila_alertas_tardios';
import * as m0140 from './0140_agendamentos_origem';

/**
 * Every migration of the store, by name; they run in the order of their names. A new one takes
 * the next free number when it lands, and a landed one never changes.
 */
export const MIGRACOES: Record<string, Migration> = {
  '0001_esquema_inicial': m0001,
  '0002_indicadores_gps': m0002,
  '0003_tentativas': m0003,
  '0004_backups_reg': m0004,
  '0005_console_operacoes': m0005,
  '0006_recebimento_em_partes': m0006,
  '0007_console': m0007,
  '0008_pontos_vinculo_por_comando': m0008,
  '0010_recebimentos_interrompidos': m0010,
  '0020_frotas_codigo_por_empresa': m0020,
  '0021_auditoria_empresa': m0021,
  '0022_enderecos_habituais': m0022,
  '0023_solicitacoes_por_empresa': m0023,
  '0040_fila_figuras': m0040,
  '0050_pontos_particionados': m0050,
  '0070_nota_recebimento': m0070,
  '0080_talhoes': m0080,
  '0081_apontamento_talhoes': m0081,
  '0090_estados_ao_vivo': m0090,
  '0091_alertas': m0091,
  '0100_backups_chave': m0100,
  '0120_coberturas_talhoes': m0120,
  '0130_ao_vivo_eventos': m0130,
  '0135_fila_alertas_tardios': m0135,
  '0140_agendamentos_origem': m0140,
};
