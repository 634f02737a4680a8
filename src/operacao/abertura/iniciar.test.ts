import { salvarEquipamento } from '@/device';
import { salvarSessao } from '@/session';
import { getDb } from '@/store';
import { excluirAberturaManual, operacaoAtiva, PERGUNTA_ISENCAO, TASK_GPS } from '@/tracking';
import { cadastrar, cadastros } from '@test/support/cadastros';
import { abrirOperacao, INICIO, logs } from '@test/support/operacao';
import { instalarPlataformaNode, type PlataformaNode } from '@test/support/plataforma';
import { fixarRelogio } from '@test/support/relogio';
import { sessaoTeste } from '@test/support/sessao';

import { carregarAbertura, dadosAberturaVazios } from './carregar';
import { iniciar } from './iniciar';
import type { SelecaoFrota } from '@/exibicao';

import type { Abertura, DadosAbertura, InteracaoAbertura } from './tipos';

type Evento =
  | ['aviso', string, string]
  | ['pergunta', string, string, boolean]
  | ['ocupado', boolean]
  | ['Execucao'];

/** The screen's side: records every call, answers questions from a list ("Confirmar" when out). */
function tela(respostas: boolean[] = []) {
  const eventos: Evento[] = [];
  const ui: InteracaoAbertura = {
    avisar: (titulo, texto) => void eventos.push(['aviso', titulo, texto]),
    perguntar: async (titulo, texto, opcoes) => {
      eventos.push(['pergunta', titulo, texto, opcoes?.anomalia ?? false]);
      return respostas.shift() ?? true;
    },
    ocupado: (ligado) => void eventos.push(['ocupado', ligado]),
    irParaExecucao: () => void eventos.push(['Execucao']),
  };
  return { ui, eventos };
}

const ABERTA: Evento[] = [['ocupado', true], ['ocupado', false], ['Execucao']];
const SEM_SEGUNDO_PLANO =
  'Localização "o tempo todo" não liberada: o GPS será mantido pelo serviço em primeiro plano, mas recomenda-se liberar "Permitir o tempo todo" nas configurações.';

const lista = (id: number | null): SelecaoFrota => ({ digitar: false, id, numero: '' });
const digitada = (numero: string): SelecaoFrota => ({ digitar: true, id: null, numero });

let plat: PlataformaNode;
beforeEach(async () => {
  plat = instalarPlataformaNode();
  fixarRelogio(INICIO);
  await cadastros({
    empresas: [{ id: 1 }, { id: 2 }],
    bases: [
      { id: 1, id_empresa: 1 },
      { id: 2, id_empresa: 2 },
    ],
    frotas: [
      { id: 10, codigo: 'T-100', horimetro_atual: 1520.5, largura_implemento: 3.5 },
      { id: 20, codigo: 'G-20', categoria: 'IMPLEMENTO', largura_implemento: null },
    ],
    servicos: [
      { id: 1, v_min: 2, v_operacional: 8, v_deslocamento: 12, largura_implemento: 12 },
      { id: 2, v_min: 5, v_operacional: 5, v_deslocamento: 12 },
    ],
  });
  await salvarSessao(sessaoTeste({ idUsuario: 5, nome: 'Ana' }));
});
afterEach(() => {
  jest.useRealTimers();
  plat.banco.fecharTudo();
});

/** The form as loaded, then with a registered machine, the service and a valid hour-meter. */
async function formulario(mudar: Partial<DadosAbertura> = {}, parametros = {}): Promise<Abertura> {
  const { listas, dados } = await carregarAbertura(parametros);
  return {
    listas,
    dados: { ...dados, frota: lista(10), idServico: 1, horimetro: '1530', ...mudar },
  };
}

async function contar(tabela: 'apontamentos' | 'pontos'): Promise<number> {
  const db = await getDb();
  return (await db.primeira<{ n: number }>(`select count(*) as n from ${tabela}`))?.n ?? 0;
}

async function situacaoAgendamento(id: number): Promise<string | undefined> {
  const db = await getDb();
  return (
    await db.primeira<{ situacao: string }>('select situacao from agendamentos where id = ?', [id])
  )?.situacao;
}

async function esperarNadaMudou() {
  expect(await contar('apontamentos')).toBe(0);
  expect(plat.gps.ativas.size).toBe(0);
}

