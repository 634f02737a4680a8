/**
 * The secure store accepts only letters, digits, ".", "-" and "_" in key names, so the app's
 * "@ruvena:token" is stored as "ruvena_token".
 */
export function nomeSeguro(chave: string): string {
  return chave.replace(/^@/, '').replace(/[^A-Za-z0-9._-]/g, '_');
}
