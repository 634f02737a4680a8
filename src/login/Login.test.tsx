import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { StyleSheet, type ViewStyle } from 'react-native';

import { CAMINHO_LOGIN } from '@/login';
import { atualizar, cadastrosVazios, getSyncStatus, TEXTO_OFFLINE, type SyncStatus } from '@/sync';
import { TOQUE } from '@/ui';
import { ouvirAlertas } from '@test/support/alertas';
import { aparelhoComBackOffice } from '@test/support/ambiente';
import { abrirOperacao } from '@test/support/operacao';
import type { PlataformaNode } from '@test/support/plataforma';
import { abrirNavegacao, carregarIcones, pilha } from '@test/support/telas';

import { faltaCredencial, linhaStatus, SAIR_NO_NAVEGADOR } from './telaLogin';

carregarIcones();
const alertas = ouvirAlertas();
let plat: PlataformaNode;
const ambiente = aparelhoComBackOffice((a) => {
  plat = a.plat;
});

function semServidor(): void {
  plat.instalacao.definir({ servidor: { porta: 1, portaLogin: 1 } });
}

/** The login screen with its first load over (the overlay gone). */
async function abrirLogin() {
  const navegacao = abrirNavegacao();
  expect(await screen.findByTestId('login-usuario')).toBeTruthy();
  await waitFor(() => expect(screen.queryByTestId('carregando')).toBeNull());
  return navegacao;
}

function digitar(usuario: string, senha: string): void {
  fireEvent.changeText(screen.getByTestId('login-usuario'), usuario);
  fireEvent.changeText(screen.getByTestId('login-senha'), senha);
}

test('the fields, the button and both links are targets of 48 points at least', async () => {
  await abrirLogin();
  for (const id of [
    'login-usuario',
    'login-senha',
    'login-entrar',
    'login-atualizar',
    'login-sair',
  ]) {
    const estilo = StyleSheet.flatten(screen.getByTestId(id).props.style) as ViewStyle;
    expect(estilo.minHeight).toBeGreaterThanOrEqual(TOQUE.minimo);
  }
  const sair = StyleSheet.flatten(screen.getByTestId('login-sair').props.style) as ViewStyle;
  expect(sair.minWidth).toBeGreaterThanOrEqual(TOQUE.minimo);
});

describe('rules', () => {
  const status = (m: Partial<SyncStatus>): SyncStatus => ({ ...getSyncStatus(), ...m });

  test.each<[Partial<SyncStatus>, string | null]>([
    [{}, null],
    [{ pendentes: 3 }, '3 apontamento(s) aguardando envio'],
    [
      { executando: true, etapa: 'Enviando apontamentos...', pendentes: 3 },
      'Enviando apontamentos...',
    ],
    [{ executando: false, etapa: 'velha', pendentes: 0 }, null],
  ])('status line of %j', (membros, linha) => {
    expect(linhaStatus(status(membros))).toBe(linha);
  });

  test.each([
    ['', 'x', true],
    ['   ', 'x', true],
    ['ana', '', true],
    ['ana', ' ', false],
    [' ana ', 'x', false],
  ])('user %j with password %j is missing something: %s', (u, s, falta) => {
    expect(faltaCredencial(u, s)).toBe(falta);
  });
});

test('a new device runs the first load when the screen opens, and then holds master data', async () => {
  // Slow enough for the overlay to be seen.
  ambiente.bo.falhar('/api/sync/pull', { tipo: 'atraso', ms: 300 }, { vezes: 1 });
  abrirNavegacao();
  expect(await screen.findByText('Primeira carga de dados...')).toBeTruthy();
  await waitFor(() => expect(screen.queryByTestId('carregando')).toBeNull());
  await expect(cadastrosVazios()).resolves.toBe(false);
  expect(ambiente.bo.contar('GET', '/api/sync/pull')).toBe(1);
  expect(alertas.vistos).toEqual([]);
});

test('a first load without a server says why, and the screen stays usable', async () => {
  semServidor();
  await abrirLogin();
  expect(alertas.vistos).toEqual([
    expect.objectContaining({
      titulo: 'Sem dados',
      texto: `Não foi possível baixar os cadastros.\n${TEXTO_OFFLINE}\n\nO primeiro acesso precisa de conexão com o servidor.`,
    }),
  ]);
  expect(screen.getByTestId('login-entrar').props.accessibilityState).toMatchObject({
    disabled: false,
  });
});

test.each([
  ['   ', 'operador123'],
  ['operador', ''],
])('user %j and password %j: "Informe usuário e senha." and nothing is sent', async (u, s) => {
  await abrirLogin();
  digitar(u, s);
  fireEvent.press(screen.getByTestId('login-entrar'));
  expect(alertas.vistos).toEqual([
    expect.objectContaining({ titulo: 'Atenção', texto: 'Informe usuário e senha.' }),
  ]);
  expect(ambiente.bo.contar('POST', CAMINHO_LOGIN)).toBe(0);
});

