import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { salvarSessao, type Sessao } from '@/session';
import { getMeta } from '@/store';
import { ouvirAlertas } from '@test/support/alertas';
import { aparelhoComBackOffice } from '@test/support/ambiente';
import { cadastrar } from '@test/support/cadastros';
import { concluirOperacao, inserirUso } from '@test/support/envios';
import { INICIO } from '@test/support/operacao';
import type { PlataformaNode } from '@test/support/plataforma';
import { carregarIcones } from '@test/support/telas';

import { enviarBackup } from './backup';
import { lerEquipamento, salvarEquipamento } from './equipamento';
import { Equipamento } from './Equipamento';
import { idDispositivo } from './identidade';

// The fleet selector's entry also loads the execution screen, whose map has no native module here;
// nothing on this screen draws it.
jest.mock('react-native-maps', () => ({ __esModule: true, default: () => null }));

carregarIcones();
const alertas = ouvirAlertas();
let plat: PlataformaNode;
const ambiente = aparelhoComBackOffice((a) => {
  plat = a.plat;
});

const BACKUP = '/api/sync/dispositivo/backup';
const BACKUPS = '/api/sync/dispositivo/backups';
const DISPOSITIVO = '/api/sync/dispositivo';

const usuario = (perfil: string): Sessao => ({
  idUsuario: 1,
  nome: 'Ana Administradora',
  perfil,
  idEmpresa: 1,
  idLocalidade: 1,
  token: null,
});

const Pilha = createNativeStackNavigator();

beforeEach(() => ambiente.bo.banco.exec('delete from backups; delete from dispositivos'));

// A state update after the test stopped waiting is a screen the test did not see settle, and a
// failure of a later test: React's warning of it fails the test that caused it.
const avisosAct: string[] = [];
const erroOriginal = console.error;
beforeEach(() => {
  avisosAct.length = 0;
  console.error = (...args: unknown[]) => {
    const texto = args.map(String).join(' ');
    if (texto.includes('not wrapped in act')) avisosAct.push(`${String(args[1])} fora de act()`);
    else erroOriginal(...args);
  };
});
afterEach(() => {
  console.error = erroOriginal;
  expect(avisosAct).toEqual([]);
});

/** The screen as the tab shows it, loaded (the device identifier drawn). */
async function abrir(perfil = 'ADMINISTRADOR'): Promise<void> {
  await salvarSessao(usuario(perfil));
  // Read before the screen is drawn: awaited after, the battery card's own read would update it
  // outside act().
  const id = await idDispositivo();
  render(
    <NavigationContainer>
      <Pilha.Navigator screenOptions={{ headerShown: false }}>
        <Pilha.Screen name="Equipamento" component={Equipamento} />
      </Pilha.Navigator>
    </NavigationContainer>,
  );
  await screen.findByText(id);
}

async function frotasDemo(): Promise<void> {
  await cadastrar(
    'frotas',
    {
      id: 1,
      codigo: '1021',
      descricao: 'Trator de pneus 230 cv',
      marca_modelo: 'JOHN DEERE 7230J',
      horimetro_atual: 4512.3,
    },
    { id: 3, codigo: '2010', descricao: 'Colhedora de grãos', tipo: 'COLHEDORA' },
    {
      id: 7,
      codigo: 'IM-301',
      descricao: 'Plantadeira 18 linhas',
      tipo: 'PLANTADEIRA',
      categoria: 'IMPLEMENTO',
    },
  );
}

/** Binds the device to fleet 1021. */
function configurar(nome: string, marca = '', modelo = ''): Promise<void> {
  const base = {
    frotaCodigo: '1021',
    tipo: 'TRATOR',
    configuradoEm: INICIO,
    configuradoPor: 'Ana',
  };
  return salvarEquipamento({ ...base, nome, marca, modelo });
}

function semServidor(): void {
  plat.instalacao.definir({ servidor: { porta: 1, portaLogin: 1 } });
}

/** The latest dialog once it has been shown. */
async function ultimoAlerta(titulo: string): Promise<string | undefined> {
  await waitFor(() => expect(alertas.titulos()).toContain(titulo));
  await waitFor(() => expect(screen.queryByTestId('carregando')).toBeNull());
  return [...alertas.vistos].reverse().find((a) => a.titulo === titulo)?.texto;
}

function digitarFrota(numero: string): void {
  fireEvent.press(screen.getByTestId('equipamento-frota-modo'));
  fireEvent.changeText(screen.getByTestId('equipamento-frota-numero'), numero);
}

const editavel = (id: string) => screen.getByTestId(id).props.editable !== false;