describe('checks', () => {
  test('a running record stops the opening at the first message, whatever else is missing', async () => {
    await abrirOperacao();
    const { listas } = await carregarAbertura();
    const { ui, eventos } = tela();
    expect(await iniciar({ listas, dados: dadosAberturaVazios() }, ui)).toEqual({
      tipo: 'recusada',
    });
    expect(eventos).toEqual([
      ['aviso', 'Atenção', 'Já existe uma operação em andamento. Encerre-a antes de abrir outra.'],
    ]);
    expect(await contar('apontamentos')).toBe(1);
    expect(plat.gps.ativas.size).toBe(0);
  });

  test('run in their fixed order: each fix reveals the next message', async () => {
    const { listas } = await carregarAbertura();
    const dados: DadosAbertura = {
      ...dadosAberturaVazios(),
      frota: digitada('  '),
      implemento: lista(10),
    };
    const passos: [Partial<DadosAbertura>, string, string][] = [
      [{}, 'Atenção', 'Seu usuário não tem empresa vinculada. Selecione a empresa.'],
      [{ idEmpresa: 1 }, 'Atenção', 'Selecione a base de operação da empresa.'],
      [{ idLocalidade: 1 }, 'Atenção', 'Digite o número da frota.'],
      [
        { frota: digitada('g-20') },
        'Atenção',
        'A frota G-20 é um implemento: informe-a no campo Implemento e escolha a máquina no campo Frota.',
      ],
      [{ frota: digitada('x-9') }, 'Atenção', 'A frota T-100 não é um implemento.'],
      [
        { implemento: digitada(' X-9 ') },
        'Atenção',
        'O implemento não pode ter o mesmo número da frota.',
      ],
      [{ implemento: lista(null) }, 'Atenção', 'Selecione o serviço.'],
      [{ idServico: 2 }, 'Atenção', 'Informe o horímetro inicial.'],
      [
        { horimetro: '10' },
        'Parâmetros inválidos',
        'A V operacional deve ser maior que a V mínima!\nSincronize os dados.',
      ],
    ];
    for (const [mudar, titulo, texto] of passos) {
      Object.assign(dados, mudar);
      const { ui, eventos } = tela();
      expect(await iniciar({ listas, dados }, ui)).toEqual({ tipo: 'recusada' });
      expect(eventos).toEqual([['aviso', titulo, texto]]);
    }
    await esperarNadaMudou();
  });

  test.each<[string, Partial<DadosAbertura>, string]>([
    ['a base of another company', { idLocalidade: 2 }, 'Selecione a base de operação da empresa.'],
    ['no machine picked', { frota: lista(null) }, 'Selecione a frota / trator.'],
    ['a picked machine the list lacks', { frota: lista(99) }, 'Selecione a frota / trator.'],
    [
      'an implement picked as machine',
      { frota: lista(20) },
      'A frota G-20 é um implemento: informe-a no campo Implemento e escolha a máquina no campo Frota.',
    ],
    [
      'implement and machine typed alike after trimming and upper-casing',
      { frota: digitada('T-9'), implemento: digitada('t-9 ') },
      'O implemento não pode ter o mesmo número da frota.',
    ],
    ['a service the list lacks', { idServico: 99 }, 'Selecione o serviço.'],
    ['an empty hour-meter', { horimetro: '' }, 'Informe o horímetro inicial.'],
    ['a negative hour-meter', { horimetro: '-1' }, 'Informe o horímetro inicial.'],
    ['an hour-meter that is no number', { horimetro: '12,5 h' }, 'Informe o horímetro inicial.'],
  ])('%s', async (_caso, mudar, texto) => {
    const { ui, eventos } = tela();
    expect(await iniciar(await formulario(mudar), ui)).toEqual({ tipo: 'recusada' });
    expect(eventos).toEqual([['aviso', 'Atenção', texto]]);
    await esperarNadaMudou();
  });

  test('a negative width of the implement is refused with the parameter notice', async () => {
    await cadastrar('frotas', {
      id: 21,
      codigo: 'P-1',
      categoria: 'IMPLEMENTO',
      largura_implemento: -1,
    });
    const { ui, eventos } = tela();
    await iniciar(await formulario({ implemento: lista(21) }), ui);
    expect(eventos).toEqual([
      ['aviso', 'Parâmetros inválidos', 'Largura do implemento inválida!\nSincronize os dados.'],
    ]);
    await esperarNadaMudou();
  });

  test('a failure reading what the checks need is shown and changes nothing', async () => {
    plat.banco.falharComando(/from apontamentos/, new Error('disk I/O error'));
    const { ui, eventos } = tela();
    expect(await iniciar(await formulario(), ui)).toEqual({ tipo: 'falha' });
    expect(eventos).toEqual([
      ['aviso', 'Erro', 'Não foi possível abrir a operação: disk I/O error'],
    ]);
    await esperarNadaMudou();
  });
});

