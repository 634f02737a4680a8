import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { existsSync } from 'node:fs';

import { baixarCadastros, enviarEmprestimos, getSyncStatus } from '@/sync';
import type { RotasPilha } from '@/ui';
import { ouvirAlertas } from '@test/support/alertas';
import { aparelhoComBackOffice } from '@test/support/ambiente';
import { imagem } from '@test/support/camera';
import { checklistsGravados, fotosGravadas } from '@test/support/checklist';
import type { PlataformaNode } from '@test/support/plataforma';
import { sessaoTeste } from '@test/support/sessao';
import { Text } from 'react-native';
import { salvarSessao } from '@/session';

import { salvarChecklist } from './checklist/salvar';
import { ChecklistEmprestimo } from './ChecklistEmprestimo';
import { StyleSheet, type ViewStyle } from 'react-native';
import { TOQUE } from '@/ui';

// The icon font first, so that no icon redraws outside the test. The app's whole stack is not
// loaded: the checklist needs none of the other screens.
beforeAll(() => MaterialCommunityIcons.loadFont());
const pilha = (n: NavigationContainerRefWithCurrent<RotasPilha>) =>
  n.getRootState()?.routes.map((r) => r.name) ?? [];
const alertas = ouvirAlertas();
let plat: PlataformaNode;
const ambiente = aparelhoComBackOffice((a) => {
  plat = a.plat;
});

// The checklist over a stand-in of the list it is opened from.
const Pilha = createNativeStackNavigator<RotasPilha>();
const Lista = () => <Text>lista</Text>;

// The demo loan 1 leaves base 1 (exit checklist); its items 1, 3, 4 and 7 require a photo.
const ITENS = [1, 2, 3, 4, 5, 6, 7];

beforeEach(async () => {
  await baixarCadastros(true);
  await salvarSessao(sessaoTeste({ idUsuario: 2, nome: 'Gilberto Gestor', perfil: 'GESTOR_BASE' }));
});

async function abrirChecklist(tipo: 'SAIDA' | 'DEVOLUCAO' = 'SAIDA') {
  const navegacao = createNavigationContainerRef<RotasPilha>();
  render(
    <NavigationContainer
      ref={navegacao}
      initialState={{
        index: 1,
        routes: [
          { name: 'Emprestimos' },
          { name: 'ChecklistEmprestimo', params: { idEmprestimo: 1, tipo } },
        ],
      }}
    >
      <Pilha.Navigator screenOptions={{ headerShown: false }}>
        <Pilha.Screen name="Emprestimos" component={Lista} />
        <Pilha.Screen name="ChecklistEmprestimo" component={ChecklistEmprestimo} />
      </Pilha.Navigator>
    </NavigationContainer>,
  );
  await screen.findByTestId('checklist-item-7');
  return navegacao;
}

const tocar = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};

async function responderTodos(resultado: 'OK' | 'AVARIA' | 'NA', exceto: number[] = []) {
  for (const id of ITENS)
    if (!exceto.includes(id)) await tocar(`checklist-item-${id}-${resultado}`);
}

const ultimo = () => alertas.vistos[alertas.vistos.length - 1];

test('the header names the checklist and the loan; every item starts unanswered', async () => {
  await abrirChecklist();
  expect(screen.getByText('Checklist de saída')).toBeTruthy();
  await waitFor(() =>
    expect(screen.getByTestId('checklist-subtitulo')).toHaveTextContent(
      'Frota 1035 · para Velmora Agro S.A. / Base Rio Verde',
    ),
  );
  expect(screen.getAllByText('foto obrigatória')).toHaveLength(4);
  expect(screen.getByText('SALVAR CHECKLIST (0 fotos)')).toBeTruthy();
});

test('the answers and the camera are whole targets for a gloved hand, 8 points apart', async () => {
  await abrirChecklist();
  const estilo = (id: string) =>
    StyleSheet.flatten(screen.getByTestId(id).props.style) as ViewStyle;
  for (const r of ['OK', 'AVARIA', 'NA']) {
    expect(estilo(`checklist-item-1-${r}`).minHeight).toBeGreaterThanOrEqual(TOQUE.minimo);
  }
  expect(estilo('checklist-item-1-camera')).toMatchObject({
    minWidth: TOQUE.minimo,
    minHeight: TOQUE.minimo,
  });
  // The row that holds the three answers.
  let linha = screen.getByTestId('checklist-item-1-OK').parent;
  while (
    linha &&
    (StyleSheet.flatten(linha.props.style) as ViewStyle | undefined)?.gap === undefined
  ) {
    linha = linha.parent;
  }
  expect((StyleSheet.flatten(linha?.props.style) as ViewStyle).gap).toBeGreaterThanOrEqual(
    TOQUE.espaco,
  );
});

