import type { Frota } from '@/store';
import { linhaCadastro } from '@test/support/cadastros';

import { dadosAberturaVazios } from './carregar';
import {
  basesOferecidas,
  frotasAlcance,
  implementosOferecidos,
  maquinasOferecidas,
  resolverAbertura,
} from './derivados';
import type { DadosAbertura, ListasAbertura } from './tipos';

const dados = (mudar: Partial<DadosAbertura>): DadosAbertura => ({
  ...dadosAberturaVazios(),
  ...mudar,
});

describe('lists offered by the form', () => {
  const bases = [
    linhaCadastro('bases', { id: 1, id_empresa: 1 }),
    linhaCadastro('bases', { id: 2, id_empresa: 1 }),
    linhaCadastro('bases', { id: 3, id_empresa: 2 }),
  ];
  const frotas: Frota[] = [
    linhaCadastro('frotas', { id: 10, id_empresa: 1, id_localidade: null }),
    linhaCadastro('frotas', { id: 11, id_empresa: 1, id_localidade: 1 }),
    linhaCadastro('frotas', { id: 12, id_empresa: 1, id_localidade: 2 }),
    linhaCadastro('frotas', { id: 13, id_empresa: 2, id_localidade: null }),
    linhaCadastro('frotas', { id: 20, id_empresa: 1, id_localidade: 1, categoria: 'IMPLEMENTO' }),
    linhaCadastro('frotas', { id: 21, id_empresa: 1, id_localidade: 2, categoria: 'IMPLEMENTO' }),
  ];
  const ids = (linhas: { id: number }[]) => linhas.map((l) => l.id);

  test.each([
    ['no company', {}, []],
    ['the company’s bases', { idEmpresa: 1 }, [1, 2]],
    ['a fixed base alone', { idEmpresa: 1, idLocalidade: 2, baseFixa: true }, [2]],
    ['a fixed base of another company', { idEmpresa: 1, idLocalidade: 3, baseFixa: true }, []],
  ])('bases: %s', (_caso, mudar: Partial<DadosAbertura>, esperadas) => {
    expect(ids(basesOferecidas(dados(mudar), bases))).toEqual(esperadas);
  });

  test.each([
    ['no base: every fleet of the company', { idEmpresa: 1 }, [10, 11, 12, 20, 21]],
    ['a base: its fleets and those of no base', { idEmpresa: 1, idLocalidade: 1 }, [10, 11, 20]],
    ['another company', { idEmpresa: 2, idLocalidade: 3 }, [13]],
  ])('fleets in reach, %s', (_caso, mudar: Partial<DadosAbertura>, esperadas) => {
    expect(ids(frotasAlcance(dados(mudar), frotas))).toEqual(esperadas);
  });

  test('machines and implements split the fleets in reach by category', () => {
    const d = dados({ idEmpresa: 1, idLocalidade: 1 });
    expect(ids(maquinasOferecidas(d, frotas))).toEqual([10, 11]);
    expect(ids(implementosOferecidos(d, frotas))).toEqual([20]);
  });
});

describe('working width', () => {
  const listas = (
    implemento: number | null,
    maquina: number | null,
    servico: number,
  ): ListasAbertura => ({
    empresas: [],
    bases: [],
    frotas: [
      linhaCadastro('frotas', { id: 10, codigo: 'T-1', largura_implemento: maquina }),
      linhaCadastro('frotas', {
        id: 20,
        codigo: 'G-1',
        categoria: 'IMPLEMENTO',
        largura_implemento: implemento,
      }),
    ],
    servicos: [linhaCadastro('servicos', { id: 1, largura_implemento: servico })],
  });
  const lista = (id: number) => ({ digitar: false, id, numero: '' });
  const comImplemento = dados({ frota: lista(10), implemento: lista(20), idServico: 1 });

  test.each<[string, [number | null, number | null, number], DadosAbertura, number]>([
    ['the implement’s', [6, 3.5, 12], comImplemento, 6],
    ['implement without width: the machine’s', [null, 3.5, 12], comImplemento, 3.5],
    ['neither: the service’s', [null, null, 12], comImplemento, 12],
    // A service always has a width: 0 when the server gave none.
    ['none but the service’s 0', [null, null, 0], comImplemento, 0],
    ['an implement of width 0 gives 0', [0, 3, 12], comImplemento, 0],
    [
      'an unregistered implement: the machine’s',
      [6, 3, 12],
      dados({
        frota: lista(10),
        implemento: { digitar: true, id: null, numero: 'Z-1' },
        idServico: 1,
      }),
      3,
    ],
    ['no service chosen', [null, null, 12], dados({ frota: lista(10) }), 0],
  ])('%s', (_caso, [i, m, s], d, largura) => {
    expect(resolverAbertura(d, listas(i, m, s)).larguraImplemento).toBe(largura);
  });
});
