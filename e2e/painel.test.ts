import { usarAparelho } from './support/sessao';
import { entrar, esperarLogin, esperarPedido } from './support/telas';

const aparelho = usarAparelho();

const PULL = '/api/sync/pull';
// Base Rio Verde of the demo data, and metres per degree of latitude on the app's sphere.
const RIO_VERDE = { latitude: -17.7923, longitude: -50.9192 };
const METROS_POR_GRAU = (12742017.6 * Math.PI) / 360;

/** The local date `dias` from today as the dashboard writes it. */
function dataBR(dias: number): string {
  const d = new Date();
  d.setDate(d.getDate() + dias);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()}`;
}

async function entrarNoPainel(usuario: string, senha: string) {
  const { pagina, bo } = aparelho();
  await esperarPedido(bo, 'GET', PULL);
  await esperarLogin(pagina);
  await entrar(pagina, usuario, senha);
  await pagina.getByTestId('painel-meu-dia').waitFor();
}

const texto = (id: string) => aparelho().pagina.getByTestId(id).innerText();

test('an operator sees the tasks of the base and the own ones from yesterday to three days ahead, and "Meu dia"', async () => {
  const { pagina, capturar } = aparelho();
  await entrarNoPainel('operador', 'operador123');
  await pagina.getByTestId('painel-tarefa-2').waitFor();

  await expect(pagina.getByRole('heading').first().innerText()).resolves.toBe('Olá, Osvaldo');
  await expect(texto('painel-base-titulo')).resolves.toBe('Base atual (selecionada)');
  await expect(texto('painel-base')).resolves.toContain('Base Rio Verde');
  // Task 1 is done, task 4 is another operator's at another base.
  const tarefas = await pagina
    .locator('[data-testid^="painel-tarefa-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  expect(tarefas).toEqual(['painel-tarefa-2', 'painel-tarefa-3', 'painel-tarefa-5']);
  await expect(texto('painel-tarefa-2')).resolves.toContain(
    `Plantio · T-14\n${dataBR(0)} · 1021 - Trator de pneus 230 cv · para você\nSoja, 45 mil sementes/ha`,
  );
  await expect(texto('painel-tarefa-3')).resolves.toContain(
    `Pulverização · T-08\n${dataBR(0)} · 3005 - Pulverizador autopropelido\nHerbicida pré-emergente`,
  );
  await expect(texto('painel-tarefa-5')).resolves.toContain(`Colheita · T-02\n${dataBR(2)}`);
  await expect(pagina.getByTestId('painel-emprestimos').count()).resolves.toBe(0);
  await expect(texto('painel-equipamento')).resolves.toContain(
    'Equipamento não configurado\nInforme a frota na abertura do serviço',
  );
  await expect(texto('painel-meu-dia')).resolves.toBe(
    'Meu dia\n0\noperações\n0,00\nha produção\n00:00\nh produção',
  );
  await capturar('painel do operador');
});

test('the base is found from the browser’s position and shown with its distance', async () => {
  const { pagina, contexto, capturar } = aparelho();
  await contexto.grantPermissions(['geolocation']);
  // 1.2 km north of Base Rio Verde, inside its 2000 m.
  await contexto.setGeolocation({
    latitude: RIO_VERDE.latitude + 1200 / METROS_POR_GRAU,
    longitude: RIO_VERDE.longitude,
    accuracy: 10,
  });
  await entrarNoPainel('operador', 'operador123');
  await pagina
    .getByTestId('painel-base-titulo')
    .filter({ hasText: 'Base atual (pelo GPS (1,2 km))' })
    .waitFor();
  await expect(texto('painel-base')).resolves.toContain('Base Rio Verde');
  await capturar('base pelo gps');
});

test('a base manager sees the loans waiting for a checklist and opens the list', async () => {
  const { pagina, capturar } = aparelho();
  await entrarNoPainel('gestor', 'gestor123');
  // Loans 1 and 2 reach base 1; loan 3 leaves base 2 for another company.
  const botao = pagina.getByTestId('painel-emprestimos');
  await botao.filter({ hasText: 'EMPRÉSTIMOS DE FROTAS (2)' }).waitFor();
  await expect(texto('painel-equipamento')).resolves.toContain(
    'Toque para configurar o número de frota deste aparelho',
  );
  await capturar('painel do gestor');
  // A tablet lying in the cab: the tasks beside the rest.
  await pagina.setViewportSize({ width: 1280, height: 800 });
  await capturar('painel do gestor no tablet deitado');
  await botao.click();
  await pagina.getByRole('heading', { name: 'Empréstimos de frotas' }).waitFor();
  await capturar('lista de empréstimos');
});
