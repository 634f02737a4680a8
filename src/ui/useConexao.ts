import { useEffect, useState } from 'react';

import { plataforma } from '@/platform';

import { estaOnline } from './conexao';

/** The device's connection for a screen: null until the first network report arrives. */
export function useConexao(): boolean | null {
  const [online, setOnline] = useState<boolean | null>(null);
  useEffect(() => plataforma('rede').ouvir((relato) => setOnline(estaOnline(relato))), []);
  return online;
}
