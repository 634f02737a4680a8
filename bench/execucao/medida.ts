// The execution screen's read of a long record's trail against a plain read of every point, in a
// process of its own. Run by ./index.ts with the database folder and the number of points.
import Database from 'better-sqlite3';
import { join } from 'node:path';

import { initDatabase, NOME_BANCO } from '@/store';
import { type ClassePonto, classificarVelocidade, type ParametrosOperacao } from '@/tracking';
import { SQL_INSERIR_PONTO } from '@/tracking/lote';
import { NIVEL_DESCARTADO, nivelTrilha } from '@/tracking/trilha';
import { carregarTrilha } from '@/operacao/execucao/carga';
import { montarTrechos } from '@/operacao/execucao/trechos';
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
/** What the screen read before the trail was thinned in the database: every point. */
const SQL_TODOS_OS_PONTOS =
  'select seq, lat, lng, heading, precisao, classe from pontos where reg_apontamento = ? order by seq';

export interface MedidaExecucao {
  appMs: number[];
  pisoMs: number[];
  pontos: number;
  validos: number;
  mudancasDeClasse: number;
  /** rows the trail's read brings to the app's side */
  lidos: number;
  trechos: number;
  posicoes: number;
}

/** The day's points with the classes and trail levels the tracking gives them. */
function gravarPontos(pasta: string, pontos: number): { validos: number; mudancas: number } {
  return gravarCru(pasta, (db) => {
    const inserir = db.prepare(SQL_INSERIR_PONTO);
    let validos = 0;
    let mudancas = 0;
    let anterior: ClassePonto | null = null;
    let seq = 0;
    for (const l of jornada(pontos)) {
      const v = kmh(l.velocidade) ?? 0;
      const classe = (l.precisao ?? 0) > 25 ? 'X' : classificarVelocidade(v, PARAMETROS);
      inserirPonto(
        inserir,
        seq,
        l,
        classe,
        v,
        nivelTrilha(seq, classe, anterior) ?? NIVEL_DESCARTADO,
      );
      seq++;
      if (classe !== 'X') {
        validos++;
        if (anterior !== null && classe !== anterior) mudancas++;
        anterior = classe;
      }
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
  const leituraCrua = cru.prepare(SQL_TODOS_OS_PONTOS);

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
  const trechos = montarTrechos(trilha.pontos);
  return {
    appMs,
    pisoMs,
    pontos,
    validos,
    mudancasDeClasse: mudancas,
    lidos: trilha.pontos.length,
    trechos: trechos.length,
    posicoes: trechos.reduce((n, t) => n + t.posicoes.length, 0),
  };
}

if (require.main === module) rodarProcesso(medir);
