// The load of the execution screen against a plain read, in a process of its own. Run by
// ./index.ts with the database folder and the number of points.
import Database from 'better-sqlite3';
import { join } from 'node:path';

import { initDatabase, NOME_BANCO } from '@/store';
import { classificarVelocidade, type ParametrosOperacao } from '@/tracking';
import { SQL_INSERIR_PONTO } from '@/tracking/lote';
import { carregarTrilha, SQL_PONTOS_CARGA } from '@/operacao/execucao/carga';
import { instalarPlataformaNode } from '@test/support/plataforma';

import { gravarCru } from '../banco';
import { rodarProcesso } from '../processo';
import { jornada } from '../rastreamento/dados';
import { inserirPonto, kmh, preparar, REG } from '../rastreamento/preparo';

const PARAMETROS: ParametrosOperacao = {
  vMin: 2,
  vOperacional: 8,
  vDeslocamento: 12,
  larguraImplemento: 3,
};
const REPETICOES = Math.max(1, Number(process.env.BENCH_REPETICOES ?? 5) || 5);

export interface MedidaExecucao {
  appMs: number[];
  pisoMs: number[];
  pontos: number;
  validos: number;
  mudancasDeClasse: number;
  trechos: number;
  posicoes: number;
}

/** The day's points with the classes the tracking gives them: stops, passes, turns, bad fixes. */
function gravarPontos(pasta: string, pontos: number): { validos: number; mudancas: number } {
  return gravarCru(pasta, (db) => {
    const inserir = db.prepare(SQL_INSERIR_PONTO);
    let validos = 0;
    let mudancas = 0;
    let anterior: string | null = null;
    let seq = 0;
    for (const l of jornada(pontos)) {
      const v = kmh(l.velocidade) ?? 0;
      const classe = (l.precisao ?? 0) > 25 ? 'X' : classificarVelocidade(v, PARAMETROS);
      if (classe !== 'X') {
        validos++;
        if (anterior !== null && classe !== anterior) mudancas++;
        anterior = classe;
      }
      inserirPonto(inserir, seq++, l, classe, v);
    }
    return { validos, mudancas };
  });
}

async function medir(): Promise<MedidaExecucao> {
  const [pasta, quantidade] = process.argv.slice(2);
  const pontos = Number(quantidade);
  await preparar(pasta, 0);
  const { validos, mudancas } = gravarPontos(pasta, pontos);

  instalarPlataformaNode({ pasta });
  await initDatabase();
  const cru = new Database(join(pasta, NOME_BANCO), { readonly: true });
  const leituraCrua = cru.prepare(SQL_PONTOS_CARGA);

  const appMs: number[] = [];
  const pisoMs: number[] = [];
  let trilha = await carregarTrilha(REG);
  leituraCrua.all(REG);
  for (let i = 0; i < REPETICOES; i++) {
    let inicio = process.hrtime.bigint();
    leituraCrua.all(REG);
    pisoMs.push(Number(process.hrtime.bigint() - inicio) / 1e6);
    inicio = process.hrtime.bigint();
    trilha = await carregarTrilha(REG);
    appMs.push(Number(process.hrtime.bigint() - inicio) / 1e6);
  }
  cru.close();
  return {
    appMs,
    pisoMs,
    pontos,
    validos,
    mudancasDeClasse: mudancas,
    trechos: trilha.trechos.length,
    posicoes: trilha.trechos.reduce((n, t) => n + t.posicoes.length, 0),
  };
}

rodarProcesso(medir);
