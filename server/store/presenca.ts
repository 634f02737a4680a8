import { randomInt, randomUUID } from 'node:crypto';

import pg from 'pg';

/**
 * Who holds a record being stored in parts, and whether that holder is still there. A hold names
 * its process and its request (`recebendo_por`, "processo:pedido"): a request of this process
 * holds only while it runs, and on PostgreSQL each process holds an advisory lock of its own on a
 * connection of its own, which the server releases the moment that process or its connection is
 * gone. A hold whose holder is known to be gone is taken over at once instead of at the end of its
 * time limit; an unknown holder (an older hold, another SQLite process) is waited out.
 */
export interface Presenca {
  /** A new hold of this process, alive until `soltar`. */
  segurar(): string;
  soltar(por: string): void;
  /** Whether the holder of `por` may still be storing; false only when it is known to be gone. */
  viva(por: string): Promise<boolean>;
  fechar(): Promise<void>;
}

// The first key of the process locks, the letters "RVNA": the second is the process's own.
const CLASSE_PRESENCA = 0x52564e41;
const RECONEXAO_MS = 1000;
const MAIOR_CHAVE = 2 ** 31 - 1;

function processoDe(por: string): number | null {
  const m = /^(\d{1,10}):/.exec(por);
  return m ? Number(m[1]) : null;
}

interface Local {
  chave: number;
  ativas: Set<string>;
  segurar(): string;
  soltar(por: string): void;
  /** True or false for a hold of this process, null for another's. */
  daqui(por: string): boolean | null;
}

function local(): Local {
  const chave = randomInt(1, MAIOR_CHAVE);
  const ativas = new Set<string>();
  return {
    chave,
    ativas,
    segurar() {
      const por = `${chave}:${randomUUID()}`;
      ativas.add(por);
      return por;
    },
    soltar: (por) => void ativas.delete(por),
    daqui: (por) => (processoDe(por) === chave ? ativas.has(por) : null),
  };
}

/** SQLite: one process serves a file; another's holds are waited out. */
export function presencaLocal(): Presenca {
  const l = local();
  return {
    segurar: l.segurar,
    soltar: l.soltar,
    viva: async (por) => l.daqui(por) ?? true,
    fechar: async () => {},
  };
}

/**
 * PostgreSQL: the process's lock on a connection of its own, taken again after that connection is
 * lost; `consultar` asks the server's lock table whether another process's lock is still held.
 */
export async function presencaPostgres(
  endereco: string,
  consultar: (texto: string, valores: unknown[]) => Promise<{ rows: unknown[] }>,
): Promise<Presenca> {
  const l = local();
  let cliente: pg.Client | null = null;
  let fechada = false;
  let relogio: NodeJS.Timeout | null = null;

  async function conectar(): Promise<void> {
    const c = new pg.Client({
      connectionString: endereco,
      application_name: 'ruvena-presenca',
      keepAlive: true,
      keepAliveInitialDelayMillis: 10_000,
    });
    // Lost at any time (a failover, a terminated session): taken again a moment later.
    c.on('error', () => {});
    c.on('end', () => {
      if (cliente === c) cliente = null;
      reconectar();
    });
    try {
      await c.connect();
      // The key is this process's for as long as it runs: the server gives it to one session.
      const r = await c.query<{ ok: boolean }>('select pg_try_advisory_lock($1, $2) as ok', [
        CLASSE_PRESENCA,
        l.chave,
      ]);
      if (!r.rows[0]?.ok) throw new Error('chave de presença em uso por outra sessão');
    } catch (erro) {
      // Not awaited: ending a connection that never opened may not settle.
      c.end().catch(() => {});
      throw erro;
    }
    if (fechada) {
      c.end().catch(() => {});
      return;
    }
    cliente = c;
  }

  function reconectar(): void {
    if (fechada || relogio !== null) return;
    relogio = setTimeout(() => {
      relogio = null;
      if (fechada || cliente !== null) return;
      conectar().catch(reconectar);
    }, RECONEXAO_MS);
    relogio.unref();
  }

  try {
    await conectar();
  } catch (erro) {
    fechada = true;
    throw erro;
  }
  return {
    segurar: l.segurar,
    soltar: l.soltar,
    async viva(por) {
      const daqui = l.daqui(por);
      if (daqui !== null) return daqui;
      const processo = processoDe(por);
      if (processo === null) return true;
      const r = await consultar(
        `select exists (select 1 from pg_locks where locktype = 'advisory' and granted
           and database = (select oid from pg_database where datname = current_database())
           and classid = $1 and objid = $2 and objsubid = 2) as viva`,
        [CLASSE_PRESENCA, processo],
      );
      return (r.rows[0] as { viva?: boolean } | undefined)?.viva !== false;
    },
    async fechar() {
      fechada = true;
      if (relogio) clearTimeout(relogio);
      const c = cliente;
      cliente = null;
      await c?.end().catch(() => {});
    },
  };
}