test('an unanswered item, then a damage without description, block the save by name', async () => {
  await abrirChecklist();
  await responderTodos('OK', [3]);
  await tocar('checklist-salvar');
  expect(ultimo()).toMatchObject({
    titulo: 'Checklist',
    texto: 'Informe a situação do item "Vazamentos aparentes".',
  });

  await tocar('checklist-item-3-AVARIA');
  const campo = screen.getByTestId('checklist-item-3-observacao');
  expect(campo.props.placeholder).toBe('Descreva a avaria *');
  fireEvent.changeText(campo, '   ');
  await tocar('checklist-salvar');
  expect(ultimo()).toMatchObject({
    titulo: 'Checklist',
    texto: 'Descreva a avaria do item "Vazamentos aparentes".',
  });
  expect(await checklistsGravados()).toEqual([]);
});

test('missing photos are asked about: "Fotografar" saves nothing, "Salvar" saves, syncs and leaves', async () => {
  const navegacao = await abrirChecklist();
  await responderTodos('OK', [4]);
  await tocar('checklist-item-4-AVARIA');
  fireEvent.changeText(screen.getByTestId('checklist-item-4-observacao'), 'Risco na porta');
  plat.camera.entregar([imagem(4000, 3000)]);
  await tocar('checklist-item-1-camera');
  await waitFor(() => expect(screen.getByTestId('checklist-item-1-fotos-0')).toBeTruthy());
  expect(screen.getByText('SALVAR CHECKLIST (1 foto)')).toBeTruthy();

  await tocar('checklist-salvar');
  expect(ultimo()).toMatchObject({
    titulo: 'Fotos obrigatórias',
    texto:
      'Faltam fotos de: Vazamentos aparentes, Lataria e pintura, Painel e horímetro. Salvar mesmo assim?',
  });
  expect(ultimo().botoes.map((b) => [b.text, b.style])).toEqual([
    ['Fotografar', 'cancel'],
    ['Salvar', undefined],
  ]);
  await act(async () => alertas.tocar('Fotografar'));
  expect(await checklistsGravados()).toEqual([]);

  await tocar('checklist-salvar');
  await act(async () => alertas.tocar('Salvar'));
  await waitFor(() => expect(alertas.titulos()).toContain('Checklist salvo'));
  expect(ultimo().texto).toBe(
    'O checklist e as fotos serão enviados ao sistema web assim que houver conexão.',
  );
  await waitFor(() => expect(getSyncStatus().executando).toBe(false));
  const [c] = await checklistsGravados();
  expect(JSON.parse(c.itens)[3]).toEqual({
    idItem: 4,
    item: 'Lataria e pintura',
    ordem: 4,
    resultado: 'AVARIA',
    observacao: 'Risco na porta',
  });
  // The synchronisation started by the save delivered both.
  expect(ambiente.bo.banco.prepare('select count(*) as n from emp_fotos').get()).toEqual({ n: 1 });
  expect(c.sync).toBe(1);
  await act(async () => alertas.tocar('OK'));
  await waitFor(() => expect(pilha(navegacao)).toEqual(['Emprestimos']));
});

test('photos: the library is opened for up to 10, a refused camera and a failed resize add none', async () => {
  await abrirChecklist();
  plat.camera.entregar([imagem(800, 600), imagem(600, 800)]);
  await tocar('checklist-galeria');
  await waitFor(() => expect(screen.getByTestId('checklist-gerais-fotos-1')).toBeTruthy());
  expect(plat.camera.limitesGaleria).toEqual([10]);
  expect(plat.imagens.pedidos.map((p) => p.medida)).toEqual([{ largura: 800 }, { altura: 800 }]);

  plat.camera.permissao = false;
  await tocar('checklist-camera');
  expect(ultimo()).toMatchObject({
    titulo: 'Câmera',
    texto: 'Permita o acesso à câmera para fotografar o equipamento.',
  });

  plat.camera.permissao = true;
  plat.imagens.falharNa(1);
  plat.camera.entregar([imagem(100, 100)]);
  await tocar('checklist-item-2-camera');
  await waitFor(() =>
    expect(ultimo()).toMatchObject({
      titulo: 'Foto',
      texto: 'Não foi possível obter a foto: imagem corrompida',
    }),
  );
  expect(screen.queryByTestId('checklist-item-2-fotos')).toBeNull();
  expect(screen.getByText('SALVAR CHECKLIST (2 fotos)')).toBeTruthy();

  // A long press removes a photo and its temporary file.
  await act(async () => {
    fireEvent(screen.getByTestId('checklist-gerais-fotos-0'), 'longPress');
  });
  expect(screen.getByText('SALVAR CHECKLIST (1 foto)')).toBeTruthy();
  expect(plat.imagens.resultadosDescartados).toHaveLength(1);
  expect(existsSync(plat.imagens.resultadosDescartados[0])).toBe(false);
});