describe('questions', () => {
  const SEM_CADASTRO = (lista: string) =>
    `Não cadastrado(s): ${lista}. A operação será registrada e, no sincronismo, será aberta uma solicitação de cadastro para o gestor. Confirma o(s) número(s)?`;

  test.each<[string, Partial<DadosAbertura>, [string, string, boolean][]]>([
    [
      'machine and implement unregistered: one question names both',
      { frota: digitada('x-1'), implemento: digitada('y-2') },
      [['Sem cadastro', SEM_CADASTRO('frota X-1 e implemento Y-2'), false]],
    ],
    [
      'an unregistered implement alone',
      { implemento: digitada('y-2'), horimetro: '1520,5' },
      [['Sem cadastro', SEM_CADASTRO('implemento Y-2'), false]],
    ],
    [
      'an hour-meter below the machine’s last',
      { horimetro: '1500' },
      [
        [
          'Horímetro menor que o último registrado',
          'O último horímetro da frota T-100 é 1.520,5. Confirma 1.500,0?',
          true,
        ],
      ],
    ],
    [
      'an hour-meter of 0 passes the check and is asked about',
      { horimetro: '0' },
      [
        [
          'Horímetro menor que o último registrado',
          'O último horímetro da frota T-100 é 1.520,5. Confirma 0,0?',
          true,
        ],
      ],
    ],
    [
      'a tenth below the last is asked about',
      { horimetro: '1520,4' },
      [
        [
          'Horímetro menor que o último registrado',
          'O último horímetro da frota T-100 é 1.520,5. Confirma 1.520,4?',
          true,
        ],
      ],
    ],
    ['an equal hour-meter asks nothing', { horimetro: '1520,5' }, []],
    ['24 hours above the last asks nothing', { horimetro: '1544,5' }, []],
    [
      'more than 24 hours above the last is asked about as an anomaly',
      { horimetro: '1544,6' },
      [
        [
          'Horímetro muito acima do último registrado',
          'O último horímetro da frota T-100 é 1.520,5; 1.544,6 está 24,1 h acima dele. Confirma 1.544,6?',
          true,
        ],
      ],
    ],
    [
      'a reading typed without its comma',
      { horimetro: '15205' },
      [
        [
          'Horímetro muito acima do último registrado',
          'O último horímetro da frota T-100 é 1.520,5; 15.205,0 está 13.684,5 h acima dele. Confirma 15.205,0?',
          true,
        ],
      ],
    ],
    [
      'both, in order',
      { implemento: digitada('y-2'), horimetro: '1500' },
      [
        ['Sem cadastro', SEM_CADASTRO('implemento Y-2'), false],
        [
          'Horímetro menor que o último registrado',
          'O último horímetro da frota T-100 é 1.520,5. Confirma 1.500,0?',
          true,
        ],
      ],
    ],
  ])('%s', async (_caso, mudar, perguntas) => {
    const { ui, eventos } = tela();
    expect(await iniciar(await formulario(mudar), ui)).toMatchObject({ tipo: 'aberta' });
    expect(eventos).toEqual([
      ...perguntas.map(([t, x, anomalia]): Evento => ['pergunta', t, x, anomalia]),
      ...ABERTA,
    ]);
  });

  test.each([
    ['the first', [false], 1],
    ['the second', [true, false], 2],
  ])(
    '"Corrigir" on %s question ends the opening with nothing changed',
    async (_caso, respostas, feitas) => {
      const { ui, eventos } = tela(respostas);
      const abertura = await formulario({ implemento: digitada('y-2'), horimetro: '1500' });
      expect(await iniciar(abertura, ui)).toEqual({ tipo: 'recusada' });
      expect(eventos).toHaveLength(feitas);
      expect(eventos.every(([tipo]) => tipo === 'pergunta')).toBe(true);
      await esperarNadaMudou();
    },
  );
});

