import { definirPlataforma, limparPlataforma } from '@/platform';
import { redefinirBanco } from '@/store/banco';
import { redefinirSyncStatus } from '@/sync/status';

import { AbridorNode } from './banco';
import { ChavesMemoria, CredenciaisMemoria } from './chaves';
import { AparelhoFalso } from './aparelho';
import { criptoNode } from './cripto';

export interface PlataformaNode {
  banco: AbridorNode;
  chaves: ChavesMemoria;
  credenciais: CredenciaisMemoria;
  aparelho: AparelhoFalso;
}

/**
 * Installs the Node platform: a database on a new temporary folder, empty stores. Each call starts
 * a fresh "phone"; the module state of the app (the open database) is forgotten too.
 */
export function instalarPlataformaNode(opcoes: { pasta?: string } = {}): PlataformaNode {
  redefinirBanco();
  redefinirSyncStatus();
  limparPlataforma();
  const servicos: PlataformaNode = {
    banco: new AbridorNode({ pasta: opcoes.pasta }),
    chaves: new ChavesMemoria(),
    credenciais: new CredenciaisMemoria(),
    aparelho: new AparelhoFalso(),
  };
  definirPlataforma({ ...servicos, cripto: criptoNode });
  return servicos;
}
