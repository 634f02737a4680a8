import { emprestimoNoEscopo, type LadosEmprestimo, podeVerEmprestimos } from '@/loans';
import type { Sessao } from '@/session';

function sessao(perfil: string, idEmpresa: number | null, idLocalidade: number | null): Sessao {
  return { idUsuario: 5, nome: 'Ana', perfil, idEmpresa, idLocalidade, token: null };
}

function emprestimo(origem: [number, number | null], destino: [number, number]): LadosEmprestimo {
  return {
    id_empresa_origem: origem[0],
    id_localidade_origem: origem[1],
    id_empresa_destino: destino[0],
    id_localidade_destino: destino[1],
  };
}

describe('who may see loans', () => {
  test.each([
    ['ADMINISTRADOR', true],
    ['GESTOR_BASE', true],
    ['OPERADOR', false],
    ['gestor_base', false],
    ['', false],
  ])('role %p: %p', (perfil, esperado) => {
    expect(podeVerEmprestimos(sessao(perfil, 3, 7))).toBe(esperado);
  });

  test('no session sees nothing', () => {
    expect(podeVerEmprestimos(null)).toBe(false);
    expect(podeVerEmprestimos(undefined)).toBe(false);
    expect(emprestimoNoEscopo(null, emprestimo([3, 7], [4, 1]))).toBe(false);
  });
});

describe('which loans are in the user scope', () => {
  const semBaseDeOrigem = emprestimo([3, null], [4, 1]);
  const daBase = emprestimo([3, 7], [4, 1]);
  const paraBase = emprestimo([4, 1], [3, 7]);
  const deOutraBase = emprestimo([3, 8], [4, 1]);
  const paraOutraBase = emprestimo([4, 1], [3, 8]);
  const alheio = emprestimo([5, 2], [6, 9]);

  test.each([
    [
      'manager of company 3, base 7',
      sessao('GESTOR_BASE', 3, 7),
      [true, true, true, false, false, false],
    ],
    [
      'administrator of company 3, base 7',
      sessao('ADMINISTRADOR', 3, 7),
      [true, true, true, false, false, false],
    ],
    [
      'manager of company 3, no base',
      sessao('GESTOR_BASE', 3, null),
      [true, true, true, true, true, false],
    ],
    [
      'administrator without company',
      sessao('ADMINISTRADOR', null, null),
      [true, true, true, true, true, true],
    ],
    [
      'manager without company, with a base',
      sessao('GESTOR_BASE', null, 7),
      [true, true, true, true, true, true],
    ],
    [
      'operator of company 3, base 7',
      sessao('OPERADOR', 3, 7),
      [false, false, false, false, false, false],
    ],
    [
      'operator without company',
      sessao('OPERADOR', null, null),
      [false, false, false, false, false, false],
    ],
  ])('%s', (_quem, s, esperado) => {
    const lista = [semBaseDeOrigem, daBase, paraBase, deOutraBase, paraOutraBase, alheio];
    expect(lista.map((e) => emprestimoNoEscopo(s, e))).toEqual(esperado);
  });

  test('a loan within the same company counts by either of its bases', () => {
    const interno = emprestimo([3, 8], [3, 7]);
    expect(emprestimoNoEscopo(sessao('GESTOR_BASE', 3, 7), interno)).toBe(true);
    expect(emprestimoNoEscopo(sessao('GESTOR_BASE', 3, 8), interno)).toBe(true);
    expect(emprestimoNoEscopo(sessao('GESTOR_BASE', 3, 9), interno)).toBe(false);
  });
});
