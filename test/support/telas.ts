import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

/**
 * Loads the icon font before the screens draw: an icon drawn before its font is known loads it
 * and redraws later, outside the test's act().
 */
export function carregarIcones(): void {
  beforeAll(() => MaterialCommunityIcons.loadFont());
}
