import { createElement } from 'react';
import { defaultTheme, type RaThemeOptions } from 'react-admin';

import { ListaVazia, SemResultados } from './comum/ListaVazia';

// Office screens read at a desk or on a tablet: the app's green, strong contrast, roomy targets.
export const tema: RaThemeOptions = {
  ...defaultTheme,
  palette: {
    mode: 'light',
    primary: { main: '#1B5E20' },
    secondary: { main: '#1B5E20', contrastText: '#FFFFFF' },
    error: { main: '#B71C1C' },
    background: { default: '#F4F6F4' },
  },
  typography: { fontFamily: '"Segoe UI", Roboto, "Noto Sans", "DejaVu Sans", Arial, sans-serif' },
  sidebar: { width: 288, closedWidth: 56 },
  components: {
    ...defaultTheme.components,
    MuiButtonBase: { defaultProps: { disableRipple: true } },
    // A wide table scrolls inside its card instead of pushing the page's buttons off screen.
    // The frame is as wide as the window, never as its widest content (a row of tabs, a chart).
    RaLayout: {
      styleOverrides: {
        root: { minWidth: 0, '& .RaLayout-appFrame, & .RaLayout-content': { minWidth: 0 } },
      },
    },
    RaList: {
      // Every list's empty page: react-admin's own offers "Novo" to whoever opens it, in grey
      // type a sunny window washes out.
      defaultProps: { empty: createElement(ListaVazia) },
      styleOverrides: {
        root: { '& .RaList-main': { minWidth: 0 }, '& .RaList-content': { overflowX: 'auto' } },
      },
    },
    RaDatagrid: { defaultProps: { empty: createElement(SemResultados) } },
    // Its grey message washes out in a bright office.
    RaNotFound: {
      styleOverrides: { root: { '& .RaNotFound-message': { opacity: 1, color: '#263238' } } },
    },
  },
};

/** Below this width (a tablet in portrait) the menu starts folded and lists drop side columns. */
export const LARGURA_TABLET = 1100;

/** Hides the columns of the given fields on a tablet-sized window. */
export const ocultarNoTablet = (...campos: string[]) => ({
  [`@media (max-width: ${LARGURA_TABLET - 1}px)`]: Object.fromEntries(
    campos.map((c) => [`& .column-${c}`, { display: 'none' }]),
  ),
});
