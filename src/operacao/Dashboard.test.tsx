import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { salvarEquipamento } from '@/device';
import type { Localizacao } from '@/platform';
import { salvarBaseSelecionada, salvarSessao, type Sessao } from '@/session';
import { initDatabase } from '@/store';
import { aparelhoComBackOffice } from '@test/support/ambiente';
import { cadastros } from '@test/support/cadastros';
import { fixo } from '@test/support/gps';
import { abrirOperacao, aoNorte, inserirLinha, logs } from '@test/support/operacao';
import type { PlataformaNode } from '@test/support/plataforma';
import { abrirNavegacao, carregarIcones, pilha } from '@test/support/telas';
import { sessaoTeste } from '@test/support/sessao';

import { hojeISO } from '@/exibicao';
import { Cores } from '@/ui';

carregarIcones();
let plat: PlataformaNode;
aparelhoComBackOffice((a) => {
  plat = a.plat;
});

async function entrarComo(s: Sessao) {
  await initDatabase();
  await salvarSessao(s);
}

async function abrirPainel() {
  const navegacao = abrirNavegacao(['Painel']);
  await screen.findByText(/^Olá, /);
  // The load has landed once the day's figures are drawn.
  await waitFor(() => expect(screen.getByTestId('painel-dia-qtd')).toHaveTextContent(/operações/));
  return navegacao;
}

const desabilitado = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled;
const cor = (el: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(el.props.style as TextStyle) as TextStyle).color;

async function cadastrosDaBase() {
  await cadastros({
    empresas: [{ id: 1, nome: 'Velmora' }],
    bases: [
      { id: 1, nome: 'Base Rio Verde' },
      { id: 2, nome: 'Base Jataí' },
    ],
    servicos: [{ id: 1, nome: 'Plantio', cor: '#2E7D32' }],
    // prettier-ignore
    agendamentos: [
      { id: 1, data_programada: hojeISO(0), id_localidade: 1, talhao: 'T-14', observacao: 'Soja' },
      { id: 2, data_programada: hojeISO(1), id_localidade: 2, id_operador: 3 },
      { id: 3, data_programada: hojeISO(0), id_localidade: 2 },
    ],
  });
}

test('an operator: the greeting, the tasks of the base and the own ones, no loan button, an equipment card that opens nothing', async () => {
  await entrarComo(sessaoTeste());
  await cadastrosDaBase();
  const navegacao = await abrirPainel();

  expect(screen.getByText('Olá, Osvaldo')).toBeTruthy();
  expect(screen.getByText('Nenhum envio pendente')).toBeTruthy();
  expect(screen.getByTestId('painel-base-titulo')).toHaveTextContent('Base atual (selecionada)');
  expect(screen.getByTestId('painel-base')).toHaveTextContent('Base Rio Verde', { exact: false });
  await waitFor(() => expect(screen.getByTestId('painel-tarefa-1')).toBeTruthy());
  expect(screen.getByTestId('painel-tarefa-1')).toHaveTextContent(
    `Plantio · T-14${hojeISO(0).split('-').reverse().join('/')} · Qualquer frotaSoja`,
    { exact: false },
  );
  expect(screen.getByTestId('painel-tarefa-2')).toHaveTextContent(/· para você/);
  expect(screen.queryByTestId('painel-tarefa-3')).toBeNull();
  expect(screen.queryByTestId('painel-emprestimos')).toBeNull();
  expect(screen.queryByTestId('painel-ativa')).toBeNull();

  const equipamento = screen.getByTestId('painel-equipamento');
  expect(equipamento).toHaveTextContent(/Equipamento não configurado/);
  expect(cor(within(equipamento).getByText('Informe a frota na abertura do serviço'))).toBe(
    Cores.WARNING,
  );
  fireEvent.press(equipamento);
  expect(navegacao.getCurrentRoute()?.name).toBe('Dashboard');
  expect(screen.getByTestId('painel-motor')).toHaveTextContent('MOTOR ?', { exact: false });
  expect(screen.getByTestId('painel-meu-dia')).toHaveTextContent(
    'Meu dia0operações0,00ha produção00:00h produção',
  );
});

const rotaDoTopo = (navegacao: ReturnType<typeof abrirNavegacao>) => {
  const rotas = navegacao.getRootState()?.routes ?? [];
  const topo = rotas[rotas.length - 1];
  return { name: topo?.name, params: topo?.params };
};