test('an unsent checklist reopens with its answers and observations', async () => {
  const entradas = ITENS.map((id) => ({
    idItem: id,
    item: `Item ${id}`,
    ordem: id,
    resultado: id === 3 ? ('AVARIA' as const) : ('OK' as const),
    observacao: id === 3 ? 'Óleo no chão' : '',
    exigeFoto: false,
  }));
  await salvarChecklist({
    idEmprestimo: 1,
    tipo: 'SAIDA',
    entradas,
    observacaoGeral: 'Geral',
    fotos: [],
  });
  await abrirChecklist();
  await waitFor(() =>
    expect(screen.getByTestId('checklist-item-3-observacao').props.value).toBe('Óleo no chão'),
  );
  expect(screen.getByTestId('checklist-item-3-AVARIA').props.accessibilityState).toMatchObject({
    selected: true,
  });
  expect(screen.getByTestId('checklist-observacao-geral').props.value).toBe('Geral');
  expect(screen.getByText('Item 3')).toBeTruthy();
  expect(screen.getByTestId('checklist-salvar')).toBeTruthy();
});

test('once the server has the checklist it opens blank, and a save adds a second one beside it', async () => {
  const entradas = ITENS.map((id) => ({
    idItem: id,
    item: `Item ${id}`,
    ordem: id,
    resultado: id === 1 ? ('AVARIA' as const) : ('OK' as const),
    observacao: id === 1 ? 'Sem pneus' : '',
    exigeFoto: false,
  }));
  await salvarChecklist({
    idEmprestimo: 1,
    tipo: 'SAIDA',
    entradas,
    observacaoGeral: 'Primeiro',
    fotos: [],
  });
  await expect(enviarEmprestimos()).resolves.toEqual({ enviados: 1, erros: 0 });
  const [enviado] = await checklistsGravados();
  expect(enviado.sync).toBe(1);

  await abrirChecklist();
  for (const id of ITENS) {
    for (const r of ['OK', 'AVARIA', 'NA']) {
      expect(
        screen.getByTestId(`checklist-item-${id}-${r}`).props.accessibilityState,
      ).toMatchObject({ selected: false });
    }
  }
  expect(screen.queryByTestId('checklist-item-1-observacao')).toBeNull();
  expect(screen.getByTestId('checklist-observacao-geral').props.value).toBe('');
  // The entries come from today's items, not from the one sent.
  expect(screen.getByText('Pneus e rodas')).toBeTruthy();
  expect(screen.queryByText('Item 1')).toBeNull();

  await responderTodos('NA');
  await tocar('checklist-salvar');
  await waitFor(() => expect(alertas.titulos()).toContain('Checklist salvo'));
  await waitFor(() => expect(getSyncStatus().executando).toBe(false));
  const [primeiro, segundo, ...outros] = await checklistsGravados();
  expect(outros).toEqual([]);
  expect(primeiro).toEqual(enviado);
  expect(JSON.parse(segundo.itens).map((i: { resultado: string }) => i.resultado)).toEqual(
    ITENS.map(() => 'NA'),
  );
  // The back office holds both.
  const noServidor = ambiente.bo.banco.prepare(
    'select observacao from emp_checklists where reg_mobile = ?',
  );
  expect([primeiro, segundo].map((c) => noServidor.all(c.reg))).toEqual([
    [{ observacao: 'Primeiro' }],
    [{ observacao: null }],
  ]);
});

test('leaving with two pending photos asks; "Descartar" deletes both files and leaves', async () => {
  const navegacao = await abrirChecklist();
  plat.camera.entregar([imagem(800, 600), imagem(800, 600)]);
  await tocar('checklist-galeria');
  await waitFor(() => expect(screen.getByTestId('checklist-gerais-fotos-1')).toBeTruthy());
  await tocar('checklist-voltar');
  expect(ultimo()).toMatchObject({
    titulo: 'Descartar?',
    texto: 'As fotos tiradas e não salvas serão descartadas.',
  });
  expect(ultimo().botoes.map((b) => [b.text, b.style])).toEqual([
    ['Continuar', 'cancel'],
    ['Descartar', 'destructive'],
  ]);
  await act(async () => alertas.tocar('Continuar'));
  expect(pilha(navegacao)).toEqual(['Emprestimos', 'ChecklistEmprestimo']);
  await tocar('checklist-voltar');
  await act(async () => alertas.tocar('Descartar'));
  await waitFor(() => expect(pilha(navegacao)).toEqual(['Emprestimos']));
  expect(plat.imagens.resultadosDescartados).toHaveLength(2);
  for (const f of plat.imagens.resultadosDescartados) expect(existsSync(f)).toBe(false);
  expect(await fotosGravadas()).toEqual([]);
});
