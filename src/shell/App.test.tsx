import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { App, CHAVE_ULTIMO_ERRO } from '@/shell';
import { TASK_SYNC } from '@/sync';
import { ouvirAlertas } from '@test/support/alertas';
import { logs } from '@test/support/operacao';
import { instalarPlataformaNode, type PlataformaNode } from '@test/support/plataforma';
import { carregarIcones } from '@test/support/telas';

carregarIcones();
ouvirAlertas();

let plat: PlataformaNode;
beforeEach(() => {
  plat = instalarPlataformaNode();
});
afterEach(() => {
  jest.useRealTimers();
  plat.banco.fecharTudo();
});

const REGISTRO = 'FATAL 2026-03-10T11:00:00.000Z\nCannot read property of undefined\nat Execucao';

test('a crash record is logged, shown once above the login screen and gone at the next start', async () => {
  plat.chaves.dados.set(CHAVE_ULTIMO_ERRO, REGISTRO);
  const primeira = render(<App />);
  expect(await screen.findByText('O aplicativo foi fechado por um erro')).toBeTruthy();
  expect(screen.getByTestId('inicio-registro-erro')).toHaveTextContent(REGISTRO);
  expect(await logs('ERRO_APP')).toEqual([{ tipo: 'ERRO_APP', sucesso: 0, mensagem: REGISTRO }]);
  expect(plat.chaves.dados.has(CHAVE_ULTIMO_ERRO)).toBe(false);
  // The sync triggers and the live status run while the record is on screen, each hearing the
  // network.
  expect(plat.rede.ouvindo).toBe(2);
  fireEvent.press(screen.getByText('CONTINUAR'));
  expect(await screen.findByTestId('login-usuario')).toBeTruthy();
  primeira.unmount();

  render(<App />);
  expect(await screen.findByTestId('login-usuario')).toBeTruthy();
  expect(screen.queryByText('O aplicativo foi fechado por um erro')).toBeNull();
});

test('a database that cannot be opened leaves the retry screen up with nothing started; a retry that succeeds starts the triggers', async () => {
  plat.banco.falharProximaAbertura(new Error('database or disk is full'));
  render(<App />);
  expect(await screen.findByText('Falha ao abrir o banco de dados')).toBeTruthy();
  expect(screen.getByText('database or disk is full')).toBeTruthy();
  expect(plat.telaAbertura.escondida).toBe(1);
  expect(plat.rede.ouvindo).toBe(0);
  expect(plat.estadoApp.ouvindo).toBe(0);
  fireEvent.press(screen.getByText('TENTAR NOVAMENTE'));
  expect(await screen.findByTestId('login-usuario')).toBeTruthy();
  expect(plat.estadoApp.ouvindo).toBe(1);
  expect(plat.telaAbertura.escondida).toBe(2);
});

test('a splash screen that refuses to hide does not stop the start', async () => {
  plat.telaAbertura.falha = new Error('no native splash');
  render(<App />);
  expect(await screen.findByTestId('login-usuario')).toBeTruthy();
});

describe('background registration', () => {
  async function iniciarPronto() {
    jest.useFakeTimers();
    const r = render(<App />);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('login-usuario')).toBeTruthy();
    return r;
  }

  test('happens 2000 ms after the database is ready, not before', async () => {
    await iniciarPronto();
    await act(() => jest.advanceTimersByTimeAsync(1990));
    expect(plat.agendador.registros.has(TASK_SYNC)).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(plat.agendador.registros.has(TASK_SYNC)).toBe(true);
  });

  test('is cancelled, with the automatic sync, when the root goes away within those 2000 ms', async () => {
    const { unmount } = await iniciarPronto();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    unmount();
    expect(plat.rede.ouvindo).toBe(0);
    expect(plat.estadoApp.ouvindo).toBe(0);
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(plat.agendador.registros.size).toBe(0);
  });
});