test.each([
  ['a task opens the form for it', 'painel-tarefa-1', { idAgendamento: 1 }],
  [
    'the manual opening opens the form at the current base',
    'painel-abertura-manual',
    { idLocalidade: 1 },
  ],
])('%s', async (_caso, id, params) => {
  await entrarComo(sessaoTeste());
  await cadastrosDaBase();
  const navegacao = await abrirPainel();
  fireEvent.press(await screen.findByTestId(id));
  await waitFor(() => expect(rotaDoTopo(navegacao)).toEqual({ name: 'AbrirServico', params }));
});

test('no task for the user or the base: the empty text', async () => {
  await entrarComo(sessaoTeste({ idUsuario: 8 }));
  await cadastros({ bases: [{ id: 1 }], servicos: [{ id: 1 }] });
  await abrirPainel();
  expect(
    await screen.findByText('Nenhuma tarefa agendada para você ou para esta base.'),
  ).toBeTruthy();
});

test('a database that cannot be read: the reason on the screen, the cards empty, the next focus tries again', async () => {
  await entrarComo(sessaoTeste());
  await cadastrosDaBase();
  plat.banco.falharComando(/from bases b/);
  abrirNavegacao(['Painel']);
  expect(await screen.findByTestId('painel-falha')).toHaveTextContent(
    'Não foi possível ler os dados do aparelho: disk I/O error',
  );
  expect(screen.queryByTestId('painel-tarefa-1')).toBeNull();
  fireEvent.press(screen.getByTestId('aba-Sync'));
  fireEvent.press(await screen.findByTestId('aba-Dashboard'));
  await screen.findByTestId('painel-tarefa-1');
  expect(screen.queryByTestId('painel-falha')).toBeNull();
});

test('a running record: its card shows the area and leads to "Execucao"; the tasks and the manual opening are locked', async () => {
  await entrarComo(sessaoTeste());
  await cadastrosDaBase();
  await abrirOperacao({ area_producao: 3.456 });
  const navegacao = await abrirPainel();

  const ativa = await screen.findByTestId('painel-ativa');
  expect(ativa).toHaveTextContent(
    'Operação em andamento3,46 ha em produção · toque para continuar',
    { exact: false },
  );
  await waitFor(() => expect(desabilitado('painel-tarefa-1')).toBe(true));
  expect(desabilitado('painel-abertura-manual')).toBe(true);
  fireEvent.press(screen.getByTestId('painel-abertura-manual'));
  expect(pilha(navegacao)).toEqual(['Painel']);

  fireEvent.press(ativa);
  await waitFor(() => expect(pilha(navegacao)).toEqual(['Painel', 'Execucao']));
});

test('a base manager: the loans waiting on the button, which opens the list; the equipment card opens the tab; the engine state', async () => {
  await entrarComo(sessaoTeste({ idUsuario: 2, nome: 'Gilberto Gestor', perfil: 'GESTOR_BASE' }));
  await salvarEquipamento({
    nome: 'Tablet da cabine',
    frotaCodigo: '1021',
    tipo: 'TRATOR',
    marca: 'JOHN DEERE',
    modelo: '',
    configuradoEm: 1,
    configuradoPor: 'Ana',
  });
  const emprestimo = { id_frota: 1, id_empresa_origem: 1, id_empresa_destino: 1 };
  await inserirLinha('emprestimos', {
    ...emprestimo,
    id: 1,
    id_localidade_destino: 1,
    situacao: 'AUTORIZADO',
  });
  await inserirLinha('emprestimos', {
    ...emprestimo,
    id: 2,
    id_localidade_origem: 1,
    id_localidade_destino: 2,
    situacao: 'EMPRESTADO',
  });
  // Another base's loan.
  await inserirLinha('emprestimos', {
    ...emprestimo,
    id: 3,
    id_localidade_origem: 2,
    id_localidade_destino: 2,
    situacao: 'AUTORIZADO',
  });
  plat.bateria.estado = 'CARREGANDO';
  const navegacao = await abrirPainel();

  await waitFor(() =>
    expect(screen.getByTestId('painel-emprestimos')).toHaveTextContent(
      'EMPRÉSTIMOS DE FROTAS (2)',
      {
        exact: false,
      },
    ),
  );
  expect(screen.getByTestId('painel-equipamento')).toHaveTextContent(
    'Frota 1021 · TRATOR JOHN DEERETablet da cabine',
    { exact: false },
  );
  await waitFor(() =>
    expect(screen.getByTestId('painel-motor')).toHaveTextContent('MOTOR LIGADO', { exact: false }),
  );

  await screen.findByTestId('aba-Equipamento');
  fireEvent.press(screen.getByTestId('painel-equipamento'));
  await waitFor(() => expect(navegacao.getCurrentRoute()?.name).toBe('Equipamento'));

  fireEvent.press(screen.getByTestId('aba-Dashboard'));
  fireEvent.press(await screen.findByTestId('painel-emprestimos'));
  await waitFor(() => expect(pilha(navegacao)).toEqual(['Painel', 'Emprestimos']));
});

