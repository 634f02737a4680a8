import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { AppRouter } from '@/shell/AppRouter';
import { salvarEquipamento } from '@/device';
import { salvarSessao } from '@/session';
import { getDb } from '@/store';
import type { RotasPilha } from '@/ui';
import { ouvirAlertas } from '@test/support/alertas';
import { cadastros } from '@test/support/cadastros';
import { instalarPlataformaNode, type PlataformaNode } from '@test/support/plataforma';
import { sessaoTeste } from '@test/support/sessao';
import { carregarIcones, pilha } from '@test/support/telas';

carregarIcones();
const alertas = ouvirAlertas();

let plat: PlataformaNode;
beforeEach(async () => {
  plat = instalarPlataformaNode();
  await cadastros({
    empresas: [{ id: 1 }, { id: 2 }],
    bases: [
      { id: 1, id_empresa: 1 },
      { id: 2, id_empresa: 2 },
    ],
    frotas: [
      { id: 10, codigo: 'T-100', descricao: 'Trator 230 cv', horimetro_atual: 1520.5 },
      { id: 11, codigo: 'T-200', descricao: 'Trator 180 cv', id_empresa: 2 },
      {
        id: 20,
        codigo: 'G-20',
        descricao: 'Grade',
        categoria: 'IMPLEMENTO',
        largura_implemento: 4.5,
      },
    ],
    servicos: [{ id: 1, nome: 'Plantio', v_min: 3, v_operacional: 7.5, v_deslocamento: 10 }],
    agendamentos: [{ id: 7, id_frota: 10, id_implemento: 20, talhao: 'T-14' }],
  });
  await salvarSessao(sessaoTeste({ idUsuario: 5, nome: 'Ana' }));
});
afterEach(() => {
  jest.useRealTimers();
  plat.banco.fecharTudo();
});

async function abrirForm(params: RotasPilha['AbrirServico']) {
  const navegacao = createNavigationContainerRef<RotasPilha>();
  render(
    <NavigationContainer
      ref={navegacao}
      initialState={{ index: 1, routes: [{ name: 'Painel' }, { name: 'AbrirServico', params }] }}
    >
      <AppRouter />
    </NavigationContainer>,
  );
  expect(await screen.findByTestId('abrir-iniciar')).toBeTruthy();
  return navegacao;
}

const desabilitado = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled;

test('schedule mode fixes company, base, service and machine; implement and plot stay open', async () => {
  const navegacao = await abrirForm({ idAgendamento: 7 });
  expect(screen.getByText('Iniciar tarefa agendada')).toBeTruthy();
  for (const id of ['abrir-empresa', 'abrir-base', 'abrir-servico', 'abrir-frota-lista']) {
    expect(desabilitado(id)).toBe(true);
  }
  expect(screen.queryByTestId('abrir-frota-modo')).toBeNull();
  expect(desabilitado('abrir-implemento-lista')).toBe(false);
  expect(screen.getByTestId('abrir-talhao').props.value).toBe('T-14');
  expect(screen.getByText('Último horímetro registrado: 1.520,5')).toBeTruthy();
  expect(screen.getByText('Largura do implemento: 4,5 m (G-20)')).toBeTruthy();
  // The last reading is a named, small hint; a typed reading is large and bold.
  const horimetro = () => screen.getByTestId('abrir-horimetro');
  const tamanho = () => (StyleSheet.flatten(horimetro().props.style) as TextStyle).fontSize ?? 0;
  expect(horimetro().props.placeholder).toBe('Último: 1.520,5');
  expect(tamanho()).toBeLessThan(20);
  fireEvent.changeText(horimetro(), '1');
  expect(tamanho()).toBeGreaterThanOrEqual(24);
  fireEvent.changeText(horimetro(), '');

  fireEvent.press(screen.getByTestId('abrir-iniciar'));
  await waitFor(() => expect(alertas.vistos).toHaveLength(1));
  expect(alertas.vistos[0]).toMatchObject({
    titulo: 'Atenção',
    texto: 'Informe o horímetro inicial.',
  });
  await waitFor(() => expect(desabilitado('abrir-iniciar')).toBe(false));

  fireEvent.changeText(screen.getByTestId('abrir-horimetro'), '1520,5');
  fireEvent.press(screen.getByTestId('abrir-iniciar'));
  await waitFor(() => expect(pilha(navegacao)).toEqual(['Painel', 'Execucao']));
  const db = await getDb();
  expect(
    await db.primeira(
      'select origem, id_agendamento, id_frota, id_implemento, talhao from apontamentos',
    ),
  ).toEqual({
    origem: 'AGENDADO',
    id_agendamento: 7,
    id_frota: 10,
    id_implemento: 20,
    talhao: 'T-14',
  });
  expect(alertas.vistos).toHaveLength(1);
});

