/*
 * Stores hostile-looking texts and checks what the console does with them on screen and in its
 * CSV. For the screens, semear fills the tables through the phones' routes and one console change,
 * then overwrites the text columns with markup; each group of routes is opened by an administrator
 * while the page collects dialogs and security policy violations, and both lists must end empty.
 * The CSV test sets its own values by SQL, downloads two lists and parses the files to see which
 * cells were turned into plain text.
 */
import { readFileSync } from 'node:fs';

import { parse } from 'csv-parse/sync';
import { sql } from 'kysely';

import { entrarNoConsole } from '@test/support/console';
import { enviarApontamento, pacoteComTrilha } from '@test/support/operacoesConsole';
import {
  corpoBackup,
  corpoChecklist,
  corpoDispositivo,
  corpoFoto,
  corpoPush,
  pacotePush,
  uso,
} from '@test/support/pedidos';
import { chamar, type BackOfficeTeste } from '@test/support/servidor';

import { usarConsole } from './support/console';

const sessao = usarConsole();

/** Markup that runs a script wherever a text is written as HTML. */
const MARCACAO = '<img src=x onerror=alert(1)>';

/**
 * Every text a company sets, in the console or through its phones, as markup: each row's own
 * copy, since some of them are unique.
 */
const TEXTOS: Record<string, string[]> = {
  empresas: ['nome'],
  bases: ['nome'],
  usuarios: ['nome'],
  frotas: ['codigo', 'descricao', 'marca_modelo'],
  servicos: ['nome', 'descricao'],
  agendamentos: ['talhao', 'observacao'],
  emprestimos: ['finalidade', 'autorizado_por', 'transportadora', 'motorista', 'placa_veiculo'],
  checklist_itens: ['descricao'],
  apontamentos: ['talhao', 'observacao', 'dispositivo'],
  solicitacoes_cadastro: ['codigo'],
  emp_checklists: ['observacao'],
  emp_fotos: ['descricao'],
  dispositivos: ['nome', 'marca', 'modelo', 'modelo_aparelho'],
  usos: ['usuario_nome'],
  backups: ['nome'],
  console_auditoria: ['usuario_nome'],
};

/** What the phones send (a record, a loan's checklist and photo, a device, a backup), then
 * markup in every text. */
async function semear(bo: BackOfficeTeste): Promise<number> {
  // The trail starts at seven in the morning of the current day, local time, so its date moves
  // with the day the test runs on.
  const inicio = new Date();
  inicio.setHours(7, 0, 0, 0);
  const id = await enviarApontamento(
    bo,
    pacoteComTrilha(inicio.getTime(), [
      { segundos: 300, kmh: 6 },
      { segundos: 5, kmh: 10, leste: true },
      { segundos: 300, kmh: 6, sul: true },
      { segundos: 300, kmh: 0 },
      { segundos: 60, kmh: 25, leste: true },
    ]),
  );
  // A second record names its machine by the code 7777 alone, with no fleet id.
  await chamar(bo, 'POST', '/api/sync/push', {
    corpo: corpoPush(pacotePush({ idFrota: null, frotaCodigo: '7777' })),
  });
  await chamar(bo, 'POST', '/api/sync/emprestimos/checklist', {
    corpo: corpoChecklist({ idEmprestimo: 1, tipo: 'SAIDA' }),
  });
  await chamar(bo, 'POST', '/api/sync/emprestimos/foto', {
    corpo: corpoFoto({ idEmprestimo: 1, tipo: 'SAIDA' }),
  });
  await chamar(bo, 'POST', '/api/sync/dispositivo', {
    corpo: corpoDispositivo({ usos: [uso({ fim: Date.UTC(2025, 2, 10, 11) }), uso()] }),
  });
  await chamar(bo, 'POST', '/api/sync/dispositivo/backup', { corpo: corpoBackup() });
  // A change in the console, for a line of the audit trail.
  const admin = await entrarNoConsole(bo, 'admin', 'admin123');
  // The update sends the service back whole, as just read, with one field changed, so the other
  // fields keep their values.
  const servico = (await admin.chamar('GET', '/servicos/5')).corpo as Record<string, unknown>;
  await admin.chamar('PUT', '/servicos/5', { ...servico, descricao: 'Transporte de grãos' });
  // The overwriting comes last because an update reaches only rows already stored: a table added
  // to TEXTOS needs a row from the calls above or from the store's starting data. Of usuarios only
  // nome is touched, so the sign-in by username still works afterwards.
  for (const [tabela, colunas] of Object.entries(TEXTOS)) {
    for (const coluna of colunas) {
      // The row's id is appended to keep unique columns unique: row 7 gets the markup followed by
      // 7. Table and column names go through sql.table and sql.ref, which write them as
      // identifiers, while the markup is passed as a bound value.
      await bo.consultar(
        sql`update ${sql.table(tabela)} set ${sql.ref(coluna)} = ${MARCACAO} || cast(id as text)`,
      );
    }
  }
  // The items of a checklist as received are kept whole, in a JSON column.
  await bo.consultar(
    sql`update emp_checklists set itens = ${JSON.stringify([
      { idItem: 1, item: MARCACAO, ordem: 1, resultado: 'AVARIA', observacao: MARCACAO },
    ])}`,
  );
  return id;
}

