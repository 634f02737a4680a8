import polyglotI18nProvider from 'ra-i18n-polyglot';

import { mensagensRa } from './ra.ptBR';
import { recursos } from './recursos';
import { textos } from './textos';

export { textos };

/** Every text of the console is Brazilian Portuguese; there is no other language to pick. */
export const i18nProvider = polyglotI18nProvider(
  () => ({ ...mensagensRa, resources: recursos, ruvena: textos }),
  'pt-BR',
  [{ locale: 'pt-BR', name: 'Português' }],
  { allowMissing: false },
);