describe('who may change what', () => {
  test.each([
    ['OPERADOR', false],
    ['ADMINISTRADOR', true],
    ['GESTOR_BASE', true],
    ['gestor_base', false],
  ])('a user of role %s may configure: %s', async (perfil, pode) => {
    await frotasDemo();
    await inserirUso({ usuario_nome: 'Osvaldo Operador', fim: INICIO + 3600000, sync: 1 });
    await abrir(perfil);

    expect(screen.queryByTestId('equipamento-aviso-perfil') === null).toBe(pode);
    expect(['equipamento-nome', 'equipamento-marca', 'equipamento-modelo'].map(editavel)).toEqual([
      pode,
      pode,
      pode,
    ]);
    expect(screen.getByTestId('equipamento-tipo-COLHEDORA').props.accessibilityState).toMatchObject(
      { disabled: !pode },
    );
    for (const id of [
      'equipamento-salvar',
      'equipamento-backup-agora',
      'equipamento-restaurar-frota',
      'equipamento-buscar',
      'equipamento-frota-modo',
    ]) {
      expect(screen.queryByTestId(id) !== null).toBe(pode);
    }
    // The usage list is everyone's.
    expect(
      within(screen.getByTestId('equipamento-usos')).getByText('Osvaldo Operador'),
    ).toBeTruthy();
  });
});

describe('the configuration', () => {
  test("first visit: the phone's own name, TRATOR, not configured, never backed up", async () => {
    await abrir();
    expect(screen.getByTestId('equipamento-nome').props.value).toBe('Tablet da cabine');
    expect(screen.getByTestId('equipamento-tipo-TRATOR').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.getByText('Aparelho ainda não configurado')).toBeTruthy();
    expect(screen.getByText('nunca')).toBeTruthy();
    expect(screen.getByText('Nenhum registro de uso.')).toBeTruthy();
  });

  test('choosing a machine from the list takes its type, brand and model; saving tells the server', async () => {
    await frotasDemo();
    await abrir();
    fireEvent.press(screen.getByTestId('equipamento-frota-lista'));
    fireEvent.press(await screen.findByTestId('equipamento-frota-lista-opcao-1'));
    expect(screen.getByTestId('equipamento-marca').props.value).toBe('JOHN DEERE');
    expect(screen.getByTestId('equipamento-modelo').props.value).toBe('7230J');
    expect(screen.getByText('Frota 1021 - Trator de pneus 230 cv')).toBeTruthy();
    // Implements are not offered.
    expect(screen.queryByTestId('equipamento-frota-lista-opcao-7')).toBeNull();
    fireEvent.changeText(screen.getByTestId('equipamento-nome'), ' TABLET TRATOR 112 ');
    fireEvent.changeText(screen.getByTestId('equipamento-modelo'), ' 7230j ');

    fireEvent.press(screen.getByTestId('equipamento-salvar'));

    expect(await ultimoAlerta('Equipamento')).toBe(
      'Configuração salva no aparelho. Servidor atualizado.',
    );
    expect(await lerEquipamento()).toEqual({
      nome: 'TABLET TRATOR 112',
      frotaCodigo: '1021',
      tipo: 'TRATOR',
      marca: 'JOHN DEERE',
      modelo: '7230J',
      configuradoEm: expect.any(Number),
      configuradoPor: 'Ana Administradora',
    });
    const [registrado] = ambiente.bo.banco
      .prepare('select nome, frota_codigo, marca from dispositivos')
      .all();
    expect(registrado).toEqual({
      nome: 'TABLET TRATOR 112',
      frota_codigo: '1021',
      marca: 'JOHN DEERE',
    });
    expect(await screen.findByText(/^Configurado em .* por Ana Administradora$/)).toBeTruthy();
  });

  test.each([
    ['a blank name', '  ', null, 'Informe o nome do aparelho (ex.: TABLET TRATOR 112).'],
    ['no fleet', 'TABLET', null, 'Informe o número de frota do equipamento.'],
    [
      "an implement's typed number",
      'TABLET',
      'im-301',
      'Implementos não recebem aparelho: informe a máquina (trator, colhedora...).',
    ],
  ])('%s is refused and nothing is stored', async (_caso, nome, numero, aviso) => {
    await frotasDemo();
    await abrir();
    fireEvent.changeText(screen.getByTestId('equipamento-nome'), nome);
    if (numero) digitarFrota(numero);
    fireEvent.press(screen.getByTestId('equipamento-salvar'));
    expect(await ultimoAlerta('Atenção')).toBe(aviso);
    expect(await lerEquipamento()).toBeNull();
    expect(ambiente.bo.contar('POST', DISPOSITIVO)).toBe(0);
  });

  test('the typed number of an implement shows as a registered fleet', async () => {
    await frotasDemo();
    await abrir();
    digitarFrota('IM-301');
    expect(screen.getByTestId('equipamento-frota-nota')).toHaveTextContent(
      'IM-301 - Plantadeira 18 linhas (PLANTADEIRA)',
      { exact: false },
    );
  });

  test('an unregistered number saved without a server: offline message and the registration note', async () => {
    await frotasDemo();
    await abrir();
    digitarFrota(' 9999 ');
    semServidor();
    fireEvent.press(screen.getByTestId('equipamento-salvar'));
    expect(await ultimoAlerta('Equipamento')).toBe(
      'Configuração salva no aparelho. Será enviada ao servidor no próximo sincronismo.\n\nA frota 9999 não está cadastrada: cadastre-a no sistema web (a solicitação também é aberta no primeiro apontamento).',
    );
    expect((await lerEquipamento())?.frotaCodigo).toBe('9999');
    expect(screen.getByText('Frota 9999')).toBeTruthy();
  });

  test('a registration refused by the server only changes the message', async () => {
    await frotasDemo();
    await abrir();
    digitarFrota('2010');
    ambiente.bo.falhar(DISPOSITIVO, {
      tipo: 'status',
      status: 500,
      corpo: { error: 'Falha interna' },
    });
    fireEvent.press(screen.getByTestId('equipamento-salvar'));
    expect(await ultimoAlerta('Equipamento')).toBe(
      'Configuração salva no aparelho. Não foi possível enviar ao servidor agora: Falha interna',
    );
    expect(await lerEquipamento()).toMatchObject({ frotaCodigo: '2010', tipo: 'COLHEDORA' });
  });
});

