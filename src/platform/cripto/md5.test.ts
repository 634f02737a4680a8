import { createHash } from 'node:crypto';

import { md5Hex } from './md5';

test.each([
  ['', 'vazio'],
  ['abc', 'curto'],
  ['ação çã 日本 🚜', 'fora do ASCII'],
  ['x'.repeat(55), 'o último bloco cabe o tamanho'],
  ['x'.repeat(56), 'o tamanho passa para um novo bloco'],
  ['y'.repeat(1000), 'vários blocos'],
])('md5 of %j (%s) matches the reference digest', (texto) => {
  expect(md5Hex(texto)).toBe(createHash('md5').update(texto, 'utf8').digest('hex'));
});
