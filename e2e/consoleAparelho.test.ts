import { sql } from 'kysely';
import type { Page } from 'playwright-core';

import { consoleAoLadoDoAparelho, type NavegadorConsole, OPCOES_CONSOLE } from './support/console';
import { usarAparelho } from './support/sessao';
import { entrar, esperarLogin, esperarPedido } from './support/telas';

const aparelho = usarAparelho({ abrir: false, backOffice: { console: OPCOES_CONSOLE } });

/** Picks an option of a react-admin autocomplete by typing part of its text. */
async function escolher(pagina: Page, rotulo: string, texto: string, opcao = texto) {
  const campo = pagina.getByRole('combobox', { name: rotulo });
  await campo.click();
  await campo.fill(texto);
  await pagina.getByRole('option', { name: opcao }).click();
}

async function salvar(web: NavegadorConsole) {
  await web.pagina.getByRole('button', { name: 'Salvar' }).click();
  await web.pagina.getByText('Cadastro criado').waitFor();
  await web.pagina.getByText('Cadastro criado').waitFor({ state: 'hidden' });
}

test('an administrator sets up a service, a fleet, an operator and a task; a new phone downloads them and the operator opens the task', async () => {
  const { pagina: celular, contexto, bo, abrirApp, capturar } = aparelho();
  const web = await consoleAoLadoDoAparelho(contexto, bo);
  try {
    const { pagina } = web;
    await web.entrar('admin', 'admin123');

    await web.abrir('servicos/create');
    await pagina.getByLabel('Nome').fill('Subsolagem');
    await pagina.getByLabel('V mínima (km/h)').fill('2');
    await pagina.getByLabel('V operacional (km/h)').fill('6');
    await pagina.getByLabel('V deslocamento (km/h)').fill('10');
    await pagina.getByLabel('Largura de trabalho (m)').fill('3.5');
    await web.capturar('novo serviço preenchido');
    await salvar(web);

    await web.abrir('frotas/create');
    await pagina.getByLabel('Código (número da frota)').fill('tr-900');
    await pagina.getByLabel('Descrição').fill('Trator de esteira');
    await escolher(pagina, 'Tipo', 'TRATOR');
    await pagina.getByLabel('Marca e modelo').fill('John Deere 9RX');
    await escolher(pagina, 'Base', 'Rio', 'Base Rio Verde');
    await pagina.getByLabel('Horímetro atual (h)').fill('120');
    await web.capturar('nova frota preenchida');
    await salvar(web);

    await web.abrir('usuarios/create');
    await pagina.getByLabel('Nome').fill('Paula Operadora');
    await pagina.getByLabel('Usuário (login)').fill('paula');
    await escolher(pagina, 'Base', 'Rio', 'Base Rio Verde');
    await pagina.locator('input[name=senha]').fill('paula-2026');
    await web.capturar('novo operador preenchido');
    await salvar(web);

    await web.abrir('agendamentos/create');
    await escolher(pagina, 'Base', 'Rio', 'Base Rio Verde');
    await escolher(pagina, 'Serviço', 'Subsol', 'Subsolagem');
    await escolher(pagina, 'Máquina', 'TR-9', 'TR-900 - Trator de esteira');
    await escolher(pagina, 'Operador', 'Paula', 'Paula Operadora');
    await pagina.getByLabel('Talhão').fill('T-30');
    await web.capturar('nova tarefa preenchida');
    await salvar(web);
    const [tarefa] = await bo.consultar(
      sql<{
        id: number;
        data_programada: string;
      }>`select id, data_programada from agendamentos where talhao = 'T-30'`,
    );
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    expect(tarefa.data_programada).toBe(
      `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`,
    );
    expect(web.errosPagina).toEqual([]);

    // A new phone: its first pull brings what the console wrote.
    await abrirApp();
    await esperarPedido(bo, 'GET', '/api/sync/pull');
    await esperarLogin(celular);
    await entrar(celular, 'paula', 'paula-2026');
    const cartao = celular.getByTestId(`painel-tarefa-${tarefa.id}`);
    await cartao.waitFor();
    await expect(cartao.innerText()).resolves.toContain('Subsolagem · T-30');
    await expect(cartao.innerText()).resolves.toContain('TR-900 - Trator de esteira · para você');
    await capturar('painel da operadora criada no console');
    await cartao.click();
    await celular.getByText('Iniciar tarefa agendada').waitFor();
    await expect(celular.getByTestId('abrir-talhao').inputValue()).resolves.toBe('T-30');
    await celular.getByText('Último horímetro registrado: 120,0').waitFor();
    await capturar('tarefa do console aberta');
  } finally {
    await web.fechar();
  }
});
