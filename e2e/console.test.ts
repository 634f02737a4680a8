import { readFileSync } from 'node:fs';

import { sql } from 'kysely';

import { chamar } from '@test/support/servidor';
import { corpoDispositivo, corpoPush, pacotePush, uso } from '@test/support/pedidos';

import { usarConsole } from './support/console';

const sessao = usarConsole();

// Every screen of the console, as an administrator sees it, in groups that each fit a test's
// time on a busy machine. The registration request comes from a phone's push of a fleet number
// without a fleet; the audit line from one change made before the tour.
const TELAS: Record<string, [string, string][]> = {
  'frotas e serviços': [
    ['lista de frotas', 'frotas'],
    ['nova frota', 'frotas/create'],
    ['edição de frota', 'frotas/1'],
    ['frota', 'frotas/1/show'],
    ['lista de serviços', 'servicos'],
    ['novo serviço', 'servicos/create'],
    ['serviço', 'servicos/1/show'],
  ],
  'usuários e tarefas': [
    ['lista de usuários', 'usuarios'],
    ['novo usuário', 'usuarios/create'],
    ['edição de usuário', 'usuarios/3'],
    ['tarefas programadas', 'agendamentos'],
    ['nova tarefa', 'agendamentos/create'],
    ['tarefa', 'agendamentos/2/show'],
  ],
  'empréstimos, bases e empresas': [
    ['empréstimos', 'emprestimos'],
    ['edição de empréstimo', 'emprestimos/1'],
    ['empréstimo', 'emprestimos/2/show'],
    ['bases', 'bases'],
    ['edição de base com o mapa', 'bases/1'],
    ['base', 'bases/2/show'],
    ['nova base', 'bases/create'],
    ['empresas', 'empresas'],
    ['empresa', 'empresas/1'],
  ],
  'checklist e parâmetros': [
    ['itens de checklist', 'itens-checklist'],
    ['item de checklist', 'itens-checklist/1'],
    ['parâmetros dos aparelhos', 'configuracoes'],
    ['parâmetro', 'configuracoes/velocidade_alerta_kmh'],
    ['novo parâmetro', 'configuracoes/create'],
  ],
  'aparelhos, solicitações, auditoria e conta': [
    ['aparelhos', 'dispositivos'],
    ['aparelho com o registro de uso', 'dispositivos/1/show'],
    ['registro de uso', 'usos'],
    ['solicitações de cadastro', 'solicitacoes'],
    ['solicitação de cadastro', 'solicitacoes/1/show'],
    ['auditoria', 'auditoria'],
    ['registro da auditoria', 'auditoria/1/show'],
    ['minha conta', 'conta'],
  ],
};

test('the sign-in page passes axe-core at 1280 and at 768', async () => {
  const { web } = sessao();
  await web.pagina.goto(`${web.endereco}/`);
  await web.pagina.locator('input[name=username]').waitFor();
  await web.capturar('entrada');
});

test.each(Object.keys(TELAS))(
  'the screens of %s pass axe-core at 1280 and at 768, and are saved for a look',
  async (grupo) => {
    const { bo, web } = sessao();
    await chamar(bo, 'POST', '/api/sync/dispositivo', {
      corpo: corpoDispositivo({ usos: [uso({ fim: Date.UTC(2025, 2, 10, 11) }), uso()] }),
    });
    await chamar(bo, 'POST', '/api/sync/push', {
      corpo: corpoPush(pacotePush({ idFrota: null, frotaCodigo: '7777' })),
    });
    await web.entrar('admin', 'admin123');
    await web.abrir('servicos/5');
    await web.pagina.getByLabel('Descrição').fill('Transporte de grãos');
    await web.pagina.getByRole('button', { name: 'Salvar' }).click();
    await web.pagina.getByText('Cadastro salvo').waitFor();
    for (const [nome, rota] of TELAS[grupo]) {
      await web.abrir(rota);
      await web.capturar(nome);
    }
  },
);

