import { falhaDe } from '@test/support/falhas';
import { instalarPlataformaNode } from '@test/support/plataforma';
import { iniciarBackOffice, type BackOfficeTeste, type Falha } from '@test/support/servidor';

import { apiSync } from './clientes';
import { mensagemErro } from './erros';

let bo: BackOfficeTeste;

beforeAll(async () => {
  bo = await iniciarBackOffice();
});
afterAll(() => bo.fechar());

async function falhaDoPull(
  falha: Falha | null,
  params = { dispositivo: 'Teste' },
): Promise<unknown> {
  instalarPlataformaNode().instalacao.apontarPara(bo);
  bo.limparFalhas();
  if (falha) bo.falhar('/api/sync/pull', falha);
  return falhaDe(apiSync.get('/api/sync/pull', { params }));
}

describe('mensagemErro', () => {
  test.each<[string, Falha, string]>([
    [
      'an error text in the body',
      { tipo: 'status', status: 500, corpo: { error: 'Banco de dados indisponível' } },
      'Banco de dados indisponível',
    ],
    ['an empty body', { tipo: 'status', status: 500 }, 'Erro do servidor (HTTP 500)'],
    [
      'an empty error member',
      { tipo: 'status', status: 503, corpo: { error: '' } },
      'Erro do servidor (HTTP 503)',
    ],
    // Not the body: a middlebox's page or its echo of the request, headers included.
    [
      'a body of plain text',
      { tipo: 'status', status: 502, corpo: 'Gateway fora do ar' },
      'Erro do servidor (HTTP 502)',
    ],
    [
      'an echo of the request',
      {
        tipo: 'status',
        status: 400,
        corpo: 'GET /api/sync/pull\r\nauthorization: Basic cnV2ZW5hOlNFTkhB',
      },
      'Erro do servidor (HTTP 400)',
    ],
    [
      'an error text that carries a credential',
      {
        tipo: 'status',
        status: 400,
        corpo: { error: 'Cabeçalho inválido: authorization: Basic cnV2ZW5hOlNFTkhB' },
      },
      'Cabeçalho inválido: authorization: Basic ***',
    ],
    [
      'an error text of a token',
      { tipo: 'status', status: 401, corpo: { error: 'Token Bearer 9f86d081884c7d65 expirado' } },
      'Token Bearer *** expirado',
    ],
    [
      'an error text longer than a log line wants',
      { tipo: 'status', status: 500, corpo: { error: 'x'.repeat(5000) } },
      `${'x'.repeat(299)}…`,
    ],
    [
      'a body without error',
      { tipo: 'status', status: 404, corpo: { message: 'x' } },
      'Erro do servidor (HTTP 404)',
    ],
    ['no answer at all', { tipo: 'queda' }, 'Sem conexão com o servidor'],
  ])('%s', async (_nome, falha, texto) => {
    expect(mensagemErro(await falhaDoPull(falha))).toBe(texto);
  });

  test("the back office's refusal of a request names the wrong member", async () => {
    expect(mensagemErro(await falhaDoPull(null, { dispositivo: '' }))).toBe(
      'Parâmetro dispositivo não pode ser vazio',
    );
  });

  test.each([new Error('disk I/O error'), 'texto', null, undefined])(
    'a failure that is no server answer (%p) is a lost connection',
    (erro) => {
      expect(mensagemErro(erro)).toBe('Sem conexão com o servidor');
    },
  );
});
