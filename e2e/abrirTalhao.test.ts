import { quadrado } from '@test/support/arquivosTalhoes';

import { gpsNavegador } from './support/gps';
import { usarAparelho } from './support/sessao';
import { entrar, esperarLogin, esperarPedido } from './support/telas';

const aparelho = usarAparelho({ abrir: false });

const BASE_RIO_VERDE = { lat: -17.7923, lng: -50.9192 };

test('a phone standing inside a field of its base opens the form with that field chosen', async () => {
  const { pagina, contexto, bo, abrirApp, capturar } = aparelho();
  // Two fields of Base Rio Verde: the machine stands in the second.
  for (const [codigo, nome, lng] of [
    ['T-01', 'Sede', -50.935],
    ['T-02', 'Baixada', -50.925],
  ] as const) {
    await bo.db
      .insertInto('talhoes')
      .values({
        codigo,
        nome,
        id_empresa: 1,
        id_localidade: 1,
        limite: JSON.stringify({ type: 'Polygon', coordinates: [quadrado(lng, -17.8, 0.01)] }),
        area_ha: 117.3,
      })
      .execute();
  }
  const gps = await gpsNavegador(contexto, pagina);
  await gps.posicionar({ ...BASE_RIO_VERDE, velocidadeKmh: 0, rumo: 0 });
  await abrirApp();
  await esperarPedido(bo, 'GET', '/api/sync/pull');
  await esperarLogin(pagina);
  await entrar(pagina, 'operador', 'operador123');
  await pagina.getByTestId('painel-abertura-manual').click();
  await pagina.getByText('Talhão / área (opcional)').waitFor();
  await expect(pagina.getByTestId('abrir-talhao').inputValue()).resolves.toBe('T-02');
  await pagina.getByText('T-02 - Baixada').waitFor();
  await capturar('abertura com o talhão pré-selecionado');
  await pagina.getByTestId('abrir-talhao-lista').click();
  await pagina.getByTestId('abrir-talhao-lista-opcao-T-01').click();
  await expect(pagina.getByTestId('abrir-talhao').inputValue()).resolves.toBe('T-01');
});
