import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

import { classesTela, type ClassesTela } from './responsivo';

/** The window's screen classes, recomputed on every size change (a rotation, a resized window). */
export function useResponsivo(): ClassesTela {
  const { width, height } = useWindowDimensions();
  return useMemo(() => classesTela(width, height), [width, height]);
}