describe('the record', () => {
  test('is inserted column by column from the form, the session and the service', async () => {
    const { ui, eventos } = tela();
    const abertura = await formulario({
      implemento: lista(20),
      talhao: '  T-12 ',
      horimetro: '1520,5',
    });
    const resultado = await iniciar(abertura, ui);
    expect(eventos).toEqual(ABERTA);
    const ap = await operacaoAtiva();
    expect(resultado).toEqual({ tipo: 'aberta', reg: ap?.reg });
    expect(ap?.reg).toMatch(/^[0-9a-f]{32}$/);
    expect(ap).toMatchObject({
      origem: 'MANUAL',
      id_agendamento: null,
      id_usuario: 5,
      id_empresa: 1,
      id_localidade: 1,
      id_frota: 10,
      frota_codigo: 'T-100',
      id_implemento: 20,
      implemento_codigo: 'G-20',
      id_servico: 1,
      talhao: 'T-12',
      data_hora_inicio: INICIO,
      horimetro_inicial: 1520.5,
      largura_implemento: 3.5,
      v_min: 2,
      v_operacional: 8,
      v_deslocamento: 12,
      situacao: 'EM_ANDAMENTO',
      data_hora_fim: null,
      horimetro_final: null,
      qtd_pontos: 0,
      area_producao: 0,
      velocidade_max: 0,
      ultimo_ts: null,
      resumo: null,
      sync: 0,
      sync_tentativas: 0,
      id_servidor: null,
    });
    expect(plat.gps.ativas.get(TASK_GPS)?.notificacao.texto).toBe(
      'Gravando GPS da frota T-100. Não feche o aplicativo.',
    );
  });

  test('typed numbers: the registered code, or the number as typed when unregistered; a blank plot is none', async () => {
    await cadastrar('frotas', { id: 11, codigo: 'm-7', horimetro_atual: 0 });
    const { ui } = tela();
    await iniciar(
      await formulario({ frota: digitada(' M-7'), implemento: digitada('y-2 '), talhao: '   ' }),
      ui,
    );
    expect(await operacaoAtiva()).toMatchObject({
      id_frota: 11,
      frota_codigo: 'm-7',
      id_implemento: null,
      implemento_codigo: 'Y-2',
      talhao: null,
      // Neither the unregistered implement nor the machine has a width: the service's.
      largura_implemento: 12,
    });
    expect(plat.gps.ativas.get(TASK_GPS)?.notificacao.texto).toBe(
      'Gravando GPS da frota m-7. Não feche o aplicativo.',
    );
  });

  test('an unregistered machine is recorded and tracked by its typed number; no session is user 0', async () => {
    await plat.chaves.multiRemove(['@ruvena:iduser']);
    const { ui } = tela();
    await iniciar(await formulario({ idEmpresa: 1, idLocalidade: 1, frota: digitada('x-1') }), ui);
    expect(await operacaoAtiva()).toMatchObject({
      id_usuario: 0,
      id_frota: null,
      frota_codigo: 'X-1',
      id_implemento: null,
      implemento_codigo: null,
    });
    expect(plat.gps.ativas.get(TASK_GPS)?.notificacao.texto).toBe(
      'Gravando GPS da frota X-1. Não feche o aplicativo.',
    );
  });
});

