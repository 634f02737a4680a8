import { estaOnline } from './conexao';
import { botaoDestacado, comBotoes, type BotaoAlerta } from './dialogos';
import { textoOverlay } from './overlay';
import { classesTela } from './responsivo';
import { filtrarOpcoes, opcaoEscolhida, temBusca, type OpcaoSelect } from './selecao';
import { aparenciaSelo } from './selo';

describe('screen classes', () => {
  test.each([
    [800, 600, { tablet: true, paisagem: true, colunas2: true, escala: 1.25 }],
    [760, 400, { tablet: false, paisagem: true, colunas2: true, escala: 1 }],
    [600, 960, { tablet: true, paisagem: false, colunas2: false, escala: 1.25 }],
    [360, 640, { tablet: false, paisagem: false, colunas2: false, escala: 1 }],
    [1024, 1366, { tablet: true, paisagem: false, colunas2: true, escala: 1.25 }],
    [699, 500, { tablet: false, paisagem: true, colunas2: false, escala: 1 }],
    [640, 640, { tablet: true, paisagem: false, colunas2: false, escala: 1.25 }],
  ])('%i x %i', (largura, altura, esperado) => {
    expect(classesTela(largura, altura)).toEqual({ largura, altura, ...esperado });
  });
});

describe('picker', () => {
  const opcoes = (n: number): OpcaoSelect<number>[] =>
    Array.from({ length: n }, (_, i) => ({ valor: i + 1, rotulo: `Opção ${i + 1}` }));

  test.each([
    [0, false],
    [8, false],
    [9, true],
    [40, true],
  ])('%i options: search field %s', (n, esperado) => {
    expect(temBusca(opcoes(n).length)).toBe(esperado);
  });

  const frotas: OpcaoSelect<number>[] = [
    { valor: 10, rotulo: 'Trator 10', detalhe: 'JOHN DEERE 6125J' },
    { valor: 11, rotulo: 'Colhedora 11', detalhe: 'Case Axial' },
    { valor: 12, rotulo: 'Caminhão 12' },
  ];

  test.each([
    ['', [10, 11, 12]],
    ['   ', [10, 11, 12]],
    ['deere', [10]],
    ['  TRATOR ', [10]],
    ['caminhão', [12]],
    ['1', [10, 11, 12]],
    ['axial', [11]],
    ['10 john', [10]],
    ['undefined', []],
    ['plantadeira', []],
  ])('search %j lists %j in the given order', (busca, valores) => {
    expect(filtrarOpcoes(frotas, busca).map((o) => o.valor)).toEqual(valores);
  });

  test('the chosen option is found by exact equality only', () => {
    const mistas: OpcaoSelect[] = [
      { valor: 1, rotulo: 'um' },
      { valor: '2', rotulo: 'dois' },
    ];
    expect(opcaoEscolhida(mistas, 1)?.rotulo).toBe('um');
    expect(opcaoEscolhida(mistas, '1')).toBeUndefined();
    expect(opcaoEscolhida(mistas, 2)).toBeUndefined();
    expect(opcaoEscolhida(mistas, null)).toBeUndefined();
  });
});

test.each([
  [undefined, 'Aguarde...'],
  [null, 'Aguarde...'],
  ['', ''],
  ['Entrando...', 'Entrando...'],
])('overlay text for %j is %j', (texto, esperado) => {
  expect(textoOverlay(texto)).toBe(esperado);
});

test.each([
  [true, null, true],
  [true, true, true],
  [true, false, false],
  [false, null, false],
  [false, true, false],
  [null, null, false],
  [null, true, false],
])('connected %s, internet reachable %s: online %s', (conectado, internetAlcancavel, esperado) => {
  expect(estaOnline({ conectado, internetAlcancavel })).toBe(esperado);
});

test.each([
  [null, '#666666', 'wifi-off', '...'],
  [undefined, '#666666', 'wifi-off', '...'],
  [true, '#19744d', 'wifi', 'Online'],
  [false, '#cd0a31', 'wifi-off', 'Offline'],
])('connection badge for %s', (online, cor, icone, texto) => {
  expect(aparenciaSelo(online)).toEqual({ cor, icone, texto });
});

test('a message without answers gets one "OK"; more than three answers are cut to three', () => {
  expect(comBotoes(undefined).map((b) => b.texto)).toEqual(['OK']);
  expect(comBotoes([]).map((b) => b.texto)).toEqual(['OK']);
  const quatro = ['a', 'b', 'c', 'd'].map((texto) => ({ texto }));
  expect(comBotoes(quatro).map((b) => b.texto)).toEqual(['a', 'b', 'c']);
});

describe('the prominent answer of a dialog', () => {
  const voltar: BotaoAlerta = { texto: 'Voltar', estilo: 'cancel' };
  const confirmar: BotaoAlerta = { texto: 'Confirmar' };
  const excluir: BotaoAlerta = { texto: 'Excluir', estilo: 'destructive' };
  test.each([
    ['a notice: its one answer', [{ texto: 'OK' }], false, 'OK'],
    ['a plain question: the answer that goes on', [voltar, confirmar], false, 'Confirmar'],
    ['an anomaly: the safe answer', [voltar, confirmar], true, 'Voltar'],
    ['a destructive question: the safe answer', [voltar, excluir], false, 'Voltar'],
    ['no cancelling answer: the last one', [{ texto: 'A' }, excluir], true, 'Excluir'],
  ] as const)('%s', (_caso, botoes, aviso, esperado) => {
    expect(botaoDestacado({ titulo: 't', botoes, aviso })?.texto).toBe(esperado);
  });
});
