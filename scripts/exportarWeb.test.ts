import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportacaoDesatualizada } from './exportarWeb';

let pasta: string;

beforeEach(() => {
  pasta = mkdtempSync(join(tmpdir(), 'ruvena-exportacao-'));
});
afterEach(() => rmSync(pasta, { recursive: true, force: true }));

function exportadaEm(instante: Date): void {
  const indice = join(pasta, 'index.html');
  writeFileSync(indice, '<html></html>');
  utimesSync(indice, instante, instante);
}

describe('the web export is built again', () => {
  test('when there is none', () => {
    expect(exportacaoDesatualizada(pasta)).toBe(true);
  });

  test('when a source changed after it was built', () => {
    exportadaEm(new Date(2000, 0, 1));
    expect(exportacaoDesatualizada(pasta)).toBe(true);
  });

  test('and not when it is newer than every source', () => {
    exportadaEm(new Date(Date.now() + 24 * 3600 * 1000));
    expect(exportacaoDesatualizada(pasta)).toBe(false);
  });
});
