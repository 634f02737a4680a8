// Builds the database a measurement starts from, in a process of its own so that none of the
// preparation's memory is counted. Run by ./index.ts.
import type Database from 'better-sqlite3';

import type { Localizacao } from '@/platform';
import { initDatabase } from '@/store';
import type { ClassePonto } from '@/tracking';
import { SQL_INSERIR_PONTO } from '@/tracking/lote';
import { NIVEL_DESCARTADO, nivelTrilha } from '@/tracking/trilha';
import { abrirOperacao } from '@test/support/operacao';
import { instalarPlataformaNode } from '@test/support/plataforma';

import { gravarCru } from '../banco';
import { rodarProcesso } from '../processo';
import { INICIO_OPERACAO, jornada } from './dados';

export const REG = '0123456789abcdef0123456789abcdef';

function abrirOperacaoBench(): Promise<string> {
  return abrirOperacao({ reg: REG, data_hora_inicio: INICIO_OPERACAO });
}

export const kmh = (ms: number | null) =>
  ms !== null && ms >= 0 ? Math.round(ms * 360) / 100 : null;

/** One point of the running record, as the app's point insert takes it. */
export function inserirPonto(
  inserir: Database.Statement,
  seq: number,
  l: Localizacao,
  classe: ClassePonto = 'P',
  velocidade = kmh(l.velocidade),
  nivel = nivelTrilha(seq, classe, seq === 0 ? null : classe) ?? NIVEL_DESCARTADO,
): void {
  inserir.run(
    REG,
    seq,
    l.ts,
    l.latitude,
    l.longitude,
    l.precisao,
    velocidade,
    l.heading,
    l.altitude,
    classe,
    1,
    nivel,
  );
}

/** Inserts a batch's points from `seq` on; gives the next seq. */
export function inserirLote(
  inserir: Database.Statement,
  lote: Iterable<Localizacao>,
  seq: number,
): number {
  for (const l of lote) inserirPonto(inserir, seq++, l);
  return seq;
}

/** A database with the running record and `pontos` stored points of it. */
export async function preparar(pasta: string, pontos: number): Promise<void> {
  const plat = instalarPlataformaNode({ pasta });
  await initDatabase();
  await abrirOperacaoBench();
  plat.banco.fecharTudo();
  if (pontos === 0) return;
  gravarCru(pasta, (db) => {
    const inserir = db.prepare(SQL_INSERIR_PONTO);
    inserirLote(inserir, jornada(pontos), 0);
  });
}

if (require.main === module) {
  const [pasta, pontos] = process.argv.slice(2);
  rodarProcesso(() => preparar(pasta, Number(pontos)));
}
