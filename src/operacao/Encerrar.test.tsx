import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AppRouter } from '@/shell/AppRouter';
import { getDb } from '@/store';
import { iniciarRastreamento, rastreamentoAtivo } from '@/tracking';
import type { RotasPilha } from '@/ui';
import { ouvirAlertas } from '@test/support/alertas';
import { aparelhoComBackOffice } from '@test/support/ambiente';
import { abrirOperacao, INICIO } from '@test/support/operacao';
import type { PlataformaNode } from '@test/support/plataforma';
import { fixarRelogio } from '@test/support/relogio';
import { carregarIcones, pilha } from '@test/support/telas';

carregarIcones();
const alertas = ouvirAlertas();
let plat: PlataformaNode;
const ambiente = aparelhoComBackOffice((a) => {
  plat = a.plat;
});

const DUAS_HORAS = 2 * 3600 * 1000;

async function situacao(reg: string) {
  const db = await getDb();
  return db.primeira<{
    situacao: string;
    horimetro_final: number | null;
    observacao: string | null;
  }>('select situacao, horimetro_final, observacao from apontamentos where reg = ?', [reg]);
}

/** A record running for two hours, tracked, with the close screen open over the panel. */
async function abrirEncerrar() {
  const reg = await abrirOperacao({ area_producao: 1.23456 });
  await iniciarRastreamento('1001');
  fixarRelogio(INICIO + DUAS_HORAS);
  const navegacao = createNavigationContainerRef<RotasPilha>();
  render(
    <NavigationContainer
      ref={navegacao}
      initialState={{
        index: 1,
        routes: [{ name: 'Painel' }, { name: 'Encerrar', params: { reg } }],
      }}
    >
      <AppRouter />
    </NavigationContainer>,
  );
  expect(await screen.findByTestId('encerrar-horimetro')).toBeTruthy();
  return { reg, navegacao };
}

/** The value side of a label/value row. */
const valor = (id: string) =>
  String((screen.getByTestId(id).children[1] as { props: { children: string } }).props.children);

test('shows what was recorded so far and expects the meter to have run the whole time', async () => {
  await abrirEncerrar();
  expect(valor('encerrar-duracao')).toBe('02:00:00');
  expect(valor('encerrar-horimetro-inicial')).toBe('100,0');
  expect(valor('encerrar-area')).toBe('1,23 ha');
  expect(screen.getByTestId('encerrar-horimetro').props.placeholder).toBe('Previsto: 102,0');
  expect(screen.getByText('O GPS continua gravando até a confirmação.')).toBeTruthy();
  expect(plat.telaAcesa.acesa).toBe(true);
});

test.each([
  ['', 'Atenção', 'Informe o horímetro final.'],
  [
    '-5',
    'Horímetro inválido',
    'O horímetro final (-5,0) não pode ser menor que o inicial (100,0).',
  ],
])('a reading of %j gives "%s" and the record keeps running', async (texto, titulo, mensagem) => {
  const { reg } = await abrirEncerrar();
  fireEvent.changeText(screen.getByTestId('encerrar-horimetro'), texto);
  fireEvent.press(screen.getByTestId('encerrar-gravar'));
  await waitFor(() => expect(alertas.vistos).toHaveLength(1));
  expect(alertas.vistos[0]).toMatchObject({ titulo, texto: mensagem });
  expect((await situacao(reg))?.situacao).toBe('EM_ANDAMENTO');
});

test('"Voltar" leaves the record running and the location recording on', async () => {
  const { reg, navegacao } = await abrirEncerrar();
  fireEvent.changeText(screen.getByTestId('encerrar-horimetro'), '103,5');
  fireEvent.press(screen.getByTestId('encerrar-gravar'));
  await waitFor(() => expect(alertas.titulos()).toEqual(['Confirmar encerramento']));
  expect(alertas.vistos[0].texto).toBe(
    'O horímetro registrou 3,5 h, mas a operação durou 2,0 h.\n\n' +
      'Horímetro final: 103,5 (3,50 h)\nDeseja encerrar a atividade?',
  );
  expect(alertas.vistos[0].botoes.map((b) => [b.text, b.style])).toEqual([
    ['Voltar', 'cancel'],
    ['Encerrar', 'destructive'],
  ]);
  // A second press while the question is open asks nothing more.
  fireEvent.press(screen.getByTestId('encerrar-gravar'));
  expect(alertas.vistos).toHaveLength(1);
  await act(async () => alertas.tocar('Voltar'));
  expect((await situacao(reg))?.situacao).toBe('EM_ANDAMENTO');
  await expect(rastreamentoAtivo()).resolves.toBe(true);
  expect(pilha(navegacao)).toEqual(['Painel', 'Encerrar']);
});

test('"Encerrar" closes the record, puts the summary over the tabs and sends it', async () => {
  const { reg, navegacao } = await abrirEncerrar();
  fireEvent.changeText(screen.getByTestId('encerrar-horimetro'), '101');
  fireEvent.changeText(screen.getByTestId('encerrar-observacao'), '   ');
  fireEvent.press(screen.getByTestId('encerrar-gravar'));
  await waitFor(() => expect(alertas.titulos()).toEqual(['Confirmar encerramento']));
  expect(alertas.vistos[0].texto).toBe(
    'Horímetro final: 101,0 (1,00 h)\nDeseja encerrar a atividade?',
  );
  await act(async () => alertas.tocar('Encerrar'));
  expect(await screen.findByText('Resumo do apontamento')).toBeTruthy();
  expect(pilha(navegacao)).toEqual(['Painel', 'Resumo']);
  expect(await situacao(reg)).toEqual({
    situacao: 'CONCLUIDO',
    horimetro_final: 101,
    observacao: null,
  });
  await expect(rastreamentoAtivo()).resolves.toBe(false);
  expect(plat.telaAcesa.acesa).toBe(false);
  await waitFor(() => expect(ambiente.bo.contar('POST', '/api/sync/push')).toBe(1));
  await waitFor(() => expect(screen.getByText('Enviado ao servidor')).toBeTruthy());
  expect(alertas.titulos()).toEqual(['Confirmar encerramento']);
});

test('a closing that fails says so and the operator stays on the screen', async () => {
  const { reg, navegacao } = await abrirEncerrar();
  const db = await getDb();
  await db.executar('delete from apontamentos where reg = ?', [reg]);
  fireEvent.changeText(screen.getByTestId('encerrar-horimetro'), '101');
  fireEvent.press(screen.getByTestId('encerrar-gravar'));
  await waitFor(() => expect(alertas.vistos).toHaveLength(1));
  await act(async () => alertas.tocar('Encerrar'));
  await waitFor(() => expect(alertas.titulos()).toEqual(['Confirmar encerramento', 'Erro']));
  expect(alertas.vistos[1].texto).toBe('Falha ao encerrar: Apontamento não encontrado no aparelho');
  expect(pilha(navegacao)).toEqual(['Painel', 'Encerrar']);
  expect(screen.queryByTestId('carregando')).toBeNull();
});
