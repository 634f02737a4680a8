import {
  CHAVES_SESSAO,
  encerrarSessao,
  lerBaseSelecionada,
  lerSessao,
  podeConfigurar,
  salvarBaseSelecionada,
  salvarSessao,
  type Sessao,
} from '@/session';
import { instalarPlataformaNode, type PlataformaNode } from '@test/support/plataforma';

let plat: PlataformaNode;
beforeEach(() => {
  plat = instalarPlataformaNode();
});

const gestor: Sessao = {
  idUsuario: 12,
  nome: 'Ana Souza',
  perfil: 'GESTOR_BASE',
  idEmpresa: 3,
  idLocalidade: 7,
  token: 'Bearer abc.def',
};

describe('the stored session', () => {
  test('reads back what was saved; the token lives only in the credential store', async () => {
    await salvarSessao(gestor);
    expect(await lerSessao()).toEqual(gestor);
    expect(plat.credenciais.dados.get(CHAVES_SESSAO.token)).toBe('Bearer abc.def');
    expect([...plat.chaves.dados.values()].join(' ')).not.toContain('abc.def');
  });

  test('an offline login keeps no token; company and base 0 read back as none', async () => {
    await salvarSessao(gestor);
    await salvarSessao({ ...gestor, idEmpresa: 0, idLocalidade: null, token: null });
    expect(await lerSessao()).toEqual({
      ...gestor,
      idEmpresa: null,
      idLocalidade: null,
      token: null,
    });
    expect(plat.chaves.dados.get(CHAVES_SESSAO.idEmpresa)).toBe('');
  });

  test.each([
    ['nothing stored', {}],
    ['user id "0"', { [CHAVES_SESSAO.idUsuario]: '0' }],
    ['user id ""', { [CHAVES_SESSAO.idUsuario]: '' }],
    ['user id not a number', { [CHAVES_SESSAO.idUsuario]: 'doze' }],
  ])('%s gives no session', async (_caso, guardado: Record<string, string>) => {
    for (const [k, v] of Object.entries(guardado)) plat.chaves.dados.set(k, v);
    expect(await lerSessao()).toBeNull();
  });

  test('malformed stored values read as the defaults', async () => {
    plat.chaves.dados.set(CHAVES_SESSAO.idUsuario, '5');
    plat.chaves.dados.set(CHAVES_SESSAO.perfil, '');
    plat.chaves.dados.set(CHAVES_SESSAO.idEmpresa, 'x');
    plat.chaves.dados.set(CHAVES_SESSAO.idLocalidade, '0');
    expect(await lerSessao()).toEqual({
      idUsuario: 5,
      nome: '',
      perfil: 'OPERADOR',
      idEmpresa: null,
      idLocalidade: null,
      token: null,
    });
  });

  test('logout removes the session and the token but keeps the selected base', async () => {
    await salvarSessao(gestor);
    await salvarBaseSelecionada(7);
    await encerrarSessao();
    expect(await lerSessao()).toBeNull();
    expect(plat.credenciais.dados.size).toBe(0);
    expect(await lerBaseSelecionada()).toBe(7);
    expect([...plat.chaves.dados.keys()]).toEqual([CHAVES_SESSAO.baseSelecionada]);
  });

  test('a failing store reaches the caller', async () => {
    plat.chaves.falha = new Error('armazenamento indisponível');
    await expect(salvarSessao(gestor)).rejects.toThrow('armazenamento indisponível');
    await expect(lerSessao()).rejects.toThrow('armazenamento indisponível');
  });
});

test.each([
  [undefined, null],
  ['', null],
  ['0', null],
  ['abc', null],
  ['4', 4],
])('the selected base stored as %j reads as %p', async (guardado, esperado) => {
  if (guardado !== undefined) plat.chaves.dados.set(CHAVES_SESSAO.baseSelecionada, guardado);
  expect(await lerBaseSelecionada()).toBe(esperado);
});

test.each([
  [null, false],
  ['OPERADOR', false],
  ['ADMINISTRADOR', true],
  ['GESTOR_BASE', true],
  ['gestor_base', false],
  ['SUPERVISOR', false],
])('podeConfigurar for the role %p is %p', (perfil, esperado) => {
  expect(podeConfigurar(perfil === null ? null : { ...gestor, perfil })).toBe(esperado);
});