describe('backup and restore', () => {
  test('a manual backup needs no configuration; the server holds it and the time shows', async () => {
    await abrir();
    fireEvent.press(screen.getByTestId('equipamento-backup-agora'));
    expect(await ultimoAlerta('Backup')).toBe(
      'Backup enviado ao servidor com a configuração e o histórico deste aparelho.',
    );
    expect(ambiente.bo.contar('POST', BACKUP)).toBe(1);
    expect(ambiente.bo.contar('POST', DISPOSITIVO)).toBe(1);
    expect(await getMeta('ultimo_backup')).not.toBeNull();
    await waitFor(() => expect(screen.queryByText('nunca')).toBeNull());
  });

  test.each([
    [
      'no server',
      () => semServidor(),
      'Sem conexão',
      'Conecte-se à rede para enviar o backup ao servidor.',
    ],
    [
      'a refused backup',
      () =>
        ambiente.bo.falhar(BACKUP, {
          tipo: 'status',
          status: 500,
          corpo: { error: 'Disco cheio' },
        }),
      'Backup',
      'Falha ao enviar o backup: Disco cheio',
    ],
  ])('%s: the user is told and no time is stamped', async (_caso, preparar, titulo, texto) => {
    await abrir();
    preparar();
    fireEvent.press(screen.getByTestId('equipamento-backup-agora'));
    expect(await ultimoAlerta(titulo)).toBe(texto);
    expect(await getMeta('ultimo_backup')).toBeNull();
    expect(screen.getByText('nunca')).toBeTruthy();
  });

  test('a search without a number asks for one, without a request', async () => {
    await abrir();
    fireEvent.press(screen.getByTestId('equipamento-buscar'));
    expect(await ultimoAlerta('Restaurar')).toBe(
      'Informe o número de frota do equipamento cujo backup deseja restaurar.',
    );
    expect(ambiente.bo.contar('GET', BACKUPS)).toBe(0);
  });

  test('a search of a fleet without backups says so, in upper case', async () => {
    await abrir();
    fireEvent.changeText(screen.getByTestId('equipamento-restaurar-frota'), 'tr-9');
    fireEvent.press(screen.getByTestId('equipamento-buscar'));
    expect(await ultimoAlerta('Restaurar')).toBe('Nenhum backup encontrado para a frota TR-9.');
  });

  test("a new device finds the old one's backup by the configured fleet and restores it once", async () => {
    await configurar('TABLET 7', 'JOHN DEERE', '7230J');
    await concluirOperacao({}, 2);
    await inserirUso({ fim: INICIO + 3600000 });
    await enviarBackup();
    ambiente.novoAparelho();
    await frotasDemo();
    // This device is already set to the same fleet: an empty search field searches it.
    await configurar('NOVO', '', '');
    await abrir();
    fireEvent.changeText(screen.getByTestId('equipamento-restaurar-frota'), '');
    fireEvent.press(screen.getByTestId('equipamento-buscar'));
    const [{ id }] = ambiente.bo.banco.prepare('select id from backups').all() as { id: number }[];
    const linha = await screen.findByTestId(`equipamento-resumo-${id}`);
    expect(within(linha).getByText(/ · frota 1021$/)).toBeTruthy();
    expect(within(linha).getByText('TABLET 7 · 1 apontamento(s) · 1 uso(s)')).toBeTruthy();

    fireEvent.press(linha);
    await waitFor(() => expect(alertas.titulos()).toContain('Restaurar backup'));
    alertas.tocar('Restaurar');
    expect(await ultimoAlerta('Backup restaurado')).toBe(
      '1 apontamento(s) e 1 registro(s) de uso copiados para este aparelho.',
    );
    // The list is cleared and the screen shows the restored configuration.
    expect(screen.queryByTestId(`equipamento-resumo-${id}`)).toBeNull();
    await waitFor(() =>
      expect(screen.getByTestId('equipamento-nome').props.value).toBe('TABLET 7'),
    );
    // The restore's instant as a Brazilian date and time, not as the ISO text it is stored in.
    expect(
      screen.getByText(
        /^Configurado em \d\d\/\d\d\/\d{4} \d\d:\d\d por restaurado do backup de \d\d\/\d\d\/\d{4} \d\d:\d\d$/,
      ),
    ).toBeTruthy();

    alertas.vistos.length = 0;
    fireEvent.press(screen.getByTestId('equipamento-buscar'));
    fireEvent.press(await screen.findByTestId(`equipamento-resumo-${id}`));
    await waitFor(() => expect(alertas.titulos()).toContain('Restaurar backup'));
    alertas.tocar('Restaurar');
    expect(await ultimoAlerta('Backup restaurado')).toBe(
      '0 apontamento(s) e 0 registro(s) de uso copiados para este aparelho.',
    );
  });

  test('cancelling the question restores nothing; a restore without an answer says why', async () => {
    await configurar('TABLET 7', '', '');
    await enviarBackup();
    ambiente.novoAparelho();
    await abrir();
    fireEvent.changeText(screen.getByTestId('equipamento-restaurar-frota'), '1021');
    fireEvent.press(screen.getByTestId('equipamento-buscar'));
    const [{ id }] = ambiente.bo.banco.prepare('select id from backups').all() as { id: number }[];
    const linha = await screen.findByTestId(`equipamento-resumo-${id}`);

    fireEvent.press(linha);
    await waitFor(() => expect(alertas.titulos()).toContain('Restaurar backup'));
    const pergunta = alertas.vistos.find((a) => a.titulo === 'Restaurar backup');
    expect(pergunta?.botoes.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Restaurar', undefined],
    ]);
    alertas.tocar('Cancelar');
    expect(ambiente.bo.contar('GET', `${BACKUPS}/${id}`)).toBe(0);

    ambiente.bo.falhar(`${BACKUPS}/${id}`, { tipo: 'queda' });
    fireEvent.press(linha);
    await waitFor(() =>
      expect(alertas.titulos().filter((t) => t === 'Restaurar backup')).toHaveLength(2),
    );
    alertas.tocar('Restaurar');
    expect(await ultimoAlerta('Restaurar')).toBe('Falha ao restaurar: Sem conexão com o servidor');
    expect(await lerEquipamento()).toBeNull();
  });
});

