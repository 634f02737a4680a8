/** The app's palette; each colour keeps one meaning on every screen. */
export const Cores = {
  /** Brand dark red: headers, main buttons, spinners, active tab, selection marks. */
  PRIMARY: '#8B2121',
  /** Gold: the login button. */
  ACCENT: '#FFD700',
  BACKGROUND: '#F5F5F5',
  CARD: '#FFFFFF',
  TEXT: '#333333',
  /** Labels, secondary text, placeholders. */
  TEXT_LIGHT: '#777777',
  /** Text on dark red. */
  WHITE: '#FFFFFF',
  /** Field borders and row separators. */
  BORDER: '#E0E0E0',
  /** Done, online, the "OK" answer. */
  SUCCESS: '#2dce89',
  /** Pending, missing, required. */
  WARNING: '#fb6340',
  /** Damage, deletion. */
  DANGER: '#dc3545',
  /** Informational badges (engine running, authorised loan). */
  INFO: '#11cdef',
  /** Inactive tab, "N/A", neutral. */
  GRAY: '#8898aa',
  /** Translucent input fields on the login box. */
  INPUT_BG: 'rgba(255, 255, 255, 0.2)',
} as const;
