import { useEffect, useState } from 'react';

import { acompanharEnergia, ultimaEnergia } from './energia';

/** The live power state (engine running) for a screen, from the last known one onwards. */
export function useEnergia(): boolean | null {
  const [energia, setEnergia] = useState<boolean | null>(ultimaEnergia);
  useEffect(() => acompanharEnergia(setEnergia), []);
  return energia;
}
