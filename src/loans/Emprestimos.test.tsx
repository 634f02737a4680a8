import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { salvarSessao, type Perfil } from '@/session';
import { getDb } from '@/store';
import { atualizar, baixarCadastros } from '@/sync';
import { Cores } from '@/ui';
import { aparelhoComBackOffice } from '@test/support/ambiente';
import { abrirNavegacao, carregarIcones, pilha } from '@test/support/telas';

carregarIcones();
const ambiente = aparelhoComBackOffice(() => undefined);

async function entrarComo(
  perfil: Perfil,
  idEmpresa: number | null,
  idLocalidade: number | null,
): Promise<void> {
  await salvarSessao({ idUsuario: 2, nome: 'Gil', perfil, idEmpresa, idLocalidade, token: null });
}

async function abrirLista() {
  const navegacao = abrirNavegacao(['Painel', 'Emprestimos']);
  expect(await screen.findByText('Empréstimos de frotas')).toBeTruthy();
  return navegacao;
}

const cartoes = () =>
  screen.queryAllByTestId(/^emprestimo-\d+$/).map((c) => c.props.testID as string);

test('an operator who reaches the list is sent back and sees no loan', async () => {
  await baixarCadastros(true);
  await entrarComo('OPERADOR', 1, 1);
  const navegacao = abrirNavegacao(['Painel', 'Emprestimos']);
  await waitFor(() => expect(pilha(navegacao)).toEqual(['Painel']));
  expect(cartoes()).toEqual([]);
});

test("the demo base manager sees the loans of the base's scope, authorised first", async () => {
  await baixarCadastros(true);
  await entrarComo('GESTOR_BASE', 1, 1);
  await abrirLista();
  await waitFor(() => expect(cartoes()).toEqual(['emprestimo-1', 'emprestimo-2']));
  expect(screen.getByTestId('emprestimo-1-selo')).toHaveTextContent('SAÍDA');
  expect(screen.getByTestId('emprestimo-2-selo')).toHaveTextContent('EMPRESTADA');
  expect(screen.getByTestId('emprestimo-1-checklist')).toHaveTextContent(
    'Checklist de saída pendente',
  );
  const cor = StyleSheet.flatten(
    screen.getByTestId('emprestimo-1-checklist').props.style as TextStyle,
  ).color;
  expect(cor).toBe(Cores.WARNING);
  expect(screen.getByText('Transporte: Transportes Cerrado · João Batista · QWE1A23')).toBeTruthy();
});

test('a checklist saved on the device shows as done with its photos to send, on the next focus', async () => {
  await baixarCadastros(true);
  await entrarComo('GESTOR_BASE', 1, 1);
  const db = await getDb();
  await db.executar(
    "insert into emp_checklists (reg, id_emprestimo, tipo, itens, data_hora) values ('c1', 1, 'SAIDA', '[]', 1)",
  );
  await db.executar(
    "insert into emp_fotos (reg, id_emprestimo, tipo, arquivo, data_hora) values ('f1', 1, 'SAIDA', 'f1.jpg', 1)",
  );
  await abrirLista();
  expect(await screen.findByTestId('emprestimo-1-checklist')).toHaveTextContent(
    'Checklist de saída realizado',
  );
  expect(screen.getByTestId('emprestimo-1-fotos')).toHaveTextContent('1 foto(s) a enviar');
});

test('an administrator without company and an empty list: the text names "as empresas"; pulling down loads the loans', async () => {
  await entrarComo('ADMINISTRADOR', null, null);
  await abrirLista();
  expect(await screen.findByTestId('emprestimos-vazio')).toHaveTextContent(
    'Nenhum empréstimo autorizado ou em andamento para as empresas.\nPuxe para baixo para atualizar.',
  );
  const lista = screen.getByTestId('emprestimos');
  await act(async () => {
    lista.props.refreshControl.props.onRefresh();
  });
  await waitFor(() => expect(cartoes()).toEqual(['emprestimo-3', 'emprestimo-1', 'emprestimo-2']));
  expect(ambiente.bo.contar('GET', '/api/sync/pull')).toBe(1);
});

test('the subtitle follows the sync status while the screen is open', async () => {
  await entrarComo('GESTOR_BASE', 1, 1);
  await abrirLista();
  const sub = screen.getByTestId('emprestimos-subtitulo');
  expect(sub).toHaveTextContent('Checklists com fotos do estado do equipamento');
  act(() => atualizar({ pendentesEmprestimos: 2 }));
  expect(sub).toHaveTextContent('2 checklist(s)/foto(s) aguardando envio');
  act(() => atualizar({ executando: true, etapa: 'Enviando checklists...' }));
  expect(sub).toHaveTextContent('Enviando checklists...');
  act(() => atualizar({ executando: false, etapa: '', pendentesEmprestimos: 0 }));
});

test('the arrow leaves the list; a loan out opens its return checklist', async () => {
  await baixarCadastros(true);
  await entrarComo('GESTOR_BASE', 1, 1);
  const navegacao = await abrirLista();
  fireEvent.press(await screen.findByTestId('emprestimos-voltar'));
  await waitFor(() => expect(pilha(navegacao)).toEqual(['Painel']));

  act(() => navegacao.navigate('Emprestimos'));
  fireEvent.press(await screen.findByTestId('emprestimo-2'));
  await waitFor(() => expect(navegacao.getCurrentRoute()?.name).toBe('ChecklistEmprestimo'));
  expect(navegacao.getCurrentRoute()?.params).toEqual({ idEmprestimo: 2, tipo: 'DEVOLUCAO' });
});
