import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { definirPlataforma, limparPlataforma } from '@/platform';
import { RedeFalsa } from '@test/support/gatilhos';
import { carregarIcones } from '@test/support/telas';

import { Cores } from './cores';
import { abrirDialogo } from './dialogos';
import { TOQUE } from './estilos';
import { HostDialogos } from './HostDialogos';
import { LoadingOverlay } from './LoadingOverlay';
import type { OpcaoSelect } from './selecao';
import { SelectModal } from './SelectModal';
import { useConexao } from './useConexao';
import { useResponsivo } from './useResponsivo';

carregarIcones();

const opcoes = (n: number): OpcaoSelect<number>[] =>
  Array.from({ length: n }, (_, i) => ({
    valor: i + 1,
    rotulo: `Frota ${i + 1}`,
    detalhe: i === 4 ? 'PULVERIZADOR UNIPORT' : undefined,
  }));

function Campo({ n, inicial = null }: { n: number; inicial?: number | null }) {
  const [valor, setValor] = useState<number | null>(inicial);
  return (
    <SelectModal
      titulo="Frota"
      placeholder="Escolha a frota"
      opcoes={opcoes(n)}
      valor={valor}
      onChange={setValor}
      testID="frota"
    />
  );
}

describe('SelectModal', () => {
  test.each([
    [8, false],
    [9, true],
  ])('with %i options the picker has a search field: %s', (n, busca) => {
    render(<Campo n={n} />);
    fireEvent.press(screen.getByTestId('frota'));
    expect(screen.queryByPlaceholderText('Pesquisar...') !== null).toBe(busca);
  });

  test('a lower-case search finds an option by the capitals of its detail; a choice closes and clears the search', () => {
    render(<Campo n={12} />);
    fireEvent.press(screen.getByTestId('frota'));
    fireEvent.changeText(screen.getByPlaceholderText('Pesquisar...'), 'uniport');
    expect(screen.getByTestId('frota-opcao-5')).toBeTruthy();
    expect(screen.queryByTestId('frota-opcao-1')).toBeNull();
    fireEvent.press(screen.getByTestId('frota-opcao-5'));
    expect(screen.queryByPlaceholderText('Pesquisar...')).toBeNull();
    expect(screen.getByText('Frota 5')).toBeTruthy();
    fireEvent.press(screen.getByTestId('frota'));
    expect(screen.getByPlaceholderText('Pesquisar...').props.value).toBe('');
    expect(screen.getByTestId('frota-opcao-5').props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  test('closing without a choice keeps the search for the next opening', () => {
    render(<Campo n={12} />);
    fireEvent.press(screen.getByTestId('frota'));
    fireEvent.changeText(screen.getByPlaceholderText('Pesquisar...'), 'frota 1');
    fireEvent.press(screen.getByTestId('frota-fechar'));
    expect(screen.getByText('Escolha a frota')).toBeTruthy();
    fireEvent.press(screen.getByTestId('frota'));
    expect(screen.getByPlaceholderText('Pesquisar...').props.value).toBe('frota 1');
    expect(screen.queryByTestId('frota-opcao-2')).toBeNull();
  });

  test('a value that matches no option shows the placeholder and marks nothing', () => {
    render(<Campo n={3} inicial={99} />);
    expect(screen.getByText('Escolha a frota')).toBeTruthy();
    fireEvent.press(screen.getByTestId('frota'));
    for (const v of [1, 2, 3]) {
      expect(screen.getByTestId(`frota-opcao-${v}`).props.accessibilityState).toMatchObject({
        selected: false,
      });
    }
  });

  test('an empty list asks for a sync; a disabled field does not open', () => {
    const { rerender } = render(
      <SelectModal titulo="Serviço" opcoes={[]} valor={null} onChange={() => {}} />,
    );
    expect(screen.getByText('Toque para selecionar')).toBeTruthy();
    fireEvent.press(screen.getByTestId('select'));
    expect(screen.getByText('Nenhuma opção disponível. Sincronize os dados.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('select-fechar'));
    rerender(
      <SelectModal titulo="Serviço" opcoes={[]} valor={null} onChange={() => {}} desabilitado />,
    );
    fireEvent.press(screen.getByTestId('select'));
    expect(screen.queryByText('Nenhuma opção disponível. Sincronize os dados.')).toBeNull();
  });
});

test.each([
  [undefined, 'Aguarde...'],
  ['', ''],
  ['Sincronizando...', 'Sincronizando...'],
])('the busy overlay with text %j shows %j', (texto, esperado) => {
  render(<LoadingOverlay visible texto={texto} />);
  expect(screen.getByTestId('carregando')).toHaveTextContent(esperado, { exact: true });
});

test('the connection follows the network reports and stops listening when the screen goes', () => {
  limparPlataforma();
  const rede = new RedeFalsa();
  definirPlataforma({ rede });
  const { result, unmount } = renderHook(() => useConexao());
  expect(result.current).toBeNull();
  act(() => rede.informar(true, null));
  expect(result.current).toBe(true);
  act(() => rede.informar(true, false));
  expect(result.current).toBe(false);
  act(() => rede.informar(true, true));
  expect(result.current).toBe(true);
  unmount();
  expect(rede.ouvindo).toBe(0);
});

test('the in-app dialog shows one dialog at a time and runs the chosen answer after closing', () => {
  const escolhas: string[] = [];
  render(<HostDialogos />);
  act(() => {
    abrirDialogo({
      titulo: 'Sair',
      texto: 'Deseja encerrar a sessão?',
      botoes: [
        { texto: 'Cancelar', estilo: 'cancel', aoTocar: () => escolhas.push('cancelar') },
        { texto: 'Sair', estilo: 'destructive', aoTocar: () => escolhas.push('sair') },
      ],
    });
    abrirDialogo({ titulo: 'Sincronismo', texto: 'Tudo sincronizado' });
  });
  expect(screen.getByText('Deseja encerrar a sessão?')).toBeTruthy();
  expect(screen.queryByText('Tudo sincronizado')).toBeNull();
  fireEvent.press(screen.getByTestId('dialogo-botao-Sair'));
  expect(escolhas).toEqual(['sair']);
  expect(screen.getByText('Tudo sincronizado')).toBeTruthy();
  fireEvent.press(screen.getByTestId('dialogo-botao-OK'));
  expect(screen.queryByTestId('dialogo')).toBeNull();
});

test('an anomaly is drawn as a warning with the safe answer filled; every answer is a whole target', () => {
  render(<HostDialogos />);
  act(() =>
    abrirDialogo({
      titulo: 'Horímetro menor que o último registrado',
      texto: 'O último horímetro da frota T-01 é 4.512,3. Confirma 451,2?',
      botoes: [{ texto: 'Corrigir', estilo: 'cancel' }, { texto: 'Confirmar' }],
      aviso: true,
    }),
  );
  expect(screen.getByTestId('dialogo-aviso')).toBeTruthy();
  const estilo = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
  expect(estilo('dialogo-botao-Corrigir').backgroundColor).toBe(Cores.PRIMARY);
  expect(estilo('dialogo-botao-Confirmar').backgroundColor).toBeUndefined();
  for (const id of ['dialogo-botao-Corrigir', 'dialogo-botao-Confirmar']) {
    expect(estilo(id).minHeight).toBeGreaterThanOrEqual(TOQUE.minimo);
  }
  fireEvent.press(screen.getByTestId('dialogo-botao-Corrigir'));
  act(() =>
    abrirDialogo({
      titulo: 'Sem cadastro',
      texto: 'Confirma o(s) número(s)?',
      botoes: [{ texto: 'Corrigir', estilo: 'cancel' }, { texto: 'Confirmar' }],
    }),
  );
  expect(screen.queryByTestId('dialogo-aviso')).toBeNull();
  expect(estilo('dialogo-botao-Confirmar').backgroundColor).toBe(Cores.PRIMARY);
});

test('the screen classes follow a rotation of the window', () => {
  const antes = Dimensions.get('window');
  const girar = (width: number, height: number) =>
    act(() => Dimensions.set({ window: { ...antes, width, height } }));
  try {
    girar(600, 960);
    const { result } = renderHook(() => useResponsivo());
    expect(result.current).toMatchObject({ tablet: true, paisagem: false, colunas2: false });
    girar(960, 600);
    expect(result.current).toMatchObject({ largura: 960, paisagem: true, colunas2: true });
  } finally {
    girar(antes.width, antes.height);
  }
});
