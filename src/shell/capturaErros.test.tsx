import { CHAVE_ULTIMO_ERRO, instalarCapturaErros, lerUltimoErro } from '@/shell';
import { esvaziarFila } from '@test/support/sincronismo';
import { instalarPlataformaNode, type PlataformaNode } from '@test/support/plataforma';

let plat: PlataformaNode;
let anteriores: [unknown, boolean | undefined][];

beforeEach(() => {
  plat = instalarPlataformaNode();
  anteriores = [];
  plat.errosGlobais.definir((erro, fatal) => anteriores.push([erro, fatal]));
  instalarCapturaErros();
});
afterEach(() => {
  jest.useRealTimers();
  plat.banco.fecharTudo();
});

function registroGuardado(): string[] {
  return (plat.chaves.dados.get(CHAVE_ULTIMO_ERRO) ?? '').split('\n');
}

test('a fatal failure with a long stack keeps 3000 characters of it and the whole message, then the previous handler ends the app', async () => {
  const erro = new Error('x'.repeat(4000));
  erro.stack = 'p'.repeat(5000);
  plat.errosGlobais.lancar(erro, true);
  await esvaziarFila();
  const [cabecalho, mensagem, pilha] = registroGuardado();
  expect(cabecalho).toMatch(/^FATAL \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  expect(mensagem).toHaveLength(4000);
  expect(pilha).toHaveLength(3000);
  expect(anteriores).toEqual([[erro, true]]);
});

test.each([
  ['a thrown text', 'falhou', 'falhou', ''],
  ['an error without message', new TypeError(''), 'TypeError', ''],
  ['an object without message', { codigo: 7 }, '[object Object]', ''],
])('%s is recorded as "ERRO" by its own text', async (_caso, erro, mensagem, pilha) => {
  if (erro instanceof Error) erro.stack = undefined;
  plat.errosGlobais.lancar(erro, false);
  await esvaziarFila();
  const [cabecalho, ...resto] = registroGuardado();
  expect(cabecalho.startsWith('ERRO ')).toBe(true);
  expect(resto).toEqual([mensagem, pilha]);
});

test('a second failure replaces the record of the first, and only it is read back, once', async () => {
  plat.errosGlobais.lancar(new Error('primeira'));
  plat.errosGlobais.lancar(new Error('segunda'), true);
  await esvaziarFila();
  const lido = await lerUltimoErro();
  expect(lido?.split('\n')[1]).toBe('segunda');
  expect(lido?.startsWith('FATAL ')).toBe(true);
  await expect(lerUltimoErro()).resolves.toBeNull();
});

test('when the store does not answer, the previous handler is called 1500 ms after the failure', async () => {
  jest.useFakeTimers();
  plat.chaves.setItem = () => new Promise<void>(() => {});
  const erro = new Error('sem armazenamento');
  plat.errosGlobais.lancar(erro, true);
  await jest.advanceTimersByTimeAsync(1499);
  expect(anteriores).toEqual([]);
  await jest.advanceTimersByTimeAsync(1);
  expect(anteriores).toEqual([[erro, true]]);
});

test('a store that fails the write does not hold the previous handler back', async () => {
  plat.chaves.falha = new Error('disco cheio');
  plat.errosGlobais.lancar(new Error('x'));
  await esvaziarFila();
  expect(anteriores).toHaveLength(1);
});

test('without a global handler on the platform nothing is installed', () => {
  const outro = instalarPlataformaNode();
  outro.errosGlobais.existe = false;
  instalarCapturaErros();
  expect(outro.errosGlobais.atual()).toBeNull();
  outro.banco.fecharTudo();
});

test('a record whose removal fails is not shown now and is found again at the next start', async () => {
  plat.chaves.dados.set(CHAVE_ULTIMO_ERRO, 'ERRO 2026-03-10T11:00:00.000Z\nfalha\n');
  const remover = plat.chaves.removeItem.bind(plat.chaves);
  plat.chaves.removeItem = async () => {
    throw new Error('somente leitura');
  };
  await expect(lerUltimoErro()).resolves.toBeNull();
  plat.chaves.removeItem = remover;
  await expect(lerUltimoErro()).resolves.toBe('ERRO 2026-03-10T11:00:00.000Z\nfalha\n');
  await expect(lerUltimoErro()).resolves.toBeNull();
});
