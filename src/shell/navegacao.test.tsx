import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type TextStyle } from 'react-native';

import { lerSessao, registrarEntrada, salvarSessao, type Perfil } from '@/session';
import { getDb, initDatabase } from '@/store';
import type { RotasPilha } from '@/ui';
import { ouvirAlertas } from '@test/support/alertas';
import { abrirOperacao } from '@test/support/operacao';
import { instalarPlataformaNode, type PlataformaNode } from '@test/support/plataforma';
import { sessaoTeste } from '@test/support/sessao';
import { abrirNavegacao, carregarIcones, pilha } from '@test/support/telas';

import { abasDoPainel } from './abas';

carregarIcones();
const alertas = ouvirAlertas();

let plat: PlataformaNode;
let navegacao: NavigationContainerRefWithCurrent<RotasPilha>;

beforeEach(async () => {
  plat = instalarPlataformaNode();
  await initDatabase();
});
afterEach(() => plat.banco.fecharTudo());

async function entrarComo(perfil: Perfil): Promise<void> {
  await salvarSessao(sessaoTeste({ idUsuario: 3, nome: 'Osvaldo', perfil }));
  await registrarEntrada(3, 'Osvaldo', false);
}

/** The stack as the login leaves it: the panel alone. */
async function abrirPainel(): Promise<void> {
  navegacao = abrirNavegacao(['Painel']);
  expect(await screen.findByTestId('aba-Dashboard')).toBeTruthy();
}

const abas = () => screen.getAllByTestId(/^aba-/).map((a) => a.props.testID as string);
const selecionada = (id: string) => screen.getByTestId(id).props.accessibilityState?.selected;

async function usosAbertos(): Promise<number> {
  const db = await getDb();
  return (await db.primeira<{ n: number }>('select count(*) as n from usos where fim is null'))!.n;
}

test.each([
  [true, ['Dashboard', 'Historico', 'Sync', 'Equipamento', 'Logout']],
  [false, ['Dashboard', 'Historico', 'Sync', 'Logout']],
])('the tab table for a user who may configure (%s)', (configurar, rotas) => {
  expect(abasDoPainel(configurar).map((a) => a.rota)).toEqual(rotas);
});

test.each<[Perfil | 'outro', string[]]>([
  ['OPERADOR', ['aba-Dashboard', 'aba-Historico', 'aba-Sync', 'aba-Logout']],
  [
    'ADMINISTRADOR',
    ['aba-Dashboard', 'aba-Historico', 'aba-Sync', 'aba-Equipamento', 'aba-Logout'],
  ],
  ['GESTOR_BASE', ['aba-Dashboard', 'aba-Historico', 'aba-Sync', 'aba-Equipamento', 'aba-Logout']],
  ['outro', ['aba-Dashboard', 'aba-Historico', 'aba-Sync', 'aba-Logout']],
])('a user with role %s sees the tabs %j, the first selected', async (perfil, esperadas) => {
  await entrarComo(perfil as Perfil);
  await abrirPainel();
  await waitFor(() => expect(abas()).toEqual(esperadas));
  expect(selecionada('aba-Dashboard')).toBe(true);
});

test('the tabs carry their labels in order', async () => {
  await entrarComo('ADMINISTRADOR');
  await abrirPainel();
  await waitFor(() => expect(abas()).toHaveLength(5));
  const rotulos = ['Início', 'Apontamentos', 'Sync', 'Equipamento', 'Sair'];
  abas().forEach((id, i) =>
    expect(screen.getByTestId(id)).toHaveTextContent(new RegExp(`${rotulos[i]}$`)),
  );
});

