/**
 * The app's palette; each colour keeps one meaning on every screen. The tones that carry text or
 * an icon reach 4.5:1 against white and the screen background, and white text on them does too,
 * in sun on a cab's glass; the bright tones of the same hues fill areas under dark text (the map,
 * the legend, the bars, the execution status band). `contraste.test.ts` holds every pair.
 */
export const Cores = {
  /** Brand dark red: headers, main buttons, spinners, active tab, selection marks. */
  PRIMARY: '#8B2121',
  /** Gold: the login button. */
  ACCENT: '#FFD700',
  BACKGROUND: '#F5F5F5',
  CARD: '#FFFFFF',
  TEXT: '#333333',
  /** Labels, secondary text, placeholders. */
  TEXT_LIGHT: '#666666',
  /** Text on dark red. */
  WHITE: '#FFFFFF',
  /** Field borders and row separators. */
  BORDER: '#E0E0E0',
  /** Done, online, the "OK" answer. */
  SUCCESS: '#19744d',
  /** Pending, missing, required. */
  WARNING: '#c42804',
  /** Damage, deletion, over the limit. */
  DANGER: '#c62232',
  /** Informational badges (engine running, authorised loan). */
  INFO: '#096f82',
  /** Inactive tab, "N/A", neutral. */
  GRAY: '#57687a',
  /** Translucent input fields on the login box. */
  INPUT_BG: 'rgba(255, 255, 255, 0.2)',
  /** The layer over the login's picture, and the login box on it. */
  VEU_LOGIN: 'rgba(0, 0, 0, 0.5)',
  CAIXA_LOGIN: 'rgba(139, 33, 33, 0.9)',
  /** The header's subtitle on dark red. */
  SUBTITULO: '#f3d6d6',
  /** The picker's chosen option. */
  ESCOLHIDA: '#fbeaea',
  /** The bright tones of success, warning, information and grey: fills under `TEXTO_SOBRE_VIVO`. */
  SUCCESS_VIVO: '#2dce89',
  WARNING_VIVO: '#fb6340',
  INFO_VIVO: '#11cdef',
  GRAY_VIVO: '#8898aa',
  /** Text and icons on a bright fill. */
  TEXTO_SOBRE_VIVO: '#1a1a1a',
  /** The map legend's band: dark as the field under the track, so the line samples read alike. */
  FUNDO_LEGENDA: '#1f2a1f',
} as const;
