// Builds the database a measurement starts from, in a process of its own so that none of the
// preparation's memory is counted. Run by ./index.ts.
import Database from 'better-sqlite3';
import { join } from 'node:path';

import { initDatabase, NOME_BANCO } from '@/store';
import { CONFIGURACAO_CONEXAO } from '@/store/schema';
import { abrirOperacao } from '@test/support/operacao';
import { instalarPlataformaNode } from '@test/support/plataforma';

import { INICIO_OPERACAO, jornada } from './dados';

export const REG = '0123456789abcdef0123456789abcdef';

function abrirOperacaoBench(): Promise<string> {
  return abrirOperacao({ reg: REG, data_hora_inicio: INICIO_OPERACAO });
}

/** A database with the running record and `pontos` stored points of it. */
export async function preparar(pasta: string, pontos: number): Promise<void> {
  const plat = instalarPlataformaNode({ pasta });
  await initDatabase();
  await abrirOperacaoBench();
  plat.banco.fecharTudo();
  if (pontos === 0) return;
  const db = new Database(join(pasta, NOME_BANCO));
  db.exec(CONFIGURACAO_CONEXAO);
  const inserir = db.prepare(
    "insert into pontos (reg_apontamento, seq, ts, lat, lng, precisao, velocidade, heading, altitude, classe, energia) values (?, ?, ?, ?, ?, ?, ?, ?, ?, 'P', 1)",
  );
  db.transaction(() => {
    let seq = 0;
    for (const l of jornada(pontos)) {
      const v = l.velocidade !== null ? Math.round(l.velocidade * 360) / 100 : null;
      inserir.run(REG, seq++, l.ts, l.latitude, l.longitude, l.precisao, v, l.heading, l.altitude);
    }
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

if (require.main === module) {
  const [pasta, pontos] = process.argv.slice(2);
  preparar(pasta, Number(pontos)).catch((erro: unknown) => {
    console.error(erro);
    process.exit(1);
  });
}