/**
 * Routes are functions because the record's id is known only once semear has run; those that need
 * no id ignore it. The keys name the test cases, and each case seeds its own data and signs in
 * again, so a new screen belongs in one of these lists to be visited.
 */
const GRUPOS: Record<string, ((id: number) => string)[]> = {
  'cadastros e mapas': [
    () => 'frotas',
    () => 'frotas/1',
    () => 'frotas/1/show',
    () => 'servicos',
    () => 'servicos/1/show',
    () => 'usuarios',
    () => 'usuarios/3',
    () => 'agendamentos',
    () => 'agendamentos/2/show',
    () => 'bases',
    () => 'bases/1',
    () => 'bases/2/show',
    () => 'bases/create',
    () => 'empresas',
    () => 'empresas/1',
  ],
  'empréstimos, aparelhos e auditoria': [
    () => 'emprestimos',
    () => 'emprestimos/1',
    () => 'emprestimos/2/show',
    () => 'itens-checklist',
    () => 'itens-checklist/1',
    () => 'dispositivos',
    () => 'dispositivos/1/show',
    () => 'usos',
    () => 'solicitacoes',
    () => 'solicitacoes/1/show',
    () => 'auditoria',
    () => 'auditoria/1/show',
    () => 'conta',
  ],
  'operações, relatórios, checklists e backups': [
    () => 'operacoes',
    (id) => `operacoes/${id}/show`,
    () => 'relatorios',
    () => 'checklists-emprestimo',
    () => 'checklists-emprestimo/1/show',
    () => 'backups',
  ],
};

