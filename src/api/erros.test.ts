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
    [
      'a body of plain text',
      { tipo: 'status', status: 500, corpo: 'Banco de dados em manutenção' },
      'Banco de dados em manutenção',
    ],
    // A middlebox's echo of the request, headers included: one line, the credential masked.
    [
      'an echo of the request',
      {
        tipo: 'status',
        status: 400,
        corpo: 'GET /api/sync/pull\r\nauthorization: Basic cnV2ZW5hOlNFTkhB',
      },
      'GET /api/sync/pull authorization: Basic ***',
    ],
    [
      'a plain text longer than a log line wants',
      { tipo: 'status', status: 503, corpo: 'y'.repeat(5000) },
      `${'y'.repeat(299)}…`,
    ],
    // A page says nothing a user can read: a framework's error page, a proxy's.
    [
      "a framework's error page",
      {
        tipo: 'status',
        status: 500,
        corpo: '<!DOCTYPE html><html><body><h1>Internal Server Error</h1></body></html>',
        tipoConteudo: 'text/html',
      },
      'Erro do servidor (HTTP 500)',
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

  test("an echo of the sync account's bare secrets keeps neither", async () => {
    const plat = instalarPlataformaNode();
    plat.instalacao.apontarPara(bo);
    const { usuario, senha } = plat.instalacao.ler().syncAuth;
    const basic = Buffer.from(`${usuario}:${senha}`).toString('base64');
    bo.limparFalhas();
    bo.falhar('/api/sync/pull', {
      tipo: 'status',
      status: 400,
      corpo: `conta=${senha}; auth=${basic}`,
      tipoConteudo: 'text/plain',
    });
    const texto = mensagemErro(await falhaDe(apiSync.get('/api/sync/pull')));
    expect(texto).toBe('conta=***; auth=***');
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