test('on a 360-point phone with five tabs every label is of 12 points or more, and wider than its text needs', async () => {
  const antes = Dimensions.get('window');
  act(() => Dimensions.set({ window: { ...antes, width: 360, height: 740 } }));
  try {
    await entrarComo('ADMINISTRADOR');
    await abrirPainel();
    await waitFor(() => expect(abas()).toHaveLength(5));
    for (const rotulo of ['Início', 'Apontamentos', 'Sync', 'Equipamento', 'Sair']) {
      const estilo = StyleSheet.flatten(screen.getByText(rotulo).props.style) as TextStyle;
      expect(estilo.fontSize).toBeGreaterThanOrEqual(12);
      // The tab is 72 points wide; "Apontamentos" takes 84 at 12 points.
      expect(estilo.maxWidth).toBeGreaterThanOrEqual(86);
    }
  } finally {
    act(() => Dimensions.set({ window: antes }));
  }
});

test('without a readable session the "Equipamento" tab stays hidden', async () => {
  await entrarComo('ADMINISTRADOR');
  plat.chaves.falha = new Error('armazenamento indisponível');
  await abrirPainel();
  expect(abas()).not.toContain('aba-Equipamento');
});

test('"Sair" while an operation runs on the device is refused, lands on "Início" and closes nothing', async () => {
  await entrarComo('OPERADOR');
  await abrirOperacao({ id_usuario: 99 });
  await abrirPainel();
  fireEvent.press(screen.getByTestId('aba-Logout'));
  await waitFor(() => expect(alertas.titulos()).toEqual(['Operação em andamento']));
  expect(alertas.vistos[0].texto).toBe('Encerre a atividade antes de sair do aplicativo.');
  expect(alertas.vistos[0].botoes.map((b) => b.text)).toEqual(['OK']);
  await waitFor(() => expect(selecionada('aba-Dashboard')).toBe(true));
  expect(await usosAbertos()).toBe(1);
  expect(await lerSessao()).not.toBeNull();
});

test('cancelling the logout lands on "Início" with the session intact, and "Sair" asks again', async () => {
  await entrarComo('GESTOR_BASE');
  await abrirPainel();
  fireEvent.press(screen.getByTestId('aba-Logout'));
  await waitFor(() => expect(alertas.titulos()).toEqual(['Sair']));
  expect(alertas.vistos[0].texto).toBe('Deseja encerrar a sessão?');
  expect(alertas.vistos[0].botoes.map((b) => [b.text, b.style])).toEqual([
    ['Cancelar', 'cancel'],
    ['Sair', 'destructive'],
  ]);
  act(() => alertas.tocar('Cancelar'));
  await waitFor(() => expect(selecionada('aba-Dashboard')).toBe(true));
  expect(await lerSessao()).toMatchObject({ idUsuario: 3, perfil: 'GESTOR_BASE' });
  expect(await usosAbertos()).toBe(1);
  fireEvent.press(screen.getByTestId('aba-Logout'));
  await waitFor(() => expect(alertas.titulos()).toEqual(['Sair', 'Sair']));
});

test('a confirmed logout closes the usage row, removes the session and leaves only the login on the stack', async () => {
  await entrarComo('OPERADOR');
  await abrirPainel();
  fireEvent.press(screen.getByTestId('aba-Logout'));
  await waitFor(() => expect(alertas.titulos()).toEqual(['Sair']));
  act(() => alertas.tocar('Sair'));
  expect(await screen.findByTestId('login-usuario')).toBeTruthy();
  expect(pilha(navegacao)).toEqual(['Login']);
  expect(await usosAbertos()).toBe(0);
  expect(await lerSessao()).toBeNull();
  // The login screen of a device without master data tries its first load (no back office here).
  await waitFor(() => expect(alertas.titulos()).toEqual(['Sair', 'Sem dados']));
});

test('a failed check of the running operation says nothing and leaves the spinner tab selected', async () => {
  await entrarComo('OPERADOR');
  await abrirPainel();
  const db = await getDb();
  await db.executar('drop table apontamentos');
  fireEvent.press(screen.getByTestId('aba-Logout'));
  expect(await screen.findByTestId('logout-aguardando')).toBeTruthy();
  await waitFor(() => expect(selecionada('aba-Logout')).toBe(true));
  expect(alertas.vistos).toEqual([]);
  expect(await lerSessao()).not.toBeNull();
});
