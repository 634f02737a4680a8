import { instalarPlataformaNode } from '@test/support/plataforma';
import { iniciarBackOffice, type BackOfficeTeste } from '@test/support/servidor';

import { apiSync } from './clientes';
import { servidorDisponivel } from './host';

// Screen tests run here, where axios loads its browser build (whose XMLHttpRequest, once React
// Native's test stand-in is installed, never answers): the platform's adapter is what lets them
// reach the back office.
let bo: BackOfficeTeste;

beforeAll(async () => {
  bo = await iniciarBackOffice();
});
afterAll(() => bo.fechar());

test('under the screens environment the clients reach the back office through the platform adapter', async () => {
  instalarPlataformaNode().instalacao.apontarPara(bo);
  await expect(servidorDisponivel()).resolves.toBe(true);
  const r = await apiSync.get('/api/sync/pull', { params: { dispositivo: 'Teste' } });
  expect(r.status).toBe(200);
});