test('an operator logs in online and lands on the panel alone, with four tabs and no notice', async () => {
  const navegacao = await abrirLogin();
  digitar(' Operador ', 'operador123');
  fireEvent(screen.getByTestId('login-senha'), 'submitEditing');
  expect(await screen.findByTestId('aba-Logout')).toBeTruthy();
  expect(pilha(navegacao)).toEqual(['Painel']);
  await waitFor(() => expect(screen.getAllByTestId(/^aba-/)).toHaveLength(4));
  expect(alertas.vistos).toEqual([]);
});

test('while a login runs the overlay says "Entrando...", the fields are read-only and both actions disabled', async () => {
  await abrirLogin();
  ambiente.bo.falhar(CAMINHO_LOGIN, { tipo: 'atraso', ms: 300 }, { vezes: 1 });
  digitar('operador', 'operador123');
  fireEvent.press(screen.getByTestId('login-entrar'));
  expect(await screen.findByText('Entrando...')).toBeTruthy();
  expect(screen.getByTestId('login-usuario').props.editable).toBe(false);
  expect(screen.getByTestId('login-senha').props.editable).toBe(false);
  for (const id of ['login-entrar', 'login-atualizar']) {
    expect(screen.getByTestId(id).props.accessibilityState).toMatchObject({ disabled: true });
  }
  expect(await screen.findByTestId('aba-Logout')).toBeTruthy();
});

test("a wrong password shows the server's message and keeps both fields", async () => {
  await abrirLogin();
  digitar('gestor', 'errada');
  fireEvent.press(screen.getByTestId('login-entrar'));
  await waitFor(() => expect(alertas.titulos()).toEqual(['Acesso negado']));
  expect(alertas.vistos[0].texto).toBeTruthy();
  expect(screen.getByTestId('login-usuario').props.value).toBe('gestor');
  expect(screen.getByTestId('login-senha').props.value).toBe('errada');
});

test('without a server a known user logs in on the device and hears "Modo offline" over the panel', async () => {
  const navegacao = await abrirLogin();
  semServidor();
  digitar('gestor', 'gestor123');
  fireEvent.press(screen.getByTestId('login-entrar'));
  expect(await screen.findByTestId('aba-Equipamento')).toBeTruthy();
  expect(alertas.vistos).toEqual([]);
  await waitFor(() => expect(alertas.titulos()).toEqual(['Modo offline']));
  expect(alertas.vistos[0].texto).toBe(
    'Login validado no aparelho. Os apontamentos serão enviados quando houver conexão.',
  );
  expect(pilha(navegacao)).toEqual(['Painel']);
});

test('a login while an operation runs on the device lands on the execution screen above the panel', async () => {
  const navegacao = await abrirLogin();
  await abrirOperacao();
  digitar('operador', 'operador123');
  fireEvent.press(screen.getByTestId('login-entrar'));
  expect(await screen.findByTestId('execucao')).toBeTruthy();
  expect(pilha(navegacao)).toEqual(['Painel', 'Execucao']);
});

test.each([
  [true, 'Sincronismo', 'cadastros atualizados'],
  [false, 'Sem conexão', TEXTO_OFFLINE],
])('"Atualizar dados" with a server (%s) reports the run', async (comServidor, titulo, texto) => {
  await abrirLogin();
  if (!comServidor) semServidor();
  fireEvent.press(screen.getByTestId('login-atualizar'));
  await waitFor(() => expect(alertas.titulos()).toEqual([titulo]));
  expect(alertas.vistos[0].texto).toBe(texto);
  expect(screen.queryByTestId('carregando')).toBeNull();
});

test('the status line follows the sync: the running step, then what waits', async () => {
  await abrirLogin();
  expect(screen.queryByTestId('login-status')).toBeNull();
  act(() => atualizar({ executando: true, etapa: 'Enviando apontamentos...', pendentes: 2 }));
  expect(screen.getByTestId('login-status')).toHaveTextContent('Enviando apontamentos...');
  act(() => atualizar({ etapa: 'Baixando cadastros...' }));
  expect(screen.getByTestId('login-status')).toHaveTextContent('Baixando cadastros...');
  act(() => atualizar({ executando: false, etapa: '' }));
  expect(screen.getByTestId('login-status')).toHaveTextContent('2 apontamento(s) aguardando envio');
});

test('"Sair" closes the application', async () => {
  await abrirLogin();
  fireEvent.press(screen.getByTestId('login-sair'));
  expect(plat.aplicativo.fechado).toBe(1);
  expect(alertas.vistos).toEqual([]);
});

test('"Sair" where the app cannot close itself (a browser\'s page) says how to leave', async () => {
  plat.aplicativo.podeFechar = false;
  await abrirLogin();
  fireEvent.press(screen.getByTestId('login-sair'));
  expect(plat.aplicativo.fechado).toBe(0);
  expect(alertas.vistos).toEqual([
    expect.objectContaining({ titulo: 'Sair', texto: SAIR_NO_NAVEGADOR }),
  ]);
});
