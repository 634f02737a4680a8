// The history's 90-day device, plus what only the dashboard reads: bases, the scheduled task each
// scheduled record started, the tasks still to do around today and loans on both sides.
import type { Sessao } from '@/session';

import { gravarCru } from '../banco';
import {
  DIA_MS,
  type Historia,
  type Preparado,
  preparar as prepararHistoria,
} from '../historico/preparo';

export const HISTORIA: Historia = {
  dias: 90,
  porDia: 3,
  pontosPorApontamento: 20_000,
  diasComPontos: 7,
};

/** A base manager who also operates: the loans are read too. */
export const SESSAO: Sessao = {
  idUsuario: 1,
  nome: 'Operador 1',
  perfil: 'GESTOR_BASE',
  idEmpresa: 1,
  idLocalidade: 1,
  token: null,
};

export async function preparar(pasta: string, agora: number): Promise<Preparado> {
  const preparado = await prepararHistoria(pasta, HISTORIA, agora);
  gravarCru(pasta, (db) => {
    const iso = (ms: number) => new Date(ms).toISOString().slice(0, 10);
    const tarefa = db.prepare(
      "insert into agendamentos (data_programada, id_empresa, id_localidade, id_frota, id_servico, id_operador, talhao, situacao) values (?, 1, ?, 1, 1, ?, 'T-1', 'PENDENTE')",
    );
    const hoje = new Date(agora);
    hoje.setHours(0, 0, 0, 0);
    const concluido = db.prepare(
      `insert into apontamentos (reg, id_usuario, id_empresa, id_localidade, frota_codigo, id_servico,
      data_hora_inicio, data_hora_fim, horimetro_inicial, largura_implemento, v_min, v_operacional,
      v_deslocamento, situacao, area_producao, tempo_producao)
    values (?, 1, 1, 1, '1021', 1, ?, ?, 100, 9, 2, 8, 12, 'CONCLUIDO', 4.2, 3600)`,
    );
    const emprestimo = db.prepare(
      'insert into emprestimos (id, id_frota, id_empresa_origem, id_localidade_origem, id_empresa_destino, id_localidade_destino, situacao) values (?, 1, 1, ?, ?, ?, ?)',
    );
    db.exec(`insert into empresas (id, nome) values (1, 'Velmora Agro'), (2, 'Santa Clara');
      insert into bases (id, nome, id_empresa, latitude, longitude, raio) values
        (1, 'Base Rio Verde', 1, -17.7923, -50.9192, 2000), (2, 'Base Jataí', 1, -17.8814, -51.7144, 3500),
        (3, 'Fazenda Santa Clara', 2, -18.0671, -50.5436, 1500);
      insert into agendamentos (id, data_programada, id_empresa, id_localidade, id_frota, id_servico, id_operador, situacao)
        select id, date(data_hora_inicio / 1000, 'unixepoch'), 1, 1, id_frota, id_servico, id_usuario,
          case situacao when 'EM_ANDAMENTO' then 'EM_EXECUCAO' else 'CONCLUIDO' end
        from apontamentos where origem = 'AGENDADO';
      update apontamentos set id_agendamento = id where origem = 'AGENDADO';`);
    for (let d = -1; d <= 4; d++) {
      for (const [operador, base] of [
        [null, 1],
        [1, 2],
        [2, 1],
        [null, 2],
      ] as const) {
        tarefa.run(iso(agora + d * DIA_MS), base, operador);
      }
    }
    // The user's own finished work of today, which the history's days do not always hold.
    for (let k = 0; k < 2; k++) {
      const inicio = hoje.getTime() + k * 60_000;
      concluido.run(`f${k}`.padStart(32, '0'), inicio, inicio + 30_000);
    }
    for (let i = 1; i <= 40; i++) {
      emprestimo.run(
        i,
        i % 3 === 0 ? null : 1 + (i % 2),
        1 + (i % 2),
        1 + (i % 3),
        i % 2 ? 'AUTORIZADO' : 'EMPRESTADO',
      );
    }
  });
  return preparado;
}