test.each(Object.keys(GRUPOS))(
  'markup stored in every text a company sets runs nowhere: the screens of %s',
  async (grupo) => {
    const { bo, web } = sessao();
    const id = await semear(bo);
    const { pagina } = web;
    const dialogos: string[] = [];
    const violacoes: string[] = [];
    // With a listener in place Playwright no longer closes dialogs by itself, and an open one
    // blocks the page. Each is dismissed after its message is kept, so the run goes on and the
    // final comparison reports it.
    pagina.on('dialog', (d) => {
      dialogos.push(d.message());
      void d.dismiss();
    });
    // An init script runs before the page's own scripts at each load, so it has to be registered
    // before the sign-in navigates; violations raised during the first load are then caught too.
    await web.contexto.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        // Read back by the test after each screen; a page load starts the list anew.
        const w = window as unknown as { violacoes?: string[] };
        (w.violacoes ??= []).push(`${e.violatedDirective} ${e.sourceFile}:${e.lineNumber}`);
      });
    });
    await web.entrar('admin', 'admin123');
    for (const rota of GRUPOS[grupo]) {
      await web.abrir(rota(id));
      // Only the record's own page matches the slash, as in operacoes/12/show; the plain list has
      // no such map to wait for.
      if (rota(id).startsWith('operacoes/')) await pagina.locator('[data-desenhado]').waitFor();
      // A map's tooltip is written when it opens: open each of them.
      const marcas = pagina.locator('.leaflet-interactive');
      // At most twelve shapes are hovered, which bounds the time on a crowded map: 40 shapes give
      // 12, and a screen without a map gives 0 and skips the tooltip wait.
      const n = Math.min(await marcas.count(), 12);
      for (let i = 0; i < n; i++) await marcas.nth(i).dispatchEvent('mouseover');
      if (n > 0) await pagina.locator('.leaflet-tooltip').first().waitFor({ state: 'attached' });
      await web.capturar(`marcação em ${rota(id)}`);
      // The route is put before each violation, so a failure at the end says which screen raised
      // it.
      violacoes.push(
        ...(
          await pagina.evaluate(
            () => (window as unknown as { violacoes?: string[] }).violacoes ?? [],
          )
        ).map((v) => `${rota(id)}: ${v}`),
      );
      // Moving between routes by the hash keeps the same document, and with it the list. Without
      // this reset a violation of one screen would be reported again for the next ones.
      await pagina.evaluate(() => {
        (window as unknown as { violacoes?: string[] }).violacoes = [];
      });
      // The text is shown as text: the markup's characters are on the screen, no image is made.
      await expect(pagina.locator('img[src="x"]').count()).resolves.toBe(0);
    }
    // Both lists are compared in one object, so a failure shows the violations and the dialogs
    // together.
    expect({ violacoes, dialogos }).toEqual({ violacoes: [], dialogos: [] });
  },
  300_000,
);

test('a list’s CSV writes a formula typed as a name as text, and a negative number as a number', async () => {
  const { bo, web } = sessao();
  // The three updates cover a formula beginning with an equals sign, one beginning with an at
  // sign, and a true negative number. The company's name is checked through the user's row, which
  // shows it in the Empresa column.
  await bo.consultar(sql`update usuarios set nome = ${'=1+2*cmd|" /C calc"!A0'} where id = 3`);
  await bo.consultar(sql`update empresas set nome = ${'@SOMA(A1:A9)'} where id = 1`);
  await bo.consultar(sql`update frotas set horimetro_atual = -12.5 where id = 1`);
  await web.entrar('admin', 'admin123');
  const { pagina } = web;
  const baixar = async (rota: string, celula: string) => {
    await web.abrir(rota);
    await pagina.getByRole('cell', { name: celula }).first().waitFor();
    // The wait for the download starts together with the click; started after it, a quick download
    // could be missed.
    const [download] = await Promise.all([
      pagina.waitForEvent('download'),
      pagina.getByRole('button', { name: 'Exportar CSV' }).click(),
    ]);
    // The file is parsed as a spreadsheet would read it: semicolons between cells, the byte order
    // mark dropped, and the header line giving the keys. Quoted cells are undone here, so what
    // remains is the cell's real content.
    return parse(readFileSync(await download.path(), 'utf8'), {
      delimiter: ';',
      bom: true,
      columns: true,
    }) as Record<string, string>[];
  };
  const usuarios = await baixar('usuarios', 'operador');
  expect(usuarios.find((u) => u['Usuário'] === 'operador')).toMatchObject({
    Nome: `'=1+2*cmd|" /C calc"!A0`,
    Empresa: `'@SOMA(A1:A9)`,
  });
  const frotas = await baixar('frotas', '1021');
  // A leading minus can also begin a formula, yet this value gets no apostrophe: -12.5 comes out
  // as -12,5 and stays a number.
  expect(frotas.find((f) => f['Código'] === '1021')?.['Horímetro atual (h)']).toBe('-12,5');
});
