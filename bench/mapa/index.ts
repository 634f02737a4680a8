import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const RAIZ = join(__dirname, '..', '..');
/** Mounting a long record's runs costs no more than mounting as many as the map draws. */
const META = 1.2;

interface Montagem {
  trechos: number;
  ms: number;
  polilinhas: number;
  coordenadas: number;
}

export interface ResultadoMapa {
  caso: {
    maximo: number;
    longo: Montagem;
    noLimite: Montagem;
    razaoTempo: number;
    meta: number;
    dentroDaMeta: boolean;
  };
  linha: string;
}

/**
 * The phone's map mounted with 1,600 runs (a record of 800 passes) against the same map with as
 * many runs as it draws: the React side of the mount, and what reaches react-native-maps' native
 * views (polylines and coordinates). The native drawing itself needs a device.
 */
export function benchMapa(): ResultadoMapa {
  const pasta = mkdtempSync(join(tmpdir(), 'ruvena-bench-mapa-'));
  const saida = join(pasta, 'medida.json');
  let m: Pick<ResultadoMapa['caso'], 'maximo' | 'longo' | 'noLimite'>;
  try {
    const r = spawnSync(
      process.execPath,
      [
        join(RAIZ, 'node_modules', 'jest', 'bin', 'jest.js'),
        '--config',
        join(__dirname, 'jest.config.js'),
        '--silent',
      ],
      { cwd: RAIZ, encoding: 'utf8', env: { ...process.env, RUVENA_BENCH_SAIDA: saida } },
    );
    if (r.status !== 0) throw new Error(`bench/mapa falhou: ${r.stderr || r.error?.message}`);
    m = JSON.parse(readFileSync(saida, 'utf8')) as typeof m;
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
  const razaoTempo = +(m.longo.ms / m.noLimite.ms).toFixed(2);
  const dentroDaMeta = razaoTempo <= META && m.longo.polilinhas <= m.maximo;
  return {
    caso: { ...m, razaoTempo, meta: META, dentroDaMeta },
    linha:
      `mapa do telefone com ${m.longo.trechos} trechos: montagem ${m.longo.ms.toFixed(1)} ms, ` +
      `${m.longo.polilinhas} polilinhas nativas com ${m.longo.coordenadas} coordenadas, vs ` +
      `${m.noLimite.trechos} trechos ${m.noLimite.ms.toFixed(1)} ms (${razaoTempo}x, meta ` +
      `${META}x; limite ${m.maximo} polilinhas) ${dentroDaMeta ? 'OK' : 'FORA DA META'}`,
  };
}
