/** A file name of letters, digits, dots, hyphens and underscores: never a path to elsewhere. */
export function exigirNomeSimples(nome: string): void {
  if (!/^[\w][\w.-]*$/.test(nome) || nome.includes('..')) {
    throw new Error(`Nome de arquivo inválido: ${nome}`);
  }
}
