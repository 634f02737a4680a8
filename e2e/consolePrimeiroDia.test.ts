import { sql } from 'kysely';

import { criarAdministrador } from '../server/console/administrador';
import { usarConsole, type NavegadorConsole } from './support/console';

// A new farm's first day in the console, from an empty store: the first administrator (made by
// `npm run administrador`), every screen as it first looks, the company, a base with the default
// radius and a position pasted from a map, its edit, and a base manager's view of it all.
const sessao = usarConsole({ demo: false });

/** Every list and form a newcomer opens before anything is stored. */
const TELAS_VAZIAS: [string, string][] = [
  ['frotas vazias', 'frotas'],
  ['operações vazias', 'operacoes'],
  ['relatórios vazios', 'relatorios'],
  ['serviços vazios', 'servicos'],
  ['usuários vazios', 'usuarios'],
  ['tarefas vazias', 'agendamentos'],
  ['empréstimos vazios', 'emprestimos'],
  ['checklists vazios', 'checklists-emprestimo'],
  ['bases vazias', 'bases'],
  ['empresas vazias', 'empresas'],
  ['itens de checklist vazios', 'itens-checklist'],
  ['parâmetros vazios', 'configuracoes'],
  ['aparelhos vazios', 'dispositivos'],
  ['backups vazios', 'backups'],
  ['solicitações vazias', 'solicitacoes'],
  ['nova empresa', 'empresas/create'],
  ['nova base', 'bases/create'],
  ['endereço que não existe', 'nao-existe'],
];

// Whether each list offers "Novo", as the API answers a creation: a company's administrator
// creates all but companies, a base manager only what belongs to their base.
// prettier-ignore
const NOVO_NA_LISTA: [string, { administrador: boolean; gestor: boolean }][] = [
  ['frotas', { administrador: true, gestor: true }],
  ['servicos', { administrador: true, gestor: false }],
  ['usuarios', { administrador: true, gestor: true }],
  ['agendamentos', { administrador: true, gestor: true }],
  ['emprestimos', { administrador: true, gestor: true }],
  ['bases', { administrador: true, gestor: false }],
  ['empresas', { administrador: false, gestor: false }],
  ['itens-checklist', { administrador: true, gestor: false }],
  ['configuracoes', { administrador: true, gestor: false }],
  ['dispositivos', { administrador: false, gestor: false }],
  ['solicitacoes', { administrador: false, gestor: false }],
  ['auditoria', { administrador: false, gestor: false }],
];

/** Opens a base's form and waits for its fields (a hash change keeps the list on screen a while). */
async function abrirBase(web: NavegadorConsole, id: number) {
  await web.abrir(`bases/${id}`);
  await web.pagina.locator('input[name=raio]').waitFor();
}

/** Saves the form and waits for the list it returns to, where the next step starts. */
async function salvar(web: NavegadorConsole, aviso: string, lista: string) {
  await web.pagina.getByRole('button', { name: 'Salvar' }).click();
  await web.pagina.getByText(aviso).waitFor();
  await web.pagina.waitForURL(new RegExp(`#/${lista}$`));
}

const novos = (web: NavegadorConsole) =>
  web.pagina.locator('#main-content').getByRole('link', { name: 'Novo', exact: true }).count();