test('a form shows the server’s Portuguese messages beside the fields', async () => {
  const { web } = sessao();
  await web.entrar('admin', 'admin123');
  await web.abrir('servicos/create');
  const { pagina } = web;
  await pagina.getByLabel('Nome').fill('Roçada');
  await pagina.getByLabel('V mínima (km/h)').fill('6');
  await pagina.getByLabel('V operacional (km/h)').fill('5');
  await pagina.getByLabel('V deslocamento (km/h)').fill('9');
  await pagina.getByRole('button', { name: 'Salvar' }).click();
  await pagina.getByText('A V operacional deve ser maior que a V mínima!').waitFor();
  await web.capturar('serviço com erro no campo');
});

test('a base manager of base 1 sees base 2’s fleets but cannot change them: no button, and 403', async () => {
  const { bo, web } = sessao();
  await web.entrar('gestor', 'gestor123');
  const { pagina } = web;
  await pagina.getByRole('cell', { name: '1035' }).waitFor();
  // Fleet 1035 is at base 2: its row opens the record's page, without an edit button.
  await pagina.getByRole('cell', { name: '1035' }).click();
  await pagina.waitForURL(/#\/frotas\/2\/show$/);
  await pagina.getByText('Base Jataí').first().waitFor();
  await expect(pagina.getByRole('link', { name: 'Editar' }).count()).resolves.toBe(0);
  await web.capturar('frota de outra base para o gestor');
  // Typing the edit address leads back to the page.
  await web.abrir('frotas/2');
  await pagina.waitForURL(/#\/frotas\/2\/show$/);
  // And the API refuses the change from this session.
  // A plain function: the page runs it as written, without the test's compiled helpers.
  const status = await pagina.evaluate(() =>
    fetch('/api/console/frotas/2', {
      method: 'PUT',
      headers: { 'content-type': 'application/json', 'x-ruvena-console': '1' },
      body: JSON.stringify({ descricao: 'Alterada pelo gestor' }),
    }).then((r) => r.status),
  );
  expect(status).toBe(403);
  expect(await bo.consultar(sql`select descricao from frotas where id = 2`)).toEqual([
    { descricao: 'Trator de pneus 180 cv' },
  ]);
  // Fleet 1021 is at base 1: editable.
  await web.abrir('frotas');
  await pagina.getByRole('cell', { name: '1021' }).click();
  await pagina.waitForURL(/#\/frotas\/1$/);
  await pagina.getByRole('button', { name: 'Salvar' }).waitFor();
});

test('an operator cannot sign in, and the API without the cookie answers 401', async () => {
  const { web } = sessao();
  const { pagina } = web;
  await pagina.goto(`${web.endereco}/`);
  await pagina.locator('input[name=username]').fill('operador');
  await pagina.locator('input[name=password]').fill('operador123');
  await pagina.getByRole('button', { name: 'Entrar' }).click();
  await pagina.getByText('O console é só para administradores e gestores de base.').waitFor();
  await web.capturar('operador recusado');
  const status = await pagina.evaluate(() => fetch('/api/console/frotas').then((r) => r.status));
  expect(status).toBe(401);
  const semCookie = await fetch(`${web.endereco}/api/console/usuarios`);
  expect(semCookie.status).toBe(401);
});

test('the CSV export carries the list’s current filter', async () => {
  const { web } = sessao();
  await web.entrar('admin', 'admin123');
  const { pagina } = web;
  await web.abrir(
    `frotas?filter=${encodeURIComponent(JSON.stringify({ ativo: true, categoria: 'IMPLEMENTO' }))}`,
  );
  await pagina.getByRole('cell', { name: 'IM-301' }).waitFor();
  const [download] = await Promise.all([
    pagina.waitForEvent('download'),
    pagina.getByRole('button', { name: 'Exportar CSV' }).click(),
  ]);
  const caminho = await download.path();
  const csv = readFileSync(caminho, 'utf8').replace(/^\uFEFF/, '');
  const linhas = csv.trim().split('\n');
  expect(linhas[0]).toBe(
    'Código;Descrição;Tipo;Categoria;Marca e modelo;Empresa;Base;Largura do implemento (m);Horímetro atual (h);Ativa',
  );
  expect(linhas.slice(1).map((l) => l.split(';')[0])).toEqual(['IM-301', 'IM-302']);
  expect(linhas[1]).toContain(';Velmora Agro S.A.;Base Rio Verde;');
});
