// A device that has worked 90 days: the schema made by the app, the rest written straight into
// the file in one transaction, as the upload leaves it: points only for the last 7 days.
import { salvarEquipamento } from '@/device';
import { initDatabase } from '@/store';
import { instalarPlataformaNode } from '@test/support/plataforma';

import { gravarCru } from '../banco';

export const DIA_MS = 24 * 3600_000;
export const FROTA_DO_APARELHO = '1021';

export interface Historia {
  dias: number;
  porDia: number;
  pontosPorApontamento: number;
  /** received records older than this keep no points */
  diasComPontos: number;
}

export interface Preparado {
  apontamentos: number;
  pontos: number;
  agora: number;
}

const reg = (n: number) => n.toString(16).padStart(32, '0');

export async function preparar(pasta: string, h: Historia, agora: number): Promise<Preparado> {
  const plat = instalarPlataformaNode({ pasta });
  await initDatabase();
  await salvarEquipamento({
    nome: 'Tablet 7',
    frotaCodigo: FROTA_DO_APARELHO,
    tipo: 'TRATOR',
    marca: 'JOHN DEERE',
    modelo: '7230J',
    configuradoEm: agora - h.dias * DIA_MS,
    configuradoPor: 'Ana Administradora',
  });
  plat.banco.fecharTudo();

  let apontamentos = 0;
  let pontos = 0;
  gravarCru(pasta, (db) => {
    const usuario = db.prepare(
      "insert into usuarios (id, nome, username, password, perfil, id_empresa, id_localidade) values (?, ?, ?, 'x', 'OPERADOR', 1, 1)",
    );
    const frota = db.prepare(
      "insert into frotas (id, codigo, descricao, id_empresa) values (?, ?, 'Trator', 1)",
    );
    const servico = db.prepare(
      'insert into servicos (id, nome, v_min, v_operacional, v_deslocamento, cor) values (?, ?, 2, 8, 12, ?)',
    );
    const uso = db.prepare(
      'insert into usos (reg, id_usuario, usuario_nome, inicio, fim, sync) values (?, ?, ?, ?, ?, 1)',
    );
    const apontamento = db.prepare(
      `insert into apontamentos (reg, origem, id_usuario, id_empresa, id_localidade, id_frota,
      frota_codigo, id_servico, data_hora_inicio, data_hora_fim, horimetro_inicial, horimetro_final,
      largura_implemento, v_min, v_operacional, v_deslocamento, situacao, qtd_pontos,
      area_producao, area_deslocamento, sync)
    values (?, ?, ?, 1, 1, ?, ?, ?, ?, ?, 100, 108, 9, 2, 8, 12, ?, ?, 12.5, 0.8, ?)`,
    );
    const ponto = db.prepare(
      "insert into pontos (reg_apontamento, seq, ts, lat, lng, precisao, velocidade, heading, altitude, classe, energia) values (?, ?, ?, ?, ?, 4, 7.5, 90, 700, 'P', 1)",
    );

    for (let u = 1; u <= 4; u++) usuario.run(u, `Operador ${u}`, `op${u}`);
    frota.run(1, FROTA_DO_APARELHO);
    frota.run(2, '1035');
    for (let s = 1; s <= 4; s++) servico.run(s, `Serviço ${s}`, s === 4 ? null : '#2E7D32');
    let n = 0;
    for (let d = h.dias - 1; d >= 0; d--) {
      const dia = agora - d * DIA_MS - 12 * 3600_000;
      // User 9 left the master data; only the usage log still names them.
      for (const u of [1, 2, 3, 9]) uso.run(reg(++n), u, `Operador ${u}`, dia, dia + 3600_000);
      for (let i = 0; i < h.porDia; i++) {
        const inicio = dia + i * 4 * 3600_000;
        const correndo = d === 0 && i === h.porDia - 1;
        const comPontos = d < h.diasComPontos;
        // The newest two days wait for the upload; anything older was received.
        const enviado = d >= 2 && !correndo ? 1 : 0;
        const r = reg(++n);
        const idFrota = i === 2 ? 2 : 1;
        apontamento.run(
          r,
          i === 0 ? 'AGENDADO' : 'MANUAL',
          [1, 2, 9][(d + i) % 3],
          idFrota,
          idFrota === 1 ? FROTA_DO_APARELHO : '1035',
          1 + ((d + i) % 4),
          inicio,
          correndo ? null : inicio + 3 * 3600_000,
          correndo ? 'EM_ANDAMENTO' : 'CONCLUIDO',
          comPontos ? h.pontosPorApontamento : 0,
          enviado,
        );
        apontamentos++;
        if (!comPontos) continue;
        for (let s = 0; s < h.pontosPorApontamento; s++) {
          ponto.run(r, s, inicio + s * 1000, -17.79 + s * 1e-6, -50.91 + s * 1e-6);
        }
        pontos += h.pontosPorApontamento;
      }
    }
  });
  return { apontamentos, pontos, agora };
}