/** A change through the console's API, from the page's own session. */
async function criarPelaApi(
  web: NavegadorConsole,
  recurso: string,
  corpo: Record<string, unknown>,
): Promise<{ status: number; corpo: Record<string, unknown> }> {
  // A plain function: the page runs it as written, without the test's compiled helpers.
  return web.pagina.evaluate(
    (pedido) =>
      fetch(`/api/console/${pedido.recurso}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-ruvena-console': '1' },
        body: JSON.stringify(pedido.corpo),
      }).then((resposta) =>
        resposta.json().then((lido) => ({ status: resposta.status, corpo: lido })),
      ),
    { recurso, corpo },
  );
}

async function primeiroAdministrador(
  web: NavegadorConsole,
  db: Parameters<typeof criarAdministrador>[0],
) {
  const { senha } = await criarAdministrador(
    db,
    { usuario: 'ana', nome: 'Ana Souza', idEmpresa: null },
    { custoBcrypt: 4, agora: Date.now() },
  );
  await web.entrar('ana', senha);
}

test('the first day: every empty screen, a company, a base with the default radius and a pasted position, its edit, a machine with its hour-meter', async () => {
  const { bo, web } = sessao();
  const { pagina } = web;
  await pagina.goto(`${web.endereco}/`);
  await pagina.locator('input[name=username]').waitFor();
  // The sign-in says what the console holds: more than the master data.
  await pagina
    .getByText('Cadastros, operações recebidas, relatórios e aparelhos das máquinas')
    .waitFor();
  await web.capturar('entrada');
  // The page asks for no icon it does not have.
  const icone = await pagina.evaluate(() =>
    fetch(document.querySelector<HTMLLinkElement>('link[rel=icon]')?.href ?? '/favicon.ico').then(
      (r) => [r.status, r.headers.get('content-type')],
    ),
  );
  expect(icone).toEqual([200, 'image/png']);

  await primeiroAdministrador(web, bo.db);
  // The first screen says where a new console starts.
  await pagina.getByRole('heading', { name: /Primeiros passos/ }).waitFor();
  await expect(pagina.locator('#primeiros-passos + ol > li').allInnerTexts()).resolves.toEqual([
    expect.stringMatching(/^Empresas/),
    expect.stringMatching(/^Bases/),
    expect.stringMatching(/^Serviços/),
    expect.stringMatching(/^Frotas/),
    expect.stringMatching(/^Usuários/),
  ]);
  for (const [nome, rota] of TELAS_VAZIAS) {
    await web.abrir(rota);
    await web.capturar(nome);
  }
  await expect(pagina.locator('#main-content').innerText()).resolves.toMatch(
    /O endereço digitado está errado ou o link não existe mais\.$/m,
  );

  await web.abrir('empresas/create');
  await pagina.getByLabel('Nome').fill('Fazenda Boa Vista');
  await salvar(web, 'Cadastro criado', 'empresas');

  // The base's radius stays at its default; the position is pasted as a map gives it.
  await web.abrir('bases/create');
  await pagina.getByLabel('Nome').fill('Sede');
  await pagina.getByLabel('Empresa').click();
  await pagina.getByRole('option', { name: 'Fazenda Boa Vista' }).click();
  await expect(pagina.getByLabel('Raio (m)').inputValue()).resolves.toBe('2000');
  await pagina.getByLabel('Latitude').fill('-17.7923456');
  await pagina.getByLabel('Longitude').fill('-50.9212345');
  await web.capturar('nova base preenchida');
  await salvar(web, 'Cadastro criado', 'bases');
  const base = async () =>
    (
      await bo.consultar(
        sql<{ id: number; nome: string; raio: number; latitude: number; longitude: number }>`
          select id, nome, raio, latitude, longitude from bases`,
      )
    ).map((b) => ({
      ...b,
      raio: Number(b.raio),
      latitude: Number(b.latitude),
      longitude: Number(b.longitude),
    }));
  const [criada] = await base();
  expect(criada).toMatchObject({
    nome: 'Sede',
    raio: 2000,
    latitude: -17.7923456,
    longitude: -50.9212345,
  });

  // A rename of a base of 2000 m is saved, and so is a typed radius of 500.
  await abrirBase(web, criada.id);
  await pagina.getByLabel('Nome').fill('Sede Boa Vista');
  await salvar(web, 'Cadastro salvo', 'bases');
  await abrirBase(web, criada.id);
  await pagina.locator('input[name=raio]').fill('500');
  await salvar(web, 'Cadastro salvo', 'bases');
  await expect(base()).resolves.toEqual([
    expect.objectContaining({ nome: 'Sede Boa Vista', raio: 500 }),
  ]);

  // What the shared rule refuses is said beside the field, before anything is sent.
  await abrirBase(web, criada.id);
  await pagina.locator('input[name=raio]').fill('12.5');
  await pagina.getByRole('button', { name: 'Salvar' }).click();
  await pagina.getByText('O raio é um número inteiro de metros.').waitFor();
  await web.capturar('base com raio fracionado');
  await expect(base()).resolves.toEqual([expect.objectContaining({ raio: 500 })]);

  // A machine with the hour-meter read off its panel, hundredths and all.
  await web.abrir('frotas/create');
  await pagina.getByLabel('Código (número da frota)').fill('1021');
  await pagina.getByLabel('Descrição').fill('Trator de pneus');
  await pagina.getByLabel('Categoria').click();
  await pagina.getByRole('option', { name: 'Máquina (equipamento)' }).click();
  await pagina.getByLabel('Tipo').fill('TRATOR');
  await pagina.getByRole('option', { name: 'TRATOR', exact: true }).click();
  await pagina.getByLabel('Empresa').click();
  await pagina.getByRole('option', { name: 'Fazenda Boa Vista' }).click();
  await pagina.getByLabel('Base').click();
  await pagina.getByRole('option', { name: 'Sede Boa Vista' }).click();
  await pagina.locator('input[name=horimetroAtual]').fill('1234.56');
  await salvar(web, 'Cadastro criado', 'frotas');
  const frotas = await bo.consultar(
    sql<{ horimetro_atual: number }>`select horimetro_atual from frotas`,
  );
  expect(frotas.map((f) => Number(f.horimetro_atual))).toEqual([1234.56]);
});

test.each(['administrador', 'gestor'] as const)(
  'the company’s %s sees "Novo" on the lists, empty or not, exactly where the API takes a creation',
  async (papel) => {
    const { bo, web } = sessao();
    await primeiroAdministrador(web, bo.db);
    const empresa = await criarPelaApi(web, 'empresas', { nome: 'Fazenda Boa Vista' });
    const sede = await criarPelaApi(web, 'bases', { nome: 'Sede', idEmpresa: empresa.corpo.id });
    const pessoa = {
      administrador: { perfil: 'ADMINISTRADOR', idLocalidade: null },
      gestor: { perfil: 'GESTOR_BASE', idLocalidade: sede.corpo.id },
    }[papel];
    const criado = await criarPelaApi(web, 'usuarios', {
      nome: `O ${papel}`,
      username: papel,
      senha: 'senha-do-primeiro-dia',
      idEmpresa: empresa.corpo.id,
      ...pessoa,
    });
    expect(criado.status).toBe(200);
    await web.contexto.clearCookies();
    await web.entrar(papel, 'senha-do-primeiro-dia');
    const vistos: [string, boolean][] = [];
    for (const [rota] of NOVO_NA_LISTA) {
      await web.abrir(rota);
      await web.pagina.locator('#react-admin-title').filter({ hasText: /\S/ }).waitFor();
      vistos.push([rota, (await novos(web)) > 0]);
      await web.capturar(`${rota} para o ${papel}`);
    }
    expect(vistos).toEqual(NOVO_NA_LISTA.map(([rota, quem]) => [rota, quem[papel]]));
  },
);