test('choosing a base saves it and lists its tasks; a base found by GPS is shown but not saved', async () => {
  await entrarComo(sessaoTeste({ perfil: 'ADMINISTRADOR', idLocalidade: null }));
  await cadastrosDaBase();
  await inserirLinha('bases', {
    id: 3,
    nome: 'Base Norte',
    id_empresa: 1,
    latitude: 0,
    longitude: 0,
    raio: 0,
  });
  plat.gps.atual = fixo(Date.now(), aoNorte(0, 1234), 0);
  await abrirPainel();

  await waitFor(() =>
    expect(screen.getByTestId('painel-base-titulo')).toHaveTextContent(
      'Base atual (pelo GPS (1,2 km))',
    ),
  );
  expect(screen.getByTestId('painel-base')).toHaveTextContent('Base Norte', { exact: false });
  expect(plat.chaves.dados.get('@ruvena:baseselecionada')).toBeUndefined();

  fireEvent.press(screen.getByTestId('painel-base'));
  fireEvent.press(await screen.findByTestId('painel-base-opcao-2'));
  await waitFor(() => expect(screen.getByTestId('painel-tarefa-3')).toBeTruthy());
  expect(screen.getByTestId('painel-base-titulo')).toHaveTextContent('Base atual (selecionada)');
  expect(screen.queryByTestId('painel-tarefa-1')).toBeNull();
  expect(plat.chaves.dados.get('@ruvena:baseselecionada')).toBe('2');
});

test('the list shows before a slow GPS answers, and a base picked meanwhile is not overridden by it', async () => {
  await entrarComo(sessaoTeste({ perfil: 'ADMINISTRADOR', idLocalidade: null }));
  await cadastrosDaBase();
  await inserirLinha('bases', {
    id: 3,
    nome: 'Base Norte',
    id_empresa: 1,
    latitude: 0,
    longitude: 0,
  });
  await salvarBaseSelecionada(1);
  let responder: (fixo: Localizacao) => void = () => undefined;
  plat.gps.posicaoAtual = () => new Promise<Localizacao>((r) => (responder = r));
  await abrirPainel();

  await screen.findByTestId('painel-tarefa-1');
  expect(screen.getByTestId('painel-base-titulo')).toHaveTextContent('Base atual (selecionada)');
  fireEvent.press(screen.getByTestId('painel-base'));
  fireEvent.press(await screen.findByTestId('painel-base-opcao-2'));
  await screen.findByTestId('painel-tarefa-3');
  await act(async () => responder(fixo(Date.now(), aoNorte(0, 500), 0)));

  expect(screen.getByTestId('painel-base-titulo')).toHaveTextContent('Base atual (selecionada)');
  expect(screen.getByTestId('painel-base')).toHaveTextContent('Base Jataí', { exact: false });
  expect(screen.getByTestId('painel-tarefa-3')).toBeTruthy();
  expect(plat.chaves.dados.get('@ruvena:baseselecionada')).toBe('2');
});

test('pulling down runs a full sync for the dashboard and then loads again', async () => {
  await entrarComo(sessaoTeste());
  await abrirPainel();
  expect(screen.getByText('Nenhuma tarefa agendada para você ou para esta base.')).toBeTruthy();

  const rolagem = screen.getByTestId('painel');
  await act(async () => {
    rolagem.props.refreshControl.props.onRefresh();
  });
  // The demo's tasks of base 1 for user 3.
  await waitFor(() => expect(screen.getByTestId('painel-tarefa-2')).toBeTruthy());
  expect(screen.getByTestId('painel-tarefa-3')).toBeTruthy();
  expect(rolagem.props.refreshControl.props.refreshing).toBe(false);
  expect((await logs('SYNC')).map((l) => l.mensagem)).toEqual([
    expect.stringMatching(/\(dashboard\)$/),
  ]);
});

test('a running record without fixes for longer than the setting: the warning under the header, tracking back', async () => {
  await entrarComo(sessaoTeste());
  await cadastrosDaBase();
  await abrirOperacao({ data_hora_inicio: Date.now() - 10 * 60_000, ultimo_ts: null });
  await abrirPainel();
  const aviso = await screen.findByText(/^Sem pontos de GPS há 00:1\d:\d\d$/);
  expect(aviso).toBeTruthy();
  await waitFor(() => expect(plat.gps.ativas.size).toBe(1));
});

test('no running record: no warning', async () => {
  await entrarComo(sessaoTeste());
  await cadastrosDaBase();
  await abrirPainel();
  expect(screen.queryByTestId('painel-aviso-sem-pontos')).toBeNull();
});
