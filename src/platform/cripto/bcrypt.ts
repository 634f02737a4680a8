import bcrypt from 'bcryptjs';

/**
 * Checks a password against a bcrypt hash text ($2a$, $2b$ or $2y$). A malformed hash is a
 * mismatch, never a failure. Comparing needs no randomness, so it also runs on Hermes.
 */
export async function bcryptConfere(senha: string, hash: string): Promise<boolean> {
  try {
    return await bcrypt.compare(senha, hash);
  } catch {
    return false;
  }
}
