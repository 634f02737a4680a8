import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { MedidaCadastros } from './medida';
import { FROTAS, USUARIOS } from './resposta';

const RAIZ = join(__dirname, '..', '..');
const RODADAS = 5;
/** 4,320 records: a device that closed 4 a day for three years. */
const REGISTROS = 4320;
/** Ten times as many, for how the update grows. */
const REGISTROS_DEZ_VEZES = 10 * REGISTROS;
const META_CARGA = 1.2;
/** The update may grow as the logarithm of the records, no faster. */
const META_CRESCIMENTO = +(Math.log(REGISTROS_DEZ_VEZES) / Math.log(REGISTROS)).toFixed(2);

const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const arredondar = (v: number) => +v.toFixed(2);

function medirUmaVez(registros: number): MedidaCadastros {
  const pasta = mkdtempSync(join(tmpdir(), 'ruvena-bench-cadastros-'));
  try {
    const r = spawnSync(
      process.execPath,
      ['--import', 'tsx', join(__dirname, 'medida.ts'), pasta, String(registros)],
      { cwd: RAIZ, encoding: 'utf8', maxBuffer: 1 << 20 },
    );
    if (r.status !== 0) throw new Error(`medida.ts falhou: ${r.stderr || r.error?.message}`);
    return JSON.parse(r.stdout) as MedidaCadastros;
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
}

export interface ResultadoCadastros {
  caso: {
    frotas: number;
    usuarios: number;
    registros: number;
    cargaSemRegistrosMs: number;
    cargaComRegistrosMs: number;
    razaoCarga: number;
    metaCarga: number;
    horimetroSemRegistrosMs: number;
    horimetroMs: number;
    horimetroDezVezesMs: number;
    crescimentoHorimetro: number;
    metaCrescimento: number;
    dentroDaMeta: boolean;
  };
  linha: string;
}

/**
 * The master-data load of a company with 10,000 fleets and 5,000 users, on a device without
 * records and on one keeping 4,320 finished records, side by side; and the hour-meter update
 * alone with ten times the records, for how it grows.
 */
export function benchCadastros(): ResultadoCadastros {
  const medidas = new Map<number, MedidaCadastros[]>();
  for (let i = 0; i < RODADAS; i++) {
    for (const n of [0, REGISTROS, REGISTROS_DEZ_VEZES]) {
      medidas.set(n, [...(medidas.get(n) ?? []), medirUmaVez(n)]);
    }
  }
  const de = (n: number, campo: 'cargaMs' | 'horimetroMs') =>
    arredondar(mediana((medidas.get(n) ?? []).flatMap((m) => m[campo])));
  // Each round's pair side by side, the median of its repetitions each: a busy machine's spells
  // hit both sides of a ratio.
  const razao = (n: number, base: number, campo: 'cargaMs' | 'horimetroMs') => {
    const bases = medidas.get(base) ?? [];
    return arredondar(
      mediana((medidas.get(n) ?? []).map((m, i) => mediana(m[campo]) / mediana(bases[i][campo]))),
    );
  };
  const cargaSemRegistrosMs = de(0, 'cargaMs');
  const cargaComRegistrosMs = de(REGISTROS, 'cargaMs');
  const horimetroMs = de(REGISTROS, 'horimetroMs');
  const horimetroDezVezesMs = de(REGISTROS_DEZ_VEZES, 'horimetroMs');
  const razaoCarga = razao(REGISTROS, 0, 'cargaMs');
  const crescimentoHorimetro = razao(REGISTROS_DEZ_VEZES, REGISTROS, 'horimetroMs');
  const dentroDaMeta = razaoCarga <= META_CARGA && crescimentoHorimetro <= META_CRESCIMENTO;
  return {
    caso: {
      frotas: FROTAS,
      usuarios: USUARIOS,
      registros: REGISTROS,
      cargaSemRegistrosMs,
      cargaComRegistrosMs,
      razaoCarga,
      metaCarga: META_CARGA,
      horimetroSemRegistrosMs: de(0, 'horimetroMs'),
      horimetroMs,
      horimetroDezVezesMs,
      crescimentoHorimetro,
      metaCrescimento: META_CRESCIMENTO,
      dentroDaMeta,
    },
    linha:
      `carga de cadastros (${FROTAS} frotas, ${USUARIOS} usuários): com ${REGISTROS} apontamentos ` +
      `${cargaComRegistrosMs} ms vs sem ${cargaSemRegistrosMs} ms (${razaoCarga}x, meta ` +
      `${META_CARGA}x); horímetro ${horimetroMs} ms, com ${REGISTROS_DEZ_VEZES} ` +
      `${horimetroDezVezesMs} ms (${crescimentoHorimetro}x, meta ${META_CRESCIMENTO}x, o ` +
      `logaritmo) ${dentroDaMeta ? 'OK' : 'FORA DA META'}`,
  };
}