describe('a scheduled task', () => {
  beforeEach(async () => {
    await cadastrar('agendamentos', {
      id: 7,
      id_frota: 10,
      id_implemento: 20,
      id_servico: 1,
      talhao: 'T-3',
    });
  });

  test('goes to "EM_EXECUCAO" and the record is "AGENDADO" with its id', async () => {
    const { ui, eventos } = tela();
    await iniciar(await formulario({ horimetro: '1530' }, { idAgendamento: 7 }), ui);
    expect(eventos).toEqual(ABERTA);
    expect(await situacaoAgendamento(7)).toBe('EM_EXECUCAO');
    expect(await operacaoAtiva()).toMatchObject({
      origem: 'AGENDADO',
      id_agendamento: 7,
      id_frota: 10,
      id_implemento: 20,
      talhao: 'T-3',
    });
  });

  test('on a device configured for another fleet the record is opened on the device’s fleet', async () => {
    await cadastrar('frotas', { id: 11, codigo: 'T-200', horimetro_atual: 0 });
    await salvarEquipamento({
      nome: 'Cabine',
      frotaCodigo: 'T-200',
      tipo: '',
      marca: '',
      modelo: '',
      configuradoEm: 0,
      configuradoPor: '',
    });
    const { listas, dados } = await carregarAbertura({ idAgendamento: 7 });
    expect(dados.frotaAgendada).toBe('T-100');
    const { ui } = tela();
    await iniciar({ listas, dados: { ...dados, horimetro: '10' } }, ui);
    expect(await operacaoAtiva()).toMatchObject({ id_frota: 11, frota_codigo: 'T-200' });
  });

  test.each(['PENDENTE', 'EM_EXECUCAO'])(
    'when tracking cannot start (schedule %s before): no record remains and the schedule reads "PENDENTE"',
    async (antes) => {
      const db = await getDb();
      await db.executar('update agendamentos set situacao = ? where id = 7', [antes]);
      plat.gps.falharInicio(new Error('Foreground service cannot be started'));
      const { ui, eventos } = tela();
      expect(await iniciar(await formulario({}, { idAgendamento: 7 }), ui)).toEqual({
        tipo: 'falha',
      });
      expect(eventos).toEqual([
        ['ocupado', true],
        ['ocupado', false],
        ['aviso', 'Erro', 'Não foi possível iniciar o GPS: Foreground service cannot be started'],
      ]);
      expect(await contar('apontamentos')).toBe(0);
      expect(await contar('pontos')).toBe(0);
      expect(await situacaoAgendamento(7)).toBe('PENDENTE');
      expect(plat.gps.ativas.size).toBe(0);
    },
  );

  test('a failed insertion leaves the schedule and tracking alone', async () => {
    plat.banco.falharComando(/insert into apontamentos/, new Error('database or disk is full'));
    const { ui, eventos } = tela();
    expect(await iniciar(await formulario({}, { idAgendamento: 7 }), ui)).toEqual({
      tipo: 'falha',
    });
    expect(eventos.at(-1)).toEqual([
      'aviso',
      'Erro',
      'Não foi possível iniciar o GPS: database or disk is full',
    ]);
    expect(await situacaoAgendamento(7)).toBe('PENDENTE');
    await esperarNadaMudou();
  });

  test('a failed schedule update keeps the inserted record running, for the execution screen to resume', async () => {
    plat.banco.falharComando(/update agendamentos/, new Error('disk I/O error'));
    const { ui, eventos } = tela();
    expect(await iniciar(await formulario({}, { idAgendamento: 7 }), ui)).toEqual({
      tipo: 'falha',
    });
    expect(eventos).toEqual([
      ['ocupado', true],
      ['ocupado', false],
      ['aviso', 'Erro', 'Não foi possível iniciar o GPS: disk I/O error'],
    ]);
    expect(await operacaoAtiva()).toMatchObject({ id_agendamento: 7, situacao: 'EM_ANDAMENTO' });
    expect(plat.gps.ativas.size).toBe(0);
  });

  test('an undo that fails is logged and the start failure is what the operator sees', async () => {
    plat.gps.falharInicio(new Error('sem serviço'));
    plat.banco.falharComando(/delete from apontamentos/, new Error('disk I/O error'));
    const { ui, eventos } = tela();
    await iniciar(await formulario({}, { idAgendamento: 7 }), ui);
    expect(eventos.at(-1)).toEqual([
      'aviso',
      'Erro',
      'Não foi possível iniciar o GPS: sem serviço',
    ]);
    const ap = await operacaoAtiva();
    expect(await logs('OPERACAO')).toEqual([
      {
        tipo: 'OPERACAO',
        sucesso: 0,
        mensagem: `Abertura ${ap?.reg} não desfeita: disk I/O error`,
      },
    ]);
  });
});

