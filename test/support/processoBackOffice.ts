import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { lerInstalacao } from '../../instalacao';

/** A back office started as `npm run servidor` starts it, in a process of its own. */
export interface ProcessoBackOffice {
  filho: ChildProcess;
  portaSync: number;
  /** Everything it printed so far. */
  saida(): string;
  /** Whether it is still running. */
  vivo(): boolean;
  /** Ends it (SIGTERM, or the signal given) and waits for it to exit. */
  parar(sinal?: NodeJS.Signals): Promise<void>;
}

const conta = lerInstalacao({}).syncAuth;
const basic = `Basic ${Buffer.from(`${conta.usuario}:${conta.senha}`).toString('base64')}`;

export function iniciarProcessoBackOffice(
  banco: string,
  dados: string,
  env: Record<string, string> = {},
): Promise<ProcessoBackOffice> {
  const filho = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, '../../server/main.ts')],
    {
      env: {
        ...process.env,
        RUVENA_SERVIDOR_BANCO: banco,
        RUVENA_SERVIDOR_DADOS: dados,
        RUVENA_PORTA_SYNC: '0',
        RUVENA_PORTA_LOGIN: '0',
        RUVENA_CONSOLE_PORTA: '0',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let saida = '';
  let saiu = false;
  const fim = new Promise<void>((resolver) =>
    filho.once('exit', () => {
      saiu = true;
      resolver();
    }),
  );
  return new Promise((resolver, rejeitar) => {
    const ler = (parte: Buffer) => {
      saida += parte.toString('utf8');
      const m = /Sincronismo: http:\/\/127\.0\.0\.1:(\d+)/.exec(saida);
      if (m) {
        resolver({
          filho,
          portaSync: Number(m[1]),
          saida: () => saida,
          vivo: () => !saiu,
          async parar(sinal = 'SIGTERM') {
            if (!saiu) filho.kill(sinal);
            await fim;
          },
        });
      }
    };
    filho.stdout?.on('data', ler);
    filho.stderr?.on('data', ler);
    filho.once('exit', (codigo) => rejeitar(new Error(`o back office saiu (${codigo}): ${saida}`)));
  });
}

/** A POST with the sync account to a back office of its own process; its body parsed. */
export async function enviarAoProcesso(
  p: Pick<ProcessoBackOffice, 'portaSync'>,
  caminho: string,
  corpo: unknown,
): Promise<{ status: number; corpo: Record<string, unknown> }> {
  const r = await fetch(`http://127.0.0.1:${p.portaSync}${caminho}`, {
    method: 'POST',
    headers: { authorization: basic, 'content-type': 'application/json' },
    body: typeof corpo === 'string' ? corpo : JSON.stringify(corpo),
  });
  const texto = await r.text();
  let lido: Record<string, unknown> = {};
  try {
    lido = JSON.parse(texto) as Record<string, unknown>;
  } catch {
    lido = { texto };
  }
  return { status: r.status, corpo: lido };
}
