import type { InfoAparelho } from '@/platform';

/** A phone whose model, maker and name a test sets (null: not reported). */
export class AparelhoFalso implements InfoAparelho {
  dados: { modelo: string | null; fabricante: string | null; nome: string | null } = {
    modelo: 'SM-T295',
    fabricante: 'samsung',
    nome: 'Tablet da cabine',
  };
  modelo(): string | null {
    return this.dados.modelo;
  }
  fabricante(): string | null {
    return this.dados.fabricante;
  }
  nome(): string | null {
    return this.dados.nome;
  }
}
