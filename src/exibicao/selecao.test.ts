import { linhaCadastro } from '@test/support/cadastros';

import { resolverSelecao, selecaoVazia, type SelecaoFrota } from './selecao';

const trator = linhaCadastro('frotas', { id: 10, codigo: 'T-100' });
const acentuada = linhaCadastro('frotas', { id: 11, codigo: 'Ção-1' });
const primeira = linhaCadastro('frotas', { id: 12, codigo: 'a-1' });
const segunda = linhaCadastro('frotas', { id: 13, codigo: 'A-1' });
const todas = [trator, acentuada, primeira, segunda];

const lista = (id: number | null): SelecaoFrota => ({ digitar: false, id, numero: '' });
const digitada = (numero: string): SelecaoFrota => ({ digitar: true, id: null, numero });

test('the empty selection picks from the list and names nothing', () => {
  expect(selecaoVazia()).toEqual({ digitar: false, id: null, numero: '' });
  expect(resolverSelecao(selecaoVazia(), todas)).toEqual({
    frota: null,
    numero: '',
    semCadastro: false,
    vazio: true,
  });
});

test.each([
  ['a picked fleet', lista(10), trator, 'T-100', false, false],
  ['a picked id the list lacks', lista(99), null, '', false, true],
  [
    'list mode ignores a typed text',
    { digitar: false, id: null, numero: 'T-100' },
    null,
    '',
    false,
    true,
  ],
  ['a typed number, trimmed and upper-cased', digitada('  t-100 '), trator, 'T-100', false, false],
  ['accented letters upper-cased too', digitada('ção-1'), acentuada, 'ÇÃO-1', false, false],
  ['the first match in list order', digitada('a-1'), primeira, 'A-1', false, false],
  ['typed mode ignores an id', { digitar: true, id: 10, numero: 'X-9' }, null, 'X-9', true, false],
  ['an unregistered number', digitada('x-9'), null, 'X-9', true, false],
  ['blanks only', digitada('   '), null, '', false, true],
])('%s', (_caso, selecao, frota, numero, semCadastro, vazio) => {
  expect(resolverSelecao(selecao, todas)).toEqual({ frota, numero, semCadastro, vazio });
});
