import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppRouter } from '@/shell/AppRouter';
import { salvarSessao } from '@/session';
import { getDb } from '@/store';
import type { RotasPilha } from '@/ui';
import { cadastros } from '@test/support/cadastros';
import { fixo } from '@test/support/gps';
import { instalarPlataformaNode, type PlataformaNode } from '@test/support/plataforma';
import { sessaoTeste } from '@test/support/sessao';
import { carregarIcones } from '@test/support/telas';

carregarIcones();

const quadrado = (lng: number) => [
  [lng, -17.8],
  [lng + 0.01, -17.8],
  [lng + 0.01, -17.79],
  [lng, -17.79],
  [lng, -17.8],
];

let plat: PlataformaNode;
beforeEach(async () => {
  plat = instalarPlataformaNode();
  await cadastros({
    empresas: [{ id: 1 }],
    bases: [{ id: 1, id_empresa: 1 }],
    frotas: [{ id: 10, codigo: 'T-100', descricao: 'Trator 230 cv' }],
    servicos: [{ id: 1, nome: 'Plantio', v_min: 3, v_operacional: 7.5, v_deslocamento: 10 }],
  });
  const db = await getDb();
  for (const [id, codigo, lng] of [
    [1, 'T-01', -50.95],
    [2, 'T-02', -50.93],
  ] as const) {
    await db.executar(
      'insert into talhoes (id, codigo, nome, id_empresa, id_localidade, area_ha, limite) values (?, ?, ?, 1, 1, ?, ?)',
      [
        id,
        codigo,
        `Talhão ${codigo}`,
        117.5,
        JSON.stringify({ type: 'Polygon', coordinates: [quadrado(lng)] }),
      ],
    );
  }
  await salvarSessao(sessaoTeste());
});
afterEach(() => plat.banco.fecharTudo());

async function abrirForm() {
  const params: RotasPilha['AbrirServico'] = { idLocalidade: 1 };
  render(
    <NavigationContainer
      initialState={{ index: 1, routes: [{ name: 'Painel' }, { name: 'AbrirServico', params }] }}
    >
      <AppRouter />
    </NavigationContainer>,
  );
  expect(await screen.findByTestId('abrir-iniciar')).toBeTruthy();
}

test('the field the machine stands in is preselected, another can be picked, and free text stays', async () => {
  plat.gps.ultima = fixo(Date.now(), -17.795, -50.925);
  await abrirForm();
  const texto = () => screen.getByTestId('abrir-talhao').props.value as string;
  expect(texto()).toBe('T-02');
  expect(screen.getByText('Talhão / área (opcional)')).toBeTruthy();
  expect(screen.getByText('T-02 - Talhão T-02')).toBeTruthy();

  fireEvent.press(screen.getByTestId('abrir-talhao-lista'));
  // The chosen field's second line, then the two options with their areas.
  expect(screen.getAllByText('117,5 ha')).toHaveLength(3);
  fireEvent.press(screen.getByTestId('abrir-talhao-lista-opcao-T-01'));
  expect(texto()).toBe('T-01');

  fireEvent.changeText(screen.getByTestId('abrir-talhao'), 'Várzea do córrego');
  expect(texto()).toBe('Várzea do córrego');
  expect(screen.getByText('Escolher um talhão da base')).toBeTruthy();
});

test('outside every field nothing is preselected', async () => {
  plat.gps.ultima = fixo(Date.now(), -17.7, -50.925);
  await abrirForm();
  expect(screen.getByTestId('abrir-talhao').props.value).toBe('');
  expect(screen.getByText('Escolher um talhão da base')).toBeTruthy();
});
