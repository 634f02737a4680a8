import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { lerCor } from '@/ui/contraste';
import { Cores } from '@/ui/cores';

import { tamanhoJpeg } from './support/jpeg';
import { usarAparelho } from './support/sessao';
import { aba, dialogo, entrar, esperarLogin, esperarPedido, responder } from './support/telas';

const aparelho = usarAparelho();

// 2400 x 1800 pixels: stored at 1600 x 1200.
const FOTO = join(__dirname, 'fixtures', 'maquina.jpg');
const ITENS = [1, 2, 3, 4, 5, 6, 7];
const AVARIA = 'Risco na porta esquerda';

interface ChecklistRecebido {
  reg_mobile: string;
  tipo: string;
  id_usuario: number | null;
  itens: string;
  observacao: string | null;
}

test('a base manager fills an exit checklist offline with a damage and a library photo, reopens it, a sync delivers it with the photo resized, and the form then opens blank for a second checklist', async () => {
  const { pagina, bo, contexto, capturar } = aparelho();
  await esperarPedido(bo, 'GET', '/api/sync/pull');
  await esperarLogin(pagina);
  await entrar(pagina, 'gestor', 'gestor123');
  await aba(pagina, 'Dashboard').waitFor();
  await pagina.getByTestId('painel-emprestimos').click();
  await pagina.getByTestId('emprestimo-1').click();
  await pagina.getByText('Checklist de saída', { exact: true }).waitFor();
  await pagina
    .getByTestId('checklist-subtitulo')
    .getByText('Frota 1035 · para Velmora Agro S.A. / Base Rio Verde', { exact: true })
    .waitFor();
  await pagina.getByTestId('checklist-item-7').waitFor();
  await capturar('checklist em branco');

  // Out of the server's reach: the checklist must wait on the device.
  await contexto.setOffline(true);
  for (const id of ITENS) {
    await pagina.getByTestId(`checklist-item-${id}-${id === 4 ? 'AVARIA' : 'OK'}`).click();
  }
  await pagina.getByTestId('checklist-item-4-observacao').fill(AVARIA);
  const escolha = pagina.waitForEvent('filechooser');
  await pagina.getByTestId('checklist-galeria').click();
  const seletor = await escolha;
  expect(seletor.isMultiple()).toBe(true);
  await seletor.setFiles(FOTO);
  await pagina.getByTestId('checklist-gerais-fotos-0').waitFor();
  await pagina.getByTestId('carregando').waitFor({ state: 'hidden' });
  await pagina.getByText('SALVAR CHECKLIST (1 foto)', { exact: true }).scrollIntoViewIfNeeded();
  await capturar('checklist preenchido com avaria e foto');

  await pagina.getByTestId('checklist-salvar').click();
  await expect(dialogo(pagina)).resolves.toEqual({
    titulo: 'Fotos obrigatórias',
    texto:
      'Faltam fotos de: Pneus e rodas, Vazamentos aparentes, Lataria e pintura, Painel e horímetro. Salvar mesmo assim?',
  });
  await responder(pagina, 'Salvar');
  await expect(dialogo(pagina)).resolves.toEqual({
    titulo: 'Checklist salvo',
    texto: 'O checklist e as fotos serão enviados ao sistema web assim que houver conexão.',
  });
  await capturar('checklist salvo');
  await responder(pagina, 'OK');

  // The list reads again on focus.
  await pagina
    .getByTestId('emprestimo-1-checklist')
    .filter({ hasText: 'Checklist de saída realizado' })
    .waitFor();
  await pagina
    .getByTestId('emprestimo-1-fotos')
    .filter({ hasText: '1 foto(s) a enviar' })
    .waitFor();
  await capturar('lista com o checklist a enviar');
  await pagina.getByTestId('emprestimo-1').click();
  const observacao = pagina.getByTestId('checklist-item-4-observacao');
  await observacao.waitFor();
  await expect(observacao.inputValue()).resolves.toBe(AVARIA);
  // The chosen answer is filled with its colour (AVARIA: the palette's danger red).
  const fundo = (id: string) =>
    pagina.getByTestId(id).evaluate((e) => getComputedStyle(e).backgroundColor);
  const [r, g, b] = lerCor(Cores.DANGER);
  await expect(fundo('checklist-item-4-AVARIA')).resolves.toBe(`rgb(${r}, ${g}, ${b})`);
  await expect(fundo('checklist-item-4-OK')).resolves.toBe('rgba(0, 0, 0, 0)');
  await expect(
    pagina.getByText('SALVAR CHECKLIST (0 fotos)', { exact: true }).count(),
  ).resolves.toBe(1);
  await capturar('checklist reaberto com as respostas');
  expect(bo.contar('POST', '/api/sync/emprestimos/checklist')).toBe(0);

  await contexto.setOffline(false);
  await pagina.getByTestId('checklist-voltar').click();
  await pagina.getByTestId('emprestimos-voltar').click();
  await aba(pagina, 'Sync').click();
  await pagina.getByTestId('sync-enviar').click();
  await dialogo(pagina);
  await capturar('sincronismo depois do checklist');
  await responder(pagina, 'OK');
  await esperarPedido(bo, 'POST', '/api/sync/emprestimos/foto');

  const checklists: ChecklistRecebido[] = await bo.db
    .selectFrom('emp_checklists')
    .select(['reg_mobile', 'tipo', 'id_usuario', 'itens', 'observacao'])
    .execute();
  expect(checklists).toHaveLength(1);
  const [c] = checklists;
  expect(c).toMatchObject({ tipo: 'SAIDA', observacao: null });
  expect(JSON.parse(c.itens)).toEqual(
    ITENS.map((id) =>
      expect.objectContaining({
        idItem: id,
        resultado: id === 4 ? 'AVARIA' : 'OK',
        observacao: id === 4 ? AVARIA : '',
      }),
    ),
  );
  const fotos = await bo.db
    .selectFrom('emp_fotos')
    .select(['arquivo', 'tipo', 'id_item', 'tamanho'])
    .where('id_emprestimo', '=', 1)
    .execute();
  expect(fotos).toEqual([expect.objectContaining({ tipo: 'SAIDA', id_item: null })]);
  const jpeg = readFileSync(join(bo.pastaFotos, fotos[0].arquivo));
  expect(jpeg.length).toBe(fotos[0].tamanho);
  expect(tamanhoJpeg(jpeg)).toEqual({ largura: 1600, altura: 1200 });

  // Received by the server: the form opens blank again, and its save is a second checklist.
  await aba(pagina, 'Dashboard').click();
  await pagina.getByTestId('painel-emprestimos').click();
  await pagina.getByTestId('emprestimo-1').click();
  await pagina.getByTestId('checklist-item-7').waitFor();
  const formulario = pagina.getByTestId('checklist');
  await expect(formulario.locator('[aria-selected="true"]').count()).resolves.toBe(0);
  // No button filled with its colour.
  for (const id of ITENS) {
    for (const r of ['OK', 'AVARIA', 'NA']) {
      await expect(fundo(`checklist-item-${id}-${r}`)).resolves.toBe('rgba(0, 0, 0, 0)');
    }
  }
  await expect(observacao.count()).resolves.toBe(0);
  await expect(pagina.getByTestId('checklist-observacao-geral').inputValue()).resolves.toBe('');
  await capturar('checklist em branco depois do envio');

  for (const id of ITENS) await pagina.getByTestId(`checklist-item-${id}-NA`).click();
  await pagina.getByTestId('checklist-salvar').click();
  await expect(dialogo(pagina)).resolves.toMatchObject({ titulo: 'Checklist salvo' });
  await responder(pagina, 'OK');
  await esperarPedido(bo, 'POST', '/api/sync/emprestimos/checklist', 2);
  const recebidos = () =>
    bo.db
      .selectFrom('emp_checklists')
      .select(['reg_mobile', 'itens'])
      .where('id_emprestimo', '=', 1)
      .orderBy('id')
      .execute();
  // The request is counted as it arrives, before the back office has stored it.
  for (let i = 0; i < 50 && (await recebidos()).length < 2; i++) await pagina.waitForTimeout(100);
  const [primeiro, segundo, ...outros] = await recebidos();
  expect(outros).toEqual([]);
  expect(primeiro).toEqual({ reg_mobile: c.reg_mobile, itens: c.itens });
  expect(segundo.reg_mobile).not.toBe(c.reg_mobile);
  expect(JSON.parse(segundo.itens).map((i: { resultado: string }) => i.resultado)).toEqual(
    ITENS.map(() => 'NA'),
  );
});
