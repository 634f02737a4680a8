import Constants from 'expo-constants';

import { lerExtra } from './extra';
import type { FonteInstalacao, Instalacao } from './tipos';

/**
 * The global the preview server assigns in index.html before the bundle runs, so that one build
 * can be pointed at any back office when it is served.
 */
export const GLOBAL_INSTALACAO = '__RUVENA_INSTALACAO__';

type Registro = Record<string, unknown>;

function registro(valor: unknown): Registro | null {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor)
    ? (valor as Registro)
    : null;
}

/**
 * The build's `extra` with the page's settings laid over it: each field of the page's `servidor`
 * replaces the build's, the rest of the build stays. A page setting that is not an object takes
 * the place of what it would overlay, so that the reader's check names it instead of the build's
 * value being used silently.
 */
export function sobreporExtra(extra: unknown, daPagina: unknown): unknown {
  if (daPagina === undefined) return extra;
  const pagina = registro(daPagina);
  if (!pagina) return { ...registro(extra), servidor: daPagina };
  if (!('servidor' in pagina)) return extra;
  const base = registro(extra) ?? {};
  const servidor = registro(pagina.servidor);
  return {
    ...base,
    servidor: servidor ? { ...registro(base.servidor), ...servidor } : pagina.servidor,
  };
}

let lida: { extra: unknown; daPagina: unknown; instalacao: Instalacao } | null = null;

/** The build's settings, pointed at the back office the preview server names in the page. */
export const instalacaoExpo: FonteInstalacao = {
  ler() {
    const extra = Constants.expoConfig?.extra;
    const daPagina = (globalThis as Registro)[GLOBAL_INSTALACAO];
    if (!lida || lida.extra !== extra || lida.daPagina !== daPagina) {
      lida = { extra, daPagina, instalacao: lerExtra(sobreporExtra(extra, daPagina)) };
    }
    return lida.instalacao;
  },
};
