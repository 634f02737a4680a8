// Builds the history a measurement starts from, in a process of its own so that none of the
// preparation's memory is counted. Run by ./index.ts.
import { salvarEquipamento } from '@/device';
import { initDatabase } from '@/store';
import { concluirOperacao } from '@test/support/envios';
import { instalarPlataformaNode } from '@test/support/plataforma';

import { gravarCru } from '../banco';
import { rodarProcesso } from '../processo';
import { INICIO_OPERACAO, jornada } from '../rastreamento/dados';

const DIA_MS = 24 * 3600_000;

/** A configured device with `dias` finished, unsent operations of `pontosDia` points each. */
export async function preparar(pasta: string, dias: number, pontosDia: number): Promise<void> {
  const plat = instalarPlataformaNode({ pasta });
  await initDatabase();
  await salvarEquipamento({
    nome: 'Tablet 7',
    frotaCodigo: '1021',
    tipo: 'TRATOR',
    marca: 'JOHN DEERE',
    modelo: '7230J',
    configuradoEm: INICIO_OPERACAO,
    configuradoPor: 'Ana Administradora',
  });
  const regs: string[] = [];
  for (let d = 0; d < dias; d++) {
    regs.push(await concluirOperacao({ data_hora_inicio: INICIO_OPERACAO + d * DIA_MS }));
  }
  plat.banco.fecharTudo();
  gravarCru(pasta, (db) => {
    const inserir = db.prepare(
      'insert into pontos (reg_apontamento, seq, ts, lat, lng, precisao, velocidade, heading, altitude, classe, energia) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)',
    );
    const classes = 'PPPPMDO';
    regs.forEach((reg, d) => {
      let seq = 0;
      for (const l of jornada(pontosDia)) {
        const v = l.velocidade !== null ? Math.round(l.velocidade * 360) / 100 : null;
        const ts = l.ts + d * DIA_MS;
        inserir.run(
          reg,
          seq,
          ts,
          l.latitude,
          l.longitude,
          l.precisao,
          v,
          l.heading,
          l.altitude,
          classes[seq % 7],
        );
        seq++;
      }
    });
  });
}

if (require.main === module) {
  const [pasta, dias, pontosDia] = process.argv.slice(2);
  rodarProcesso(() => preparar(pasta, Number(dias), Number(pontosDia)));
}
