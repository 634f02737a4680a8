import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { lerInstalacao } from '../../instalacao';

/** A back office in a process of its own, so that its memory is its own. */
export interface BackOfficeMedido {
  porta: number;
  /** The console's port. */
  portaConsole: number;
  /** Peak resident memory of the process so far, in MB. */
  picoMb(): number;
  parar(): Promise<void>;
}

const conta = lerInstalacao({}).syncAuth;
export const AUTORIZACAO = `Basic ${Buffer.from(`${conta.usuario}:${conta.senha}`).toString('base64')}`;

export function iniciarBackOffice(banco: string, dados: string): Promise<BackOfficeMedido> {
  const filho: ChildProcess = spawn(
    process.execPath,
    [
      // RUVENA_BENCH_PERFIL=PASTA writes each back office's CPU profile there.
      ...(process.env.RUVENA_BENCH_PERFIL
        ? ['--cpu-prof', `--cpu-prof-dir=${process.env.RUVENA_BENCH_PERFIL}`]
        : []),
      '--import',
      'tsx',
      join(__dirname, '..', '..', 'server', 'main.ts'),
    ],
    {
      env: {
        ...process.env,
        RUVENA_SERVIDOR_BANCO: banco.startsWith('postgres') ? banco : '',
        RUVENA_SERVIDOR_DADOS: dados,
        RUVENA_PORTA_SYNC: '0',
        RUVENA_PORTA_LOGIN: '0',
        // A console on a port of its own: two back offices (or one left by a run) never collide.
        RUVENA_CONSOLE_PORTA: '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return new Promise((resolver, rejeitar) => {
    let saida = '';
    const ler = (parte: Buffer) => {
      // One line per answer follows: keep only the start.
      if (saida.length < 10_000) saida += parte.toString('utf8');
      const m = /Sincronismo: http:\/\/127\.0\.0\.1:(\d+)/.exec(saida);
      const c = /Console: +http:\/\/127\.0\.0\.1:(\d+)/.exec(saida);
      if (!m || !c) return;
      resolver({
        porta: Number(m[1]),
        portaConsole: Number(c[1]),
        picoMb: () => {
          const status = readFileSync(`/proc/${filho.pid}/status`, 'utf8');
          const kb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0);
          return Math.round(kb / 1024);
        },
        parar: () =>
          new Promise((fim) => {
            filho.once('exit', () => fim());
            filho.kill('SIGTERM');
          }),
      });
    };
    filho.stdout?.on('data', ler);
    filho.stderr?.on('data', ler);
    filho.once('exit', (codigo) => rejeitar(new Error(`back office saiu (${codigo}): ${saida}`)));
  });
}
