import { definirPlataforma, limparPlataforma } from '@/platform';
import { redefinirBanco } from '@/store/banco';

import { AbridorNode } from './banco';
import { ChavesMemoria, CredenciaisMemoria } from './chaves';
import { criptoNode } from './cripto';

export interface PlataformaNode {
  banco: AbridorNode;
  chaves: ChavesMemoria;
  credenciais: CredenciaisMemoria;
}

/**
 * Installs the Node platform: a database on a new temporary folder, empty stores. Each call starts
 * a fresh "phone"; the module state of the app (the open database) is forgotten too.
 */
export function instalarPlataformaNode(opcoes: { pasta?: string } = {}): PlataformaNode {
  redefinirBanco();
  limparPlataforma();
  const servicos: PlataformaNode = {
    banco: new AbridorNode({ pasta: opcoes.pasta }),
    chaves: new ChavesMemoria(),
    credenciais: new CredenciaisMemoria(),
  };
  definirPlataforma({ ...servicos, cripto: criptoNode });
  return servicos;
}
