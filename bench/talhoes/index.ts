import { performance } from 'node:perf_hooks';

import { simplificarLimite } from '../../server/comum/simplificacao';
import { areaHectares, type Limite } from '../../server/comum/geometria';
import { prepararTalhoes, talhaoSob, type TalhaoLido } from '@/geo';
import { rodarBench } from '../processo';

const TALHOES = 500;
const VERTICES = 200;
const META_PRESELECAO_MS = 50;
const META_SIMPLIFICACAO_MS = 2000;

/** A 20 × 25 grid of round fields of 200 vertices, about 80 ha each, 1.2 km apart. */
function talhoes(): TalhaoLido[] {
  return Array.from({ length: TALHOES }, (_, i) => {
    const [lng0, lat0] = [-51 + (i % 20) * 0.012, -17.9 + Math.floor(i / 20) * 0.012];
    const anel = Array.from({ length: VERTICES }, (_, k) => {
      const a = (2 * Math.PI * k) / VERTICES;
      return [lng0 + 0.005 * Math.cos(a), lat0 + 0.005 * Math.sin(a)];
    });
    anel.push(anel[0]);
    const limite: Limite = { type: 'Polygon', coordinates: [anel] };
    return {
      id: i + 1,
      idLocalidade: 1,
      codigo: `T-${i + 1}`,
      nome: '',
      areaHa: areaHectares(limite),
      limite,
    };
  });
}

export interface ResultadoTalhoes {
  caso: { talhoes: number; vertices: number; preselecaoMs: number; simplificacaoMs: number };
  linha: string;
}

/** The opening's preselection over the fields of a big base, and the pull's simplification of them. */
export async function benchTalhoes(): Promise<ResultadoTalhoes> {
  const lidos = talhoes();
  // Preparing and looking up once, as the opening does, at the last field of the grid.
  const t0 = performance.now();
  const achado = talhaoSob(-17.9 + 24 * 0.012, -51 + 19 * 0.012, prepararTalhoes(lidos));
  const preselecaoMs = +(performance.now() - t0).toFixed(2);
  if (achado?.id !== TALHOES) throw new Error('talhão não achado');
  const t1 = performance.now();
  for (const t of lidos) simplificarLimite(t.limite, t.areaHa);
  const simplificacaoMs = +(performance.now() - t1).toFixed(0);
  const ok = preselecaoMs <= META_PRESELECAO_MS && simplificacaoMs <= META_SIMPLIFICACAO_MS;
  return {
    caso: { talhoes: TALHOES, vertices: VERTICES, preselecaoMs, simplificacaoMs },
    linha:
      `talhões (${TALHOES} de ${VERTICES} vértices): pré-seleção ${preselecaoMs} ms ` +
      `(${+(preselecaoMs / META_PRESELECAO_MS).toFixed(2)}x da meta de ${META_PRESELECAO_MS} ms); ` +
      `simplificação do pull ${simplificacaoMs} ms (${+(simplificacaoMs / META_SIMPLIFICACAO_MS).toFixed(2)}x ` +
      `da meta de ${META_SIMPLIFICACAO_MS} ms) ${ok ? 'OK' : 'FORA DA META'}`,
  };
}

if (require.main === module)
  rodarBench(benchTalhoes, (r) => ({ dados: r.caso, linhas: [r.linha] }));
