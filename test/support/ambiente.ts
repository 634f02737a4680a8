import { instalarPlataformaNode, type PlataformaNode } from './plataforma';
import { iniciarBackOffice, type BackOfficeTeste, type Motor } from './servidor';

export interface Ambiente {
  bo: BackOfficeTeste;
  plat: PlataformaNode;
}

/**
 * One back office for the file's tests and a new phone pointed at it for each test: no faults, no
 * recorded requests. After each test the clock is real again and the phone's database is closed.
 * `definir` hears the back office and the phone whenever the phone changes. The back office keeps
 * its store on `motor` (SQLite when absent).
 */
export function aparelhoComBackOffice(
  definir: (ambiente: Ambiente) => void,
  motor: Motor = 'sqlite',
): {
  /** The back office, from the file's first `beforeAll` on. */
  readonly bo: BackOfficeTeste;
  /** Replaces the phone by a new one (a replaced tablet), pointed at the same back office. */
  novoAparelho(): void;
} {
  let bo: BackOfficeTeste | null = null;
  let plat: PlataformaNode | null = null;

  function novoAparelho(): void {
    if (!bo) throw new Error('o back office ainda não iniciou');
    plat?.banco.fecharTudo();
    plat = instalarPlataformaNode();
    plat.instalacao.apontarPara(bo);
    definir({ bo, plat });
  }

  beforeAll(async () => {
    bo = await iniciarBackOffice({ motor });
  });
  afterAll(() => bo?.fechar());
  beforeEach(() => {
    plat = null;
    novoAparelho();
    bo?.limparFalhas();
    if (bo) bo.pedidos.length = 0;
  });
  afterEach(() => {
    jest.useRealTimers();
    plat?.banco.fecharTudo();
  });

  return {
    get bo() {
      if (!bo) throw new Error('o back office ainda não iniciou');
      return bo;
    },
    novoAparelho,
  };
}