describe('battery optimisation', () => {
  test.each<['ATIVA' | 'DESATIVADA' | 'NAO_APLICAVEL', RegExp, boolean]>([
    ['DESATIVADA', /^Otimização de bateria: desativada para o Ruvena$/, false],
    ['ATIVA', /^Otimização de bateria ativada: o Android pode parar/, true],
    ['NAO_APLICAVEL', /^Otimização de bateria: não se aplica a este aparelho$/, false],
  ])(
    '%s: the state, and the request button only where it matters',
    async (estado, texto, botao) => {
      plat.otimizacaoBateria.estadoAtual = estado;
      await abrir();
      await waitFor(() =>
        expect(screen.getByTestId('equipamento-bateria-estado')).toHaveTextContent(texto),
      );
      expect(screen.queryByTestId('equipamento-bateria-pedir') !== null).toBe(botao);
    },
  );

  test('asks again after a refusal at an opening; an exemption granted shows at once', async () => {
    plat.otimizacaoBateria.estadoAtual = 'ATIVA';
    await abrir('OPERADOR');
    fireEvent.press(await screen.findByTestId('equipamento-bateria-pedir'));
    await waitFor(() =>
      expect(screen.getByTestId('equipamento-bateria-estado')).toHaveTextContent(
        'Otimização de bateria: desativada para o Ruvena',
      ),
    );
    expect(plat.otimizacaoBateria.pedidos).toBe(1);
    expect(screen.queryByTestId('equipamento-bateria-pedir')).toBeNull();
  });
});
