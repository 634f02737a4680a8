import { CLASSES } from '@/exibicao';

import { contraste, lerCor, luminancia, sobrepor } from './contraste';
import { Cores } from './cores';
import { aparenciaSelo } from './selo';

// Text of normal size needs 4.5:1; text of 24 points and more (or 18.66 bold) needs 3:1.
const TEXTO = 4.5;

// The login box lies over a photograph: its worst cases are a white and a black picture.
const caixaLogin = (foto: string) => sobrepor(foto, Cores.VEU_LOGIN, Cores.CAIXA_LOGIN);

describe('every text of the theme reads on its background', () => {
  const fundosClaros = {
    CARD: Cores.CARD,
    BACKGROUND: Cores.BACKGROUND,
    ESCOLHIDA: Cores.ESCOLHIDA,
  };
  const tonsDeTexto = {
    TEXT: Cores.TEXT,
    TEXT_LIGHT: Cores.TEXT_LIGHT,
    PRIMARY: Cores.PRIMARY,
    SUCCESS: Cores.SUCCESS,
    WARNING: Cores.WARNING,
    DANGER: Cores.DANGER,
    INFO: Cores.INFO,
    GRAY: Cores.GRAY,
  };
  const sobreClaros = Object.entries(tonsDeTexto).flatMap(([texto, cor]) =>
    Object.entries(fundosClaros).map(
      ([fundo, corFundo]) => [`${texto} on ${fundo}`, cor, corFundo, TEXTO] as const,
    ),
  );
  const preenchidos = (['PRIMARY', 'SUCCESS', 'WARNING', 'DANGER', 'INFO', 'GRAY'] as const).map(
    (fundo) =>
      [
        `WHITE on ${fundo} (buttons, badges, chosen answers)`,
        Cores.WHITE,
        Cores[fundo],
        TEXTO,
      ] as const,
  );
  const classes = Object.entries(CLASSES).map(
    ([letra, c]) => [`dark text on class ${letra}`, Cores.TEXTO_SOBRE_VIVO, c.cor, TEXTO] as const,
  );
  const vivos = (['SUCCESS_VIVO', 'WARNING_VIVO', 'INFO_VIVO', 'GRAY_VIVO'] as const).map(
    (fundo) => [`dark text on ${fundo}`, Cores.TEXTO_SOBRE_VIVO, Cores[fundo], TEXTO] as const,
  );
  const selos = ([true, false, null] as const).map(
    (online) =>
      [
        `the connection badge (${String(online)})`,
        Cores.WHITE,
        aparenciaSelo(online).cor,
        TEXTO,
      ] as const,
  );

  test.each([
    ...sobreClaros,
    ...preenchidos,
    ...classes,
    ...vivos,
    ...selos,
    ['header subtitle on PRIMARY', Cores.SUBTITULO, Cores.PRIMARY, TEXTO],
    ['the map legend', Cores.WHITE, Cores.FUNDO_LEGENDA, TEXTO],
    ['PRIMARY on ACCENT (the login button)', Cores.PRIMARY, Cores.ACCENT, TEXTO],
  ] as const)('%s', (_nome, texto, fundo, minimo) => {
    expect(contraste(texto, fundo)).toBeGreaterThanOrEqual(minimo);
  });

  test.each([
    ['white picture', '#ffffff'],
    ['black picture', '#000000'],
  ])('white text on the login box and its fields over a %s', (_nome, foto) => {
    expect(contraste(Cores.WHITE, caixaLogin(foto))).toBeGreaterThanOrEqual(TEXTO);
    const campo = sobrepor(foto, Cores.VEU_LOGIN, Cores.CAIXA_LOGIN, Cores.INPUT_BG);
    expect(contraste(Cores.WHITE, campo)).toBeGreaterThanOrEqual(TEXTO);
  });
});

describe('the class colours keep their hues', () => {
  test('each class keeps a fill bright enough to tell apart on the map', () => {
    for (const c of Object.values(CLASSES)) expect(luminancia(c.cor)).toBeGreaterThan(0.2);
  });
});

describe('contrast arithmetic', () => {
  test.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#777777', '#ffffff', 4.48],
    ['#2dce89', '#ffffff', 2.04],
  ])('%s on %s is %d:1', (a, b, razao) => {
    expect(contraste(a, b)).toBeCloseTo(razao, 2);
  });

  test('colours are read in the forms the styles write them', () => {
    expect(lerCor('#abc')).toEqual([170, 187, 204, 1]);
    expect(lerCor('rgba(139, 33, 33, 0.9)')).toEqual([139, 33, 33, 0.9]);
    expect(lerCor('rgb(1, 2, 3)')).toEqual([1, 2, 3, 1]);
    expect(() => lerCor('vermelho')).toThrow('Cor inválida: vermelho');
    expect(sobrepor('#ffffff', 'rgba(0, 0, 0, 0.5)')).toEqual([127.5, 127.5, 127.5]);
  });
});
