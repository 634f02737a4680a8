import { horimetroEsperado, observacaoGravada, verificarEncerramento } from './verificacao';

const HORA = 3600;
const PERGUNTA = '\nDeseja encerrar a atividade?';

describe('a final reading that cannot close the record stops with its notice', () => {
  test.each([
    ['', 100],
    ['   ', 100],
    ['abc', 100],
    ['12,5 h', 100],
  ])('%j: "Informe o horímetro final."', (texto, inicial) => {
    expect(verificarEncerramento(texto, inicial, HORA)).toEqual({
      tipo: 'aviso',
      titulo: 'Atenção',
      texto: 'Informe o horímetro final.',
      anomalia: false,
    });
  });

  test.each([
    ['-5', 100, 'O horímetro final (-5,0) não pode ser menor que o inicial (100,0).'],
    ['1520,4', 1520.5, 'O horímetro final (1.520,4) não pode ser menor que o inicial (1.520,5).'],
  ])('%j against an initial %d: "Horímetro inválido"', (texto, inicial, mensagem) => {
    expect(verificarEncerramento(texto, inicial, HORA)).toEqual({
      tipo: 'aviso',
      titulo: 'Horímetro inválido',
      texto: mensagem,
      anomalia: true,
    });
  });
});

describe('an accepted reading asks with its warnings first', () => {
  const AVISO_24 = 'Mais de 24 horas de horímetro em um único apontamento.';
  test.each<[string, string, number, string[], string]>([
    ['equal to the initial', '100', 2, [], 'Horímetro final: 100,0 (0,00 h)'],
    ['3.0 h over 2 h (not above 2 + 1)', '103', 2, [], 'Horímetro final: 103,0 (3,00 h)'],
    [
      '3.5 h over 2 h',
      '103,5',
      2,
      ['O horímetro registrou 3,5 h, mas a operação durou 2,0 h.'],
      'Horímetro final: 103,5 (3,50 h)',
    ],
    ['25 h over 30 h', '125', 30, [AVISO_24], 'Horímetro final: 125,0 (25,00 h)'],
    [
      '30 h over 2 h: the elapsed-time warning first',
      '130',
      2,
      ['O horímetro registrou 30,0 h, mas a operação durou 2,0 h.', AVISO_24],
      'Horímetro final: 130,0 (30,00 h)',
    ],
    ['fewer meter hours than elapsed', '101', 5, [], 'Horímetro final: 101,0 (1,00 h)'],
  ])('%s', (_caso, texto, horasDecorridas, avisos, linha) => {
    const antes = avisos.length > 0 ? `${avisos.join('\n')}\n\n` : '';
    expect(verificarEncerramento(texto, 100, horasDecorridas * HORA)).toEqual({
      tipo: 'confirmar',
      horimetroFinal: Number(texto.replace(',', '.')),
      texto: `${antes}${linha}${PERGUNTA}`,
      // A question with warnings is asked as one.
      anomalia: avisos.length > 0,
    });
  });
});

test('the placeholder names the initial reading plus the hours elapsed', () => {
  expect(horimetroEsperado(100, 1.5 * HORA)).toBe('Previsto: 101,5');
});

test.each([
  ['  ', null],
  ['', null],
  ['  pneu furado ', 'pneu furado'],
])('observation %j is stored as %j', (texto, gravada) => {
  expect(observacaoGravada(texto)).toBe(gravada);
});
