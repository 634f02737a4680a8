import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { gravarLog } from '@/store';
import { atualizar, getSyncStatus, TEXTO_OFFLINE } from '@/sync';
import { ouvirAlertas } from '@test/support/alertas';
import { aparelhoComBackOffice } from '@test/support/ambiente';
import type { PlataformaNode } from '@test/support/plataforma';
import { abrirNavegacao, carregarIcones } from '@test/support/telas';

import { linhasStatus } from './telaSync';
import { CADASTROS_VAZIOS } from './painelSync';
import { Cores } from '@/ui';

carregarIcones();
const alertas = ouvirAlertas();
let plat: PlataformaNode;
const ambiente = aparelhoComBackOffice((a) => {
  plat = a.plat;
});

const VERDE = Cores.SUCCESS;
const LARANJA = Cores.WARNING;
const VERMELHO = Cores.DANGER;

async function abrirSync(): Promise<void> {
  abrirNavegacao(['Painel']);
  fireEvent.press(await screen.findByTestId('aba-Sync'));
  expect(await screen.findByText('Sincronismo')).toBeTruthy();
  await waitFor(() => expect(screen.getByText('Versão do app')).toBeTruthy());
}

const corDe = (el: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(el.props.style as TextStyle) as TextStyle).color;

/** The value of a status line and its colour. */
function linha(chave: string): { valor: string; cor: unknown } {
  const valor = screen.getByTestId(`sync-linha-${chave}`).children[1] as {
    props: { children: string; style: unknown };
  };
  return { valor: String(valor.props.children), cor: corDe(valor) };
}

const botoesDesabilitados = () =>
  ['sync-enviar', 'sync-atualizar'].map(
    (id) => screen.getByTestId(id).props.accessibilityState?.disabled,
  );

test('the loan line shows only while loan items wait, in the warning colour', () => {
  // A fresh process's status.
  const base = getSyncStatus();
  const chaves = (n: number) =>
    linhasStatus({ ...base, pendentesEmprestimos: n }, CADASTROS_VAZIOS).map((l) => l.chave);
  expect(chaves(0)).not.toContain('pendentes-emprestimos');
  expect(linhasStatus({ ...base, pendentesEmprestimos: 2 }, CADASTROS_VAZIOS)[1]).toEqual({
    chave: 'pendentes-emprestimos',
    rotulo: 'Checklists/fotos de empréstimo a enviar',
    valor: '2',
    tom: 'aviso',
  });
});

test('a fresh start with nothing waiting: 0 in green, no loan line, "-" for both times, no entries', async () => {
  await abrirSync();
  expect(linha('pendentes')).toEqual({ valor: '0', cor: VERDE });
  expect(screen.queryByTestId('sync-linha-pendentes-emprestimos')).toBeNull();
  expect(linha('ultimo-sincronismo').valor).toBe('-');
  expect(linha('ultima-carga').valor).toBe('-');
  expect(linha('cadastros').valor).toBe('0 / 0 / 0');
  expect(linha('agendamentos').valor).toBe('0');
  expect(linha('versao').valor).toBe('1.0.0');
  expect(screen.getByText('Sem registros.')).toBeTruthy();
});

test('"ENVIAR PENDENTES" with the server silent says "Sem conexão" and logs nothing', async () => {
  plat.instalacao.definir({ servidor: { porta: 1, portaLogin: 1 } });
  await abrirSync();
  fireEvent.press(screen.getByTestId('sync-enviar'));
  await waitFor(() => expect(alertas.titulos()).toEqual(['Sem conexão']));
  expect(alertas.vistos[0].texto).toBe(TEXTO_OFFLINE);
  expect(screen.getByText('Sem registros.')).toBeTruthy();
  expect(linha('ultimo-sincronismo').valor).not.toBe('-');
});

test('"ATUALIZAR CADASTROS E PARÂMETROS" loads master data, then the counts and its log line show', async () => {
  await abrirSync();
  fireEvent.press(screen.getByTestId('sync-atualizar'));
  await waitFor(() => expect(alertas.titulos()).toEqual(['Sincronismo']));
  expect(alertas.vistos[0].texto).toBe('cadastros atualizados');
  expect(linha('cadastros').valor).toMatch(/^[1-9]\d* \/ [1-9]\d* \/ [1-9]\d*$/);
  expect(linha('ultima-carga').valor).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/);
  expect(screen.getByText('cadastros atualizados (manual)')).toBeTruthy();
  expect(screen.getByText(/ · SYNC$/)).toBeTruthy();
});

test('a run that fails after the server answered: "Sincronismo" with the failure, which stays on the card', async () => {
  ambiente.bo.falhar('/api/sync/pull', { tipo: 'usuariosVazios' });
  await abrirSync();
  fireEvent.press(screen.getByTestId('sync-atualizar'));
  await waitFor(() => expect(alertas.titulos()).toEqual(['Sincronismo']));
  const falha = alertas.vistos[0].texto!;
  expect(falha).toMatch(/vazia/);
  expect(screen.getByTestId('sync-erro')).toHaveTextContent(falha);
  expect(corDe(screen.getByTestId('sync-erro'))).toBe(VERMELHO);
  // The run's log entry carries the same text.
  expect(screen.getAllByText(falha)).toHaveLength(2);
});

test('during a run started elsewhere both buttons are disabled and the running step follows', async () => {
  await abrirSync();
  expect(botoesDesabilitados()).toEqual([false, false]);
  act(() => atualizar({ executando: true, etapa: 'Enviando apontamentos...', pendentes: 3 }));
  expect(botoesDesabilitados()).toEqual([true, true]);
  expect(screen.getByTestId('sync-etapa')).toHaveTextContent('Enviando apontamentos...');
  expect(linha('pendentes')).toEqual({ valor: '3', cor: LARANJA });
  act(() => atualizar({ etapa: 'Registrando o equipamento...' }));
  expect(screen.getByTestId('sync-etapa')).toHaveTextContent('Registrando o equipamento...');
  act(() => atualizar({ executando: false, etapa: '' }));
  expect(screen.queryByTestId('sync-etapa')).toBeNull();
  expect(botoesDesabilitados()).toEqual([false, false]);
});

test('each focus reloads the log, newest first, a failed entry in red', async () => {
  await gravarLog('PUSH', true, 'primeira');
  await abrirSync();
  await gravarLog('BACKUP', false, 'segunda falhou');
  fireEvent.press(screen.getByTestId('aba-Dashboard'));
  fireEvent.press(screen.getByTestId('aba-Sync'));
  expect(await screen.findByText('segunda falhou')).toBeTruthy();
  const mensagens = screen
    .getAllByTestId(/^sync-registro-/)
    .map((b) => (b.children[1] as { props: { children: string } }).props.children);
  expect(mensagens).toEqual(['segunda falhou', 'primeira']);
  expect(corDe(screen.getByText('segunda falhou'))).toBe(VERMELHO);
  expect(corDe(screen.getByText('primeira'))).toBe('#333333');
});

test('a log entry is shown with the decimal comma', async () => {
  await gravarLog('OPERACAO', true, 'Operação 0a1b2c3d encerrada: 0.04 ha em produção');
  await abrirSync();
  expect(await screen.findByText('Operação 0a1b2c3d encerrada: 0,04 ha em produção')).toBeTruthy();
});
