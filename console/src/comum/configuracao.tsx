import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import { pedir } from '../dataProvider';

export interface ConfiguracaoMapa {
  urlTiles: string | null;
  atribuicao: string | null;
  latitude: number;
  longitude: number;
}

// Brasília, until the back office says otherwise.
const PADRAO: ConfiguracaoMapa = {
  urlTiles: null,
  atribuicao: null,
  latitude: -15.7801,
  longitude: -47.9292,
};

const Contexto = createContext<ConfiguracaoMapa>(PADRAO);

/** The installation's map settings, read once from the back office. */
export function ProvedorConfiguracao({ children }: { children: ReactNode }) {
  const [mapa, setMapa] = useState(PADRAO);
  useEffect(() => {
    let vivo = true;
    pedir<{ mapa: ConfiguracaoMapa }>('GET', '/configuracao')
      .then((c) => vivo && setMapa({ ...PADRAO, ...c.mapa }))
      .catch(() => undefined);
    return () => {
      vivo = false;
    };
  }, []);
  return <Contexto.Provider value={mapa}>{children}</Contexto.Provider>;
}

export const useConfiguracaoMapa = () => useContext(Contexto);
