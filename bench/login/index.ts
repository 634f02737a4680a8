import bcrypt from 'bcryptjs';
import { createHash, scryptSync } from 'node:crypto';

import { CUSTO_DIGESTO, digestoConfere, gerarDigesto } from '@/login/digesto';
import { instalarPlataformaNode } from '@test/support/plataforma';

const REPETICOES = Math.max(1, Number(process.env.BENCH_REPETICOES ?? 3) || 3) * 5;
// How long each guessing loop runs: long enough for a steady rate, short enough for a bench run.
const JANELA_MS = 1500;

const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const ms = (inicio: bigint) => Number(process.hrtime.bigint() - inicio) / 1e6;

/** Guesses one core tries in a second, with the fastest code a desktop has (node's own, native). */
function palpitesPorSegundo(palpite: (i: number) => unknown): number {
  const inicio = process.hrtime.bigint();
  let n = 0;
  while (ms(inicio) < JANELA_MS) palpite(n++);
  return Math.round((n * 1000) / ms(inicio));
}

export interface MedidaLogin {
  custo: typeof CUSTO_DIGESTO;
  /** one offline check on the device, with the app's own code (plain JavaScript, on V8 here) */
  verificacaoMs: number;
  /** one new digest, as every online login and every bcrypt-checked offline login writes */
  geracaoMs: number;
  /** guesses a second against a copied database, per desktop core */
  palpitesPorNucleo: { digesto: number; sha256Anterior: number; bcrypt: number };
  linha: string;
}

/**
 * The offline-login digest: what one check costs the app, and how fast a copy of the device's
 * database can be guessed against, beside the plain SHA-256 it replaced and the bcrypt hash.
 */
export async function benchLogin(): Promise<MedidaLogin> {
  instalarPlataformaNode();
  const hash = bcrypt.hashSync('operador123', 10);
  const guardado = await gerarDigesto(hash, 'operador123');

  const verificacoes: number[] = [];
  const geracoes: number[] = [];
  for (let i = 0; i < REPETICOES; i++) {
    let inicio = process.hrtime.bigint();
    if (!(await digestoConfere(guardado, hash, 'operador123'))) {
      throw new Error('o digesto não confere');
    }
    verificacoes.push(ms(inicio));
    inicio = process.hrtime.bigint();
    await gerarDigesto(hash, 'operador123');
    geracoes.push(ms(inicio));
  }

  const [, N, r, p, salHex] = guardado.split('$');
  const sal = Buffer.from(salHex, 'hex');
  const custo = { N: Number(N), r: Number(r), p: Number(p) };
  const palpitesPorNucleo = {
    digesto: palpitesPorSegundo((i) => scryptSync(`${hash}:palpite${i}`, sal, 32, custo)),
    sha256Anterior: palpitesPorSegundo((i) =>
      createHash('sha256').update(`${hash}:palpite${i}`).digest('hex'),
    ),
    bcrypt: palpitesPorSegundo((i) => bcrypt.compareSync(`palpite${i}`, hash)),
  };
  const verificacaoMs = +mediana(verificacoes).toFixed(1);
  const geracaoMs = +mediana(geracoes).toFixed(1);
  return {
    custo: CUSTO_DIGESTO,
    verificacaoMs,
    geracaoMs,
    palpitesPorNucleo,
    linha:
      `login offline: scrypt N=${N} r=${r} p=${p}: ${palpitesPorNucleo.digesto} palpites/s por núcleo ` +
      `(SHA-256 anterior ${palpitesPorNucleo.sha256Anterior}, bcrypt ${palpitesPorNucleo.bcrypt}); ` +
      `uma verificação ${verificacaoMs} ms, um digesto novo ${geracaoMs} ms (JavaScript do app no V8)`,
  };
}
