import type { ReactNode } from 'react';

export interface PosicaoMapa {
  latitude: number;
  longitude: number;
}

/** One polyline; the map redraws a line only when it gets another object. */
export interface LinhaMapa {
  posicoes: readonly PosicaoMapa[];
  cor: string;
  largura: number;
  /** drawn 8 units, left out 6 */
  tracejada: boolean;
  /** a name for tests and the browser's page (the path's class) */
  nome: string;
}

export interface MarcadorMapa extends PosicaoMapa {
  /** degrees clockwise from north */
  rumo: number;
}

export interface PropsMapa {
  linhas: readonly LinhaMapa[];
  /** a field's boundary: drawn whole, under the track, never thinned or capped with it */
  limites?: readonly LinhaMapa[];
  marcador: MarcadorMapa | null;
  /** drawn at the marker, centred on it and turned with it; its top points ahead */
  conteudoMarcador: ReactNode;
  /** centre and span (degrees) when the map is created; later changes are not followed */
  regiaoInicial: PosicaoMapa & { span: number };
  /** while true, every change of the marker moves the centre to it */
  seguindo: boolean;
  /** the operator dragged the map */
  aoArrastar(): void;
  testID?: string;
  testIDMarcador?: string;
}

/** Whether a redraw can be skipped: the initial region counts only when the map is created. */
export function mesmasProps(a: PropsMapa, b: PropsMapa): boolean {
  return (Object.keys({ ...a, ...b }) as (keyof PropsMapa)[]).every(
    (k) => k === 'regiaoInicial' || a[k] === b[k],
  );
}

export const TRACO = { desenhado: 8, vazio: 6 } as const;
export const DURACAO_CENTRO_MS = 500;
/** How long the phone's map redraws a newly mounted marker's drawing with every frame. */
export const MARCADOR_ASSENTA_MS = 1500;