describe('permissions', () => {
  test.each([
    [
      'location services off',
      () => void (plat.gps.servicosLigados = false),
      'Ative o GPS (localização) do aparelho.',
    ],
    [
      'foreground permission refused',
      () => void (plat.gps.permissaoPrimeiroPlano = false),
      'Permissão de localização negada. Libere nas configurações do aparelho.',
    ],
  ])('%s: the notice "GPS" and nothing changed', async (_caso, recusar, aviso) => {
    recusar();
    const { ui, eventos } = tela();
    expect(await iniciar(await formulario(), ui)).toEqual({ tipo: 'recusada' });
    expect(eventos).toEqual([
      ['ocupado', true],
      ['ocupado', false],
      ['aviso', 'GPS', aviso],
    ]);
    await esperarNadaMudou();
  });

  test('background location refused: the record opens, tracking runs, the notice follows 600 ms later', async () => {
    plat.gps.permissaoSegundoPlano = false;
    jest.useFakeTimers({ now: INICIO, doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    const { ui, eventos } = tela();
    expect(await iniciar(await formulario(), ui)).toMatchObject({ tipo: 'aberta' });
    expect(eventos).toEqual(ABERTA);
    expect(await operacaoAtiva()).toMatchObject({ situacao: 'EM_ANDAMENTO' });
    expect(plat.gps.ativas.has(TASK_GPS)).toBe(true);
    jest.advanceTimersByTime(599);
    expect(eventos).toHaveLength(3);
    jest.advanceTimersByTime(1);
    expect(eventos).toEqual([...ABERTA, ['aviso', 'Permissão de localização', SEM_SEGUNDO_PLANO]]);
  });

  test('with every permission no notice follows', async () => {
    jest.useFakeTimers({ now: INICIO, doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    const { ui, eventos } = tela();
    await iniciar(await formulario(), ui);
    jest.runAllTimers();
    expect(eventos).toEqual(ABERTA);
  });
});

describe('battery optimisation', () => {
  test('on a device where it may stop tracking: asked once, before tracking starts; the opening goes on', async () => {
    plat.otimizacaoBateria.estadoAtual = 'ATIVA';
    plat.otimizacaoBateria.respostaPedido = 'recusar';
    const primeira = tela([true]);
    expect(await iniciar(await formulario(), primeira.ui)).toMatchObject({ tipo: 'aberta' });
    expect(primeira.eventos).toEqual([
      ['pergunta', PERGUNTA_ISENCAO.titulo, PERGUNTA_ISENCAO.texto, false],
      ...ABERTA,
    ]);
    expect(plat.otimizacaoBateria.pedidos).toBe(1);

    await excluirAberturaManual((await operacaoAtiva())?.reg ?? '');
    const segunda = tela();
    expect(await iniciar(await formulario(), segunda.ui)).toMatchObject({ tipo: 'aberta' });
    expect(segunda.eventos).toEqual(ABERTA);
  });

  test('"Agora não" opens no system request and the operation still opens', async () => {
    plat.otimizacaoBateria.estadoAtual = 'ATIVA';
    const { ui, eventos } = tela([false]);
    expect(await iniciar(await formulario(), ui)).toMatchObject({ tipo: 'aberta' });
    expect(eventos[0]).toEqual([
      'pergunta',
      PERGUNTA_ISENCAO.titulo,
      PERGUNTA_ISENCAO.texto,
      false,
    ]);
    expect(plat.otimizacaoBateria.pedidos).toBe(0);
  });
});

describe('one opening at a time', () => {
  test('a second request, at once or while one waits for an answer, is ignored; once it ends, the next is heard', async () => {
    const primeira = tela();
    let responder: (sim: boolean) => void = () => undefined;
    const perguntou = new Promise<void>((pronto) => {
      primeira.ui.perguntar = () =>
        new Promise<boolean>((r) => {
          responder = r;
          pronto();
        });
    });
    const abertura = await formulario({ horimetro: '1500' });
    const emCurso = iniciar(abertura, primeira.ui);

    const logo = tela();
    expect(await iniciar(abertura, logo.ui)).toEqual({ tipo: 'ignorada' });
    await perguntou;
    const durante = tela();
    expect(await iniciar(abertura, durante.ui)).toEqual({ tipo: 'ignorada' });
    expect([...logo.eventos, ...durante.eventos]).toEqual([]);

    responder(true);
    expect(await emCurso).toMatchObject({ tipo: 'aberta' });
    expect(await contar('apontamentos')).toBe(1);

    const depois = tela();
    expect(await iniciar(abertura, depois.ui)).toEqual({ tipo: 'recusada' });
    expect(depois.eventos).toEqual([
      ['aviso', 'Atenção', 'Já existe uma operação em andamento. Encerre-a antes de abrir outra.'],
    ]);
  });

  test('an opening that failed lets the next one start', async () => {
    plat.gps.falharInicio();
    const abertura = await formulario();
    await iniciar(abertura, tela().ui);
    const { ui, eventos } = tela();
    expect(await iniciar(abertura, ui)).toMatchObject({ tipo: 'aberta' });
    expect(eventos).toEqual(ABERTA);
  });
});
