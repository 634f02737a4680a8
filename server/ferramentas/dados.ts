import { join, resolve } from 'node:path';

import { ehEnderecoPostgres } from '../store';

/**
 * The back office's data folder (photos, the SQLite file) from `RUVENA_SERVIDOR_DADOS`, and its
 * store: the PostgreSQL address of `RUVENA_SERVIDOR_BANCO`, or else the SQLite file of the folder.
 */
export function lerDados(env: Record<string, string | undefined>): {
  pasta: string;
  banco: string;
  noPostgres: boolean;
} {
  const pasta = resolve(env.RUVENA_SERVIDOR_DADOS?.trim() || join(__dirname, '..', 'dados'));
  const postgres = env.RUVENA_SERVIDOR_BANCO?.trim() ?? '';
  if (postgres !== '' && !ehEnderecoPostgres(postgres)) {
    throw new Error('RUVENA_SERVIDOR_BANCO deve ser um endereço postgres://usuario@host/banco');
  }
  const banco = postgres !== '' ? postgres : join(pasta, 'back-office.db');
  return { pasta, banco, noPostgres: postgres !== '' };
}
