import { randomBytes } from 'node:crypto';

import pg from 'pg';

/**
 * The PostgreSQL cluster the tests may use: an address with rights to create databases, from
 * `RUVENA_TESTE_POSTGRES` (`.ci/run` starts a throw-away cluster and sets it). Null when none.
 */
export function clusterDeTeste(): string | null {
  const endereco = process.env.RUVENA_TESTE_POSTGRES?.trim();
  return endereco ? endereco : null;
}

/** Why the PostgreSQL runs are skipped on this computer. */
export const SEM_CLUSTER =
  'PostgreSQL pulado: nenhum cluster configurado (defina RUVENA_TESTE_POSTGRES, por exemplo ' +
  'com `eval "$(bash test/support/clusterPostgres.sh iniciar)"`; o CI sempre roda)';

/** A database of its own on the test cluster, dropped by `remover`. */
export interface BancoPostgresTeste {
  endereco: string;
  remover(): Promise<void>;
}

async function comoAdministrador<T>(
  cluster: string,
  fazer: (cliente: pg.Client) => Promise<T>,
): Promise<T> {
  const cliente = new pg.Client({ connectionString: cluster });
  await cliente.connect();
  try {
    return await fazer(cliente);
  } finally {
    await cliente.end();
  }
}

export async function criarBancoPostgres(): Promise<BancoPostgresTeste> {
  const cluster = clusterDeTeste();
  if (cluster === null) throw new Error(SEM_CLUSTER);
  // The name is made here, of hexadecimal characters only.
  const nome = `ruvena_teste_${randomBytes(8).toString('hex')}`;
  await comoAdministrador(cluster, (c) => c.query(`create database ${nome}`));
  const url = new URL(cluster);
  url.pathname = `/${nome}`;
  return {
    endereco: url.toString(),
    async remover() {
      await comoAdministrador(cluster, (c) =>
        c.query(`drop database if exists ${nome} with (force)`),
      );
    },
  };
}
