import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

/** An icon name of the one icon family the app ships (one font, not the whole set). */
export type NomeIcone = ComponentProps<typeof MaterialCommunityIcons>['name'];
