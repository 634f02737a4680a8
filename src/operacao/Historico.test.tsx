import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { salvarEquipamento } from '@/device';
import { salvarSessao } from '@/session';
import { initDatabase } from '@/store';
import { abrirOperacao } from '@test/support/operacao';
import { instalarPlataformaNode, type PlataformaNode } from '@test/support/plataforma';
import { sessaoTeste } from '@test/support/sessao';
import { abrirNavegacao, carregarIcones, pilha } from '@test/support/telas';

carregarIcones();

let plat: PlataformaNode;
beforeEach(async () => {
  plat = instalarPlataformaNode();
  await initDatabase();
  await salvarSessao(sessaoTeste({ idUsuario: 5, nome: 'Ana' }));
});
afterEach(() => plat.banco.fecharTudo());

const HORA = 3600000;

async function abrirHistorico() {
  const navegacao = abrirNavegacao(['Painel']);
  fireEvent.press(await screen.findByTestId('aba-Historico'));
  return navegacao;
}

const estilo = (id: string) =>
  StyleSheet.flatten(screen.getByTestId(id).props.style as TextStyle) as TextStyle;

test('a device without a machine: "Apontamentos do aparelho" and the empty text', async () => {
  await abrirHistorico();
  expect(await screen.findByTestId('historico-vazio')).toHaveTextContent('Nenhum apontamento.');
  expect(screen.getByText('Apontamentos do aparelho')).toBeTruthy();
  expect(screen.getByText('Últimos 30 dias · todos os operadores deste equipamento')).toBeTruthy();
});

test("a machine's history: its records only, the user's own stressed, symbols by state", async () => {
  await salvarEquipamento({
    nome: 'Cabine',
    frotaCodigo: 'T-5',
    tipo: 'TRATOR',
    marca: '',
    modelo: '',
    configuradoEm: 1,
    configuradoPor: 'Ana',
  });
  const agora = Date.now();
  const meu = await abrirOperacao({ frota_codigo: 't-5', data_hora_inicio: agora - HORA });
  const alheio = await abrirOperacao({
    frota_codigo: 'T-5',
    id_usuario: 9,
    situacao: 'CONCLUIDO',
    erro_sync: 1,
    data_hora_inicio: agora - 2 * HORA,
  });
  await abrirOperacao({ frota_codigo: 'T-6', data_hora_inicio: agora - HORA });
  await abrirHistorico();

  expect(await screen.findByText('Apontamentos da frota T-5')).toBeTruthy();
  await waitFor(() => expect(screen.getAllByTestId(/^historico-item-/)).toHaveLength(2));
  expect(screen.getByTestId(`historico-operador-${meu}`)).toHaveTextContent('Operador: #5 (você)');
  expect(estilo(`historico-operador-${meu}`)).toMatchObject({
    color: '#8B2121',
    fontWeight: 'bold',
  });
  expect(screen.getByTestId(`historico-operador-${alheio}`)).toHaveTextContent('Operador: #9');
  expect(estilo(`historico-operador-${alheio}`).fontWeight).toBeUndefined();
  expect(screen.getByTestId(`historico-estado-${meu}`).props.accessibilityLabel).toBe(
    'Em andamento',
  );
  expect(screen.getByTestId(`historico-estado-${alheio}`).props.accessibilityLabel).toBe(
    'Erro no envio',
  );
  // No service in the master data: the stripe takes the success colour.
  expect(estilo(`historico-faixa-${meu}`).backgroundColor).toBe('#2dce89');
});

test('the running record opens the execution screen with its reg', async () => {
  const reg = await abrirOperacao({ data_hora_inicio: Date.now() - HORA });
  const navegacao = await abrirHistorico();
  fireEvent.press(await screen.findByTestId(`historico-item-${reg}`));
  await waitFor(() => expect(pilha(navegacao)).toEqual(['Painel', 'Execucao']));
  expect(navegacao.getCurrentRoute()?.params).toEqual({ reg });
});

test('a finished record opens its summary with its reg', async () => {
  const reg = await abrirOperacao({ situacao: 'CONCLUIDO', data_hora_inicio: Date.now() - HORA });
  const navegacao = await abrirHistorico();
  fireEvent.press(await screen.findByTestId(`historico-item-${reg}`));
  await waitFor(() => expect(pilha(navegacao)).toEqual(['Painel', 'Resumo']));
  expect(navegacao.getCurrentRoute()?.params).toEqual({ reg });
});

test('a finished record can be exported from its card; the running one cannot', async () => {
  const agora = Date.now();
  const rodando = await abrirOperacao({ data_hora_inicio: agora - HORA });
  const fechado = await abrirOperacao({
    situacao: 'CONCLUIDO',
    data_hora_inicio: agora - 2 * HORA,
    data_hora_fim: agora - HORA,
  });
  await abrirHistorico();
  await screen.findByTestId(`historico-item-${fechado}`);
  expect(screen.queryByTestId(`historico-exportar-${rodando}`)).toBeNull();
  fireEvent.press(screen.getByTestId(`historico-exportar-${fechado}`));
  fireEvent.press(screen.getByTestId(`historico-exportar-${fechado}-geojson`));
  await waitFor(() => expect(plat.compartilhamento.arquivos).toHaveLength(1));
  expect(plat.compartilhamento.arquivos[0].nome).toMatch(/\.geojson$/);
});
