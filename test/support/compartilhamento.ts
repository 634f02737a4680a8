import type { ArquivoCompartilhado, Compartilhamento } from '@/platform';
import { exigirNomeSimples } from '@/platform/compartilhamento/nome';

/** The share sheet: keeps every file handed to it, so a test can read it back. */
export class CompartilhamentoFalso implements Compartilhamento {
  readonly arquivos: ArquivoCompartilhado[] = [];
  /** When set, the next hand-over fails with it. */
  falha: Error | null = null;

  async compartilhar(arquivo: ArquivoCompartilhado): Promise<void> {
    exigirNomeSimples(arquivo.nome);
    const falha = this.falha;
    this.falha = null;
    if (falha) throw falha;
    this.arquivos.push(arquivo);
  }

  /** The newest file, its content as text. */
  ultimoTexto(): string {
    const ultimo = this.arquivos[this.arquivos.length - 1];
    if (!ultimo) throw new Error('nenhum arquivo compartilhado');
    return typeof ultimo.conteudo === 'string'
      ? ultimo.conteudo
      : new TextDecoder().decode(ultimo.conteudo);
  }
}