test('a device configured for an unregistered number shows it typed, read-only, with the warning', async () => {
  await salvarEquipamento({
    nome: 'Cabine 1',
    frotaCodigo: 'T-900',
    tipo: 'TRATOR',
    marca: '',
    modelo: '',
    configuradoEm: 1,
    configuradoPor: 'gestor',
  });
  await abrirForm({ idLocalidade: 1 });
  expect(screen.getByText('Abertura manual de serviço')).toBeTruthy();
  expect(screen.getByText('Frota do equipamento onde o aparelho está instalado')).toBeTruthy();
  const numero = screen.getByTestId('abrir-frota-numero');
  expect(numero.props.value).toBe('T-900');
  expect(numero.props.editable).toBe(false);
  expect(screen.queryByTestId('abrir-frota-modo')).toBeNull();
  expect(
    screen.getByText('Número não cadastrado: será enviada solicitação de cadastro no sincronismo.'),
  ).toBeTruthy();
});

test('a typed number of another company is named as such; the implement clears to "sem implemento" in its mode', async () => {
  await abrirForm({ idLocalidade: 1 });
  fireEvent.press(screen.getByTestId('abrir-frota-modo'));
  fireEvent.changeText(screen.getByTestId('abrir-frota-numero'), 't-200');
  expect(
    screen.getByText('T-200 - Trator 180 cv (TRATOR) · cadastrada em outra empresa'),
  ).toBeTruthy();

  fireEvent.press(screen.getByTestId('abrir-implemento-modo'));
  expect(screen.queryByTestId('abrir-implemento-limpar')).toBeNull();
  fireEvent.changeText(screen.getByTestId('abrir-implemento-numero'), 'G-20');
  expect(screen.getByText('sem implemento')).toBeTruthy();
  fireEvent.press(screen.getByTestId('abrir-implemento-limpar'));
  expect(screen.getByTestId('abrir-implemento-numero').props.value).toBe('');
  // Still typed: the switch offers the list.
  expect(screen.getAllByText('Selecionar da lista')).toHaveLength(2);
});

test('a service picked shows its parameters card', async () => {
  await abrirForm({ idLocalidade: 1 });
  expect(screen.queryByTestId('abrir-parametros')).toBeNull();
  fireEvent.press(screen.getByTestId('abrir-servico'));
  expect(screen.getByText('Produção 3–7,5 km/h · deslocamento ≥ 10 km/h')).toBeTruthy();
  fireEvent.press(screen.getByTestId('abrir-servico-opcao-1'));
  expect(screen.getByText('Parâmetros do serviço')).toBeTruthy();
  expect(screen.getByText('Parado: abaixo de 3 km/h')).toBeTruthy();
  expect(screen.getByText('Largura do implemento: 0,0 m (serviço)')).toBeTruthy();
});

test("the header's seconds advance once a second", async () => {
  jest.useFakeTimers({
    now: new Date(2026, 2, 10, 8, 0, 0).getTime(),
    doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'],
  });
  await abrirForm({ idLocalidade: 1 });
  expect(screen.getByTestId('cabecalho-sub').props.children).toBe(
    '10/03/2026 08:00:00 (automático)',
  );
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.getByTestId('cabecalho-sub').props.children).toBe(
    '10/03/2026 08:00:01 (automático)',
  );
});

test('an unregistered typed machine is asked about: "Corrigir" keeps the form, "Confirmar" opens', async () => {
  const navegacao = await abrirForm({ idLocalidade: 1 });
  fireEvent.press(screen.getByTestId('abrir-frota-modo'));
  fireEvent.changeText(screen.getByTestId('abrir-frota-numero'), 't-900 ');
  fireEvent.press(screen.getByTestId('abrir-servico'));
  fireEvent.press(screen.getByTestId('abrir-servico-opcao-1'));
  fireEvent.changeText(screen.getByTestId('abrir-horimetro'), '10');
  const pergunta = {
    titulo: 'Sem cadastro',
    texto:
      'Não cadastrado(s): frota T-900. A operação será registrada e, no sincronismo, será aberta uma solicitação de cadastro para o gestor. Confirma o(s) número(s)?',
  };

  fireEvent.press(screen.getByTestId('abrir-iniciar'));
  await waitFor(() => expect(alertas.vistos).toEqual([expect.objectContaining(pergunta)]));
  expect(alertas.vistos[0].botoes.map((b) => [b.text, b.style])).toEqual([
    ['Corrigir', 'cancel'],
    ['Confirmar', undefined],
  ]);
  // A second press while the question is open starts nothing.
  fireEvent.press(screen.getByTestId('abrir-iniciar'));
  await act(async () => alertas.tocar('Corrigir'));
  await waitFor(() => expect(desabilitado('abrir-iniciar')).toBe(false));
  expect(alertas.vistos).toHaveLength(1);
  const db = await getDb();
  await expect(db.primeira('select count(*) as n from apontamentos')).resolves.toEqual({ n: 0 });

  fireEvent.press(screen.getByTestId('abrir-iniciar'));
  await waitFor(() => expect(alertas.vistos).toHaveLength(2));
  await act(async () => alertas.tocar('Confirmar'));
  await waitFor(() => expect(pilha(navegacao)).toEqual(['Painel', 'Execucao']));
  await expect(
    db.primeira('select origem, id_frota, frota_codigo from apontamentos'),
  ).resolves.toEqual({ origem: 'MANUAL', id_frota: null, frota_codigo: 'T-900' });
});
