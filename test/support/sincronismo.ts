import { getDb } from '@/store';
import { getSyncStatus, ouvirSync, sincronizar } from '@/sync';

import type { BackOfficeTeste } from './servidor';

/**
 * Master data loaded a moment ago, so that no unforced run pulls it; the log and the back office's
 * request list start empty.
 */
export async function comCadastrosRecentes(bo: BackOfficeTeste): Promise<void> {
  const r = await sincronizar({ forcarCadastros: true });
  if (!r.cadastros) throw new Error(`a carga de cadastros falhou: ${r.mensagem}`);
  const db = await getDb();
  await db.executar('delete from logs');
  bo.pedidos.length = 0;
}

/** Counts the runs that start from now on and lets a test wait for the one in progress to end. */
export function acompanharCorridas(): {
  readonly iniciadas: number;
  terminar(): Promise<void>;
  parar(): void;
} {
  let iniciadas = 0;
  let anterior = getSyncStatus().executando;
  let aoTerminar: (() => void)[] = [];
  const parar = ouvirSync((s) => {
    if (s.executando && !anterior) iniciadas++;
    if (!s.executando && anterior) {
      const esperando = aoTerminar;
      aoTerminar = [];
      for (const f of esperando) f();
    }
    anterior = s.executando;
  });
  return {
    get iniciadas() {
      return iniciadas;
    },
    terminar() {
      if (!getSyncStatus().executando && iniciadas > 0) return Promise.resolve();
      return new Promise<void>((resolve) => aoTerminar.push(resolve));
    },
    parar,
  };
}

/** Lets every callback already queued run, with the timers faked or not. */
export const esvaziarFila = (): Promise<void> => new Promise((r) => setImmediate(r));
