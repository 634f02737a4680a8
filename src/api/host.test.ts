import { aparelhoComBackOffice } from '@test/support/ambiente';
import type { PlataformaNode } from '@test/support/plataforma';
import {
  iniciarHostMudo,
  OUTROS_HOSTS,
  type BackOfficeTeste,
  type HostMudo,
} from '@test/support/servidor';

import { redefinirLigacao } from './clientes';
import {
  descobrirHost,
  hostEmCache,
  limparHost,
  servidorDisponivel,
  testar,
  urlBase,
} from './host';

const [LOCAL_MUDO, PUBLICO_MUDO] = OUTROS_HOSTS;

let bo: BackOfficeTeste;
let plat: PlataformaNode;
aparelhoComBackOffice((a) => ({ bo, plat } = a));
const mudos: HostMudo[] = [];

async function mudo(host: string): Promise<HostMudo> {
  const m = await iniciarHostMudo(host, bo.portaSync);
  mudos.push(m);
  return m;
}

const sondas = () => bo.contar('GET', '/', 'sync');

afterEach(async () => {
  await Promise.all(mudos.splice(0).map((m) => m.fechar()));
});

describe('testar', () => {
  test.each([
    ['200', null],
    ['404', 404],
    ['500', 500],
  ])('an answer with status %s counts as reachable', async (_nome, status) => {
    if (status !== null) bo.falhar('/', { tipo: 'status', status });
    await expect(testar(urlBase(bo.host, bo.portaSync), 1500)).resolves.toBe(true);
  });

  test('a silent host, a refused port and a dropped connection count as unreachable', async () => {
    const m = await mudo(LOCAL_MUDO);
    bo.falhar('/', { tipo: 'queda' });
    const resultados = await Promise.all([
      testar(urlBase(m.host, m.porta), 100),
      testar(urlBase(bo.host, 1), 1500),
      testar(urlBase(bo.host, bo.portaSync), 1500),
    ]);
    expect(resultados).toEqual([false, false, false]);
    expect(m.conexoes).toBe(1);
  });

  test('the probe carries no authentication, nor any header that a browser would preflight', async () => {
    await testar(urlBase(bo.host, bo.portaSync), 1500);
    expect(bo.pedidos).toEqual([
      {
        porta: 'sync',
        metodo: 'GET',
        caminho: '/',
        comAutorizacao: false,
        cacheControl: null,
        // The platform's own, which a browser sets without a preflight.
        codificacoes: expect.any(String),
      },
    ]);
  });
});

describe('descobrirHost', () => {
  test('a local host that answers "/" with 404 is chosen, and then kept without probing', async () => {
    bo.falhar('/', { tipo: 'status', status: 404 });
    plat.instalacao.definir({ servidor: { ipExterno: PUBLICO_MUDO } });
    await expect(descobrirHost()).resolves.toBe(bo.host);
    await expect(descobrirHost()).resolves.toBe(bo.host);
    expect(sondas()).toBe(1);
    expect(hostEmCache()).toBe(bo.host);
  });

  test('a silent local host gives the public host, which is not probed', async () => {
    const local = await mudo(LOCAL_MUDO);
    plat.instalacao.definir({ servidor: { ipLocal: LOCAL_MUDO }, tempos: { pingLocalMs: 100 } });
    await expect(descobrirHost()).resolves.toBe(bo.host);
    expect(local.conexoes).toBe(1);
    expect(sondas()).toBe(0);
  });

  test('callers arriving during a discovery share it, forced or not: one probe', async () => {
    const hosts = await Promise.all([descobrirHost(), descobrirHost(true), descobrirHost()]);
    expect(hosts).toEqual([bo.host, bo.host, bo.host]);
    expect(sondas()).toBe(1);
  });

  test('a forced discovery, and one after limparHost, probe again', async () => {
    await descobrirHost();
    await descobrirHost(true);
    limparHost();
    expect(hostEmCache()).toBeNull();
    await descobrirHost();
    expect(sondas()).toBe(3);
  });

  test('a discovery still running when the process is reset leaves nothing behind', async () => {
    await mudo(LOCAL_MUDO);
    plat.instalacao.definir({ servidor: { ipLocal: LOCAL_MUDO }, tempos: { pingLocalMs: 100 } });
    const antiga = descobrirHost();
    redefinirLigacao();
    plat.instalacao.definir({ servidor: { ipLocal: bo.host } });
    const nova = descobrirHost();
    await expect(antiga).resolves.toBe(bo.host);
    await expect(nova).resolves.toBe(bo.host);
    expect(hostEmCache()).toBe(bo.host);
    expect(sondas()).toBe(1);
  });
});

describe('servidorDisponivel', () => {
  test('renews the host and probes it: true when the server answers', async () => {
    await descobrirHost();
    await expect(servidorDisponivel()).resolves.toBe(true);
    // One probe for the first discovery, one for the forced one, one for availability.
    expect(sondas()).toBe(3);
  });

  test('a silent local host and a silent public host: false, after one probe of each', async () => {
    const local = await mudo(LOCAL_MUDO);
    const publico = await mudo(PUBLICO_MUDO);
    plat.instalacao.definir({
      servidor: { ipLocal: LOCAL_MUDO, ipExterno: PUBLICO_MUDO },
      tempos: { pingLocalMs: 100, pingDisponivelMs: 100 },
    });
    await expect(servidorDisponivel()).resolves.toBe(false);
    expect([local.conexoes, publico.conexoes]).toEqual([1, 1]);
    expect(hostEmCache()).toBe(PUBLICO_MUDO);
  });

  test('never fails, even when the installation settings are broken', async () => {
    plat.instalacao.definir({ servidor: { ipLocal: `${LOCAL_MUDO}/../` } });
    await expect(servidorDisponivel()).resolves.toBe(false);
  });
});
