import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { getDb } from '@/store';
import { aparelhoComBackOffice } from '@test/support/ambiente';
import { inserirChecklist, inserirFoto } from '@test/support/envios';
import { falhaDe } from '@test/support/falhas';
import { JPEG_MINIMO } from '@test/support/pedidos';
import type { PlataformaNode } from '@test/support/plataforma';
import {
  observarEnvios,
  PAGINA_PORTAL,
  PORTAL,
  type BackOfficeTeste,
  type Falha,
} from '@test/support/servidor';

import { enviarEmprestimos } from './emprestimos';
import { limiteEnvioMs, mensagemErro, RESPOSTA_ALHEIA, SEM_CONEXAO, SERVER } from '@/api';
import { contarPendentes } from './pendentes';
import { getSyncStatus, ouvirSync } from './status';

const CHECKLIST = '/api/sync/emprestimos/checklist';
const FOTO = '/api/sync/emprestimos/foto';
const SEM_ARQUIVO = 'Arquivo da foto não encontrado no aparelho';

let bo: BackOfficeTeste;
let plat: PlataformaNode;
aparelhoComBackOffice((a) => ({ bo, plat } = a));

interface Item {
  reg: string;
  sync: number;
  tentativas: number;
  erro: string | null;
  arquivo?: string;
}

async function item(tabela: 'emp_checklists' | 'emp_fotos', id: number): Promise<Item> {
  const db = await getDb();
  const colunas =
    tabela === 'emp_fotos' ? 'reg, sync, tentativas, erro, arquivo' : 'reg, sync, tentativas, erro';
  // The table is one of the two literals of the signature.
  const r = await db.primeira<Item>(`select ${colunas} from ${tabela} where id = ?`, [id]);
  if (!r) throw new Error(`${tabela} ${id} não existe`);
  return r;
}

const checklist = (id: number) => item('emp_checklists', id);
const foto = (id: number) => item('emp_fotos', id);

function noServidor(tabela: 'emp_checklists' | 'emp_fotos', reg: string): number {
  // The table is one of the two literals of the signature.
  const r = bo.banco
    .prepare(`select count(*) as n from ${tabela} where reg_mobile = ?`)
    .get(reg) as {
    n: number;
  };
  return r.n;
}

/** A photo waiting with its file in the photo folder; gives its local id and the file. */
async function fotoComArquivo(colunas: Parameters<typeof inserirFoto>[1] = {}) {
  const arquivo = plat.arquivos.criarFoto();
  return { id: await inserirFoto(arquivo, colunas), arquivo };
}

function etapas(): string[] {
  const vistas: string[] = [];
  ouvirSync((s) => {
    if (s.etapa && vistas.at(-1) !== s.etapa) vistas.push(s.etapa);
  });
  return vistas;
}

const caminhos = () =>
  bo.pedidos.filter((p) => p.caminho.startsWith('/api/sync/emprestimos')).map((p) => p.caminho);

test('with nothing waiting, no request is sent', async () => {
  await inserirChecklist({ sync: 1 });
  await inserirFoto(plat.arquivos.criarFoto(), { sync: 2 });
  expect(await enviarEmprestimos()).toEqual({ enviados: 0, erros: 0 });
  expect(caminhos()).toEqual([]);
});

describe('sending loan checklists and photos', () => {
  test('checklists go first, then photos; a missing file is given up; received files are deleted', async () => {
    const c1 = await inserirChecklist({ observacao: 'Sem avarias' });
    const c2 = await inserirChecklist({ id_emprestimo: 2, tipo: 'DEVOLUCAO', id_usuario: null });
    const f1 = await fotoComArquivo();
    const f2 = await fotoComArquivo({ id_emprestimo: 2, id_item: null, descricao: null });
    const f3 = await fotoComArquivo({ latitude: null, longitude: null });
    await plat.arquivos.apagar(f2.arquivo);
    await contarPendentes();
    expect(getSyncStatus().pendentesEmprestimos).toBe(5);
    const vistas = etapas();

    expect(await enviarEmprestimos()).toEqual({ enviados: 4, erros: 0 });

    expect(vistas).toEqual([
      'Enviando checklist do empréstimo nº 1...',
      'Enviando checklist do empréstimo nº 2...',
      'Enviando foto 1 de 3 (empréstimo nº 1)...',
      'Enviando foto 2 de 3 (empréstimo nº 2)...',
      'Enviando foto 3 de 3 (empréstimo nº 1)...',
    ]);
    expect(caminhos()).toEqual([CHECKLIST, CHECKLIST, FOTO, FOTO]);

    for (const id of [c1, c2]) {
      const c = await checklist(id);
      expect(c).toMatchObject({ sync: 1, tentativas: 0, erro: null });
      expect(noServidor('emp_checklists', c.reg)).toBe(1);
    }
    const guardado = bo.banco
      .prepare('select itens, observacao, dispositivo from emp_checklists where reg_mobile = ?')
      .get((await checklist(c1)).reg) as { itens: string; observacao: string; dispositivo: string };
    // The items travel as a list, not as the stored text.
    expect(JSON.parse(guardado.itens)).toEqual([
      { idItem: 1, item: 'Pneus e rodas', ordem: 1, resultado: 'OK', observacao: '' },
    ]);
    expect(guardado).toMatchObject({
      observacao: 'Sem avarias',
      dispositivo: expect.stringMatching(/^SM-T295 [0-9a-f]{8}$/),
    });

    for (const f of [f1, f3]) {
      const linha = await foto(f.id);
      expect(linha).toMatchObject({ sync: 1, tentativas: 0, erro: null, arquivo: f.arquivo });
      expect(plat.arquivos.presente(f.arquivo)).toBe(false);
      expect(readFileSync(join(bo.pastaFotos, `${linha.reg}.jpg`))).toEqual(JPEG_MINIMO);
    }
    expect(await foto(f2.id)).toMatchObject({ sync: 2, tentativas: 0, erro: SEM_ARQUIVO });
    expect(noServidor('emp_fotos', (await foto(f2.id)).reg)).toBe(0);

    // A given-up photo no longer waits, and is never offered again.
    await contarPendentes();
    expect(getSyncStatus().pendentesEmprestimos).toBe(0);
    bo.pedidos.length = 0;
    expect(await enviarEmprestimos()).toEqual({ enviados: 0, erros: 0 });
    expect(caminhos()).toEqual([]);
  });

  test.each([
    ['status 400 with an error text', true, 'Checklist com itens repetidos'],
    ['a loan unknown to the server', false, 'Empréstimo nº 99 não encontrado no servidor'],
  ])(
    'a checklist refused with %s counts against it, and the photos still go',
    async (_caso, injetar, texto) => {
      if (injetar) {
        bo.falhar(
          CHECKLIST,
          { tipo: 'status', status: 400, corpo: { error: texto } },
          { vezes: 1 },
        );
      }
      const recusado = await inserirChecklist(injetar ? {} : { id_emprestimo: 99 });
      const seguinte = await inserirChecklist();
      const f = await fotoComArquivo();

      expect(await enviarEmprestimos()).toEqual({ enviados: 2, erros: 1 });

      expect(await checklist(recusado)).toMatchObject({ sync: 0, tentativas: 1, erro: texto });
      expect((await checklist(seguinte)).sync).toBe(1);
      expect((await foto(f.id)).sync).toBe(1);

      // Offered again in the next run; received, it loses its error text.
      bo.limparFalhas();
      if (!injetar) {
        const db = await getDb();
        await db.executar('update emp_checklists set id_emprestimo = 1 where id = ?', [recusado]);
      }
      expect(await enviarEmprestimos()).toEqual({ enviados: 1, erros: 0 });
      expect(await checklist(recusado)).toMatchObject({ sync: 1, tentativas: 1, erro: null });
    },
  );

  test('a photo refused by the server keeps its file for the next run, and the next photo goes', async () => {
    const naoJpeg = plat.arquivos.criarFoto(undefined, Buffer.from('não é uma imagem'));
    const recusada = await inserirFoto(naoJpeg);
    const seguinte = await fotoComArquivo();

    expect(await enviarEmprestimos()).toEqual({ enviados: 1, erros: 1 });

    expect(await foto(recusada)).toMatchObject({
      sync: 0,
      tentativas: 1,
      erro: 'Foto recusada: o conteúdo não é uma imagem JPEG',
    });
    expect(plat.arquivos.presente(naoJpeg)).toBe(true);
    expect((await foto(seguinte.id)).sync).toBe(1);
  });

  test('a received photo whose file cannot be deleted stays received', async () => {
    const f = await fotoComArquivo();
    plat.arquivos.falharApagar();
    expect(await enviarEmprestimos()).toEqual({ enviados: 1, erros: 0 });
    expect(await foto(f.id)).toMatchObject({ sync: 1, erro: null });
    expect(plat.arquivos.presente(f.arquivo)).toBe(true);
  });
});

describe('the connection dropped', () => {
  test('during the first checklist: nothing is written on it and no photo is tried', async () => {
    const c = await inserirChecklist({ tentativas: 2, erro: 'Erro do servidor (HTTP 500)' });
    const f = await fotoComArquivo();
    bo.falhar(CHECKLIST, { tipo: 'queda' }, { vezes: 1 });

    const falha = await falhaDe(enviarEmprestimos());

    expect(mensagemErro(falha)).toBe(SEM_CONEXAO);
    expect(await checklist(c)).toMatchObject({
      sync: 0,
      tentativas: 2,
      erro: 'Erro do servidor (HTTP 500)',
    });
    expect(caminhos()).toEqual([CHECKLIST]);
    expect(await foto(f.id)).toMatchObject({ sync: 0, tentativas: 0, erro: null });
    expect(plat.arquivos.presente(f.arquivo)).toBe(true);
  });

  test('during a photo: it stays waiting with its file, and the next run sends it once', async () => {
    const primeira = await fotoComArquivo();
    const segunda = await fotoComArquivo();
    bo.falhar(FOTO, { tipo: 'queda' }, { vezes: 1 });

    await expect(enviarEmprestimos()).rejects.toBeDefined();
    expect(await foto(primeira.id)).toMatchObject({ sync: 0, tentativas: 0, erro: null });
    expect(plat.arquivos.presente(primeira.arquivo)).toBe(true);
    expect(caminhos()).toEqual([FOTO]);

    expect(await enviarEmprestimos()).toEqual({ enviados: 2, erros: 0 });
    for (const f of [primeira, segunda]) {
      expect(noServidor('emp_fotos', (await foto(f.id)).reg)).toBe(1);
    }
  });
});

describe("an answer that is not the server's own", () => {
  test("a portal's page for a checklist: nothing is written on it and no photo is tried", async () => {
    const c = await inserirChecklist();
    const f = await fotoComArquivo();
    bo.comoPortal();

    const falha = await falhaDe(enviarEmprestimos());

    expect(mensagemErro(falha)).toBe(RESPOSTA_ALHEIA);
    expect(await checklist(c)).toMatchObject({ sync: 0, tentativas: 0, erro: null });
    expect(noServidor('emp_checklists', (await checklist(c)).reg)).toBe(0);
    expect(caminhos()).toEqual([CHECKLIST]);
    expect(plat.arquivos.presente(f.arquivo)).toBe(true);
  });

  test.each<[string, Falha]>([
    ["a captive portal's page", PORTAL],
    ['a page under a text type', { tipo: 'status', status: 200, corpo: PAGINA_PORTAL }],
  ])(
    '%s for a photo: it stays waiting with its file and the server holds none',
    async (_caso, falha) => {
      const c = await inserirChecklist();
      const f = await fotoComArquivo();
      bo.falhar(FOTO, falha);

      expect(mensagemErro(await falhaDe(enviarEmprestimos()))).toBe(RESPOSTA_ALHEIA);

      expect(await checklist(c)).toMatchObject({ sync: 1 });
      expect(await foto(f.id)).toMatchObject({ sync: 0, tentativas: 0, erro: null });
      expect(plat.arquivos.presente(f.arquivo)).toBe(true);
      expect(noServidor('emp_fotos', (await foto(f.id)).reg)).toBe(0);
    },
  );
});

describe('any other success is the receipt, whatever its body', () => {
  test.each<[string, Falha]>([
    ['a text that is not JSON', { tipo: 'status', status: 200, corpo: 'OK' }],
    ['a success without a body', { tipo: 'status', status: 201 }],
    ['JSON that is no object', { tipo: 'status', status: 200, corpo: null }],
  ])('%s for a photo: it is received and its file deleted', async (_caso, falha) => {
    const f = await fotoComArquivo();
    bo.falhar(FOTO, falha);

    expect(await enviarEmprestimos()).toEqual({ enviados: 1, erros: 0 });

    expect(await foto(f.id)).toMatchObject({ sync: 1, erro: null });
    expect(plat.arquivos.presente(f.arquivo)).toBe(false);
  });
});

describe('the time-out of a photo', () => {
  test('grows with the size of the photo', async () => {
    // A JPEG's markers around 600 kB: 800 kB of Base64.
    const conteudo = Buffer.concat([
      JPEG_MINIMO.subarray(0, 6),
      Buffer.alloc(600_000),
      JPEG_MINIMO.subarray(6),
    ]);
    await inserirFoto(plat.arquivos.criarFoto(undefined, conteudo));
    const enviados = observarEnvios(plat.http);

    expect(await enviarEmprestimos()).toEqual({ enviados: 1, erros: 0 });

    const envio = enviados.find((e) => e.url === FOTO);
    expect(envio?.limiteMs).toBe(limiteEnvioMs(Buffer.byteLength(envio?.corpo ?? '')));
    expect(envio?.limiteMs).toBeGreaterThan(SERVER.timeoutMs + 40_000);
  });
});

describe('an item that could never be sent as it is stored', () => {
  test.each([['{"idItem": 1'], ['{"idItem": 1}']])(
    'a checklist whose items read %j counts against it alone',
    async (itens) => {
      const ilegivel = await inserirChecklist({ itens });
      const seguinte = await inserirChecklist();
      const f = await fotoComArquivo();

      expect(await enviarEmprestimos()).toEqual({ enviados: 2, erros: 1 });

      expect(await checklist(ilegivel)).toMatchObject({
        sync: 0,
        tentativas: 1,
        erro: 'Itens do checklist ilegíveis no aparelho: checklist não enviado',
      });
      expect(caminhos()).toEqual([CHECKLIST, FOTO]);
      expect((await checklist(seguinte)).sync).toBe(1);
      expect((await foto(f.id)).sync).toBe(1);
    },
  );

  test('a photo file that cannot be read counts against that photo and is tried again', async () => {
    const ilegivel = await fotoComArquivo();
    const seguinte = await fotoComArquivo();
    plat.arquivos.falharLeitura();

    expect(await enviarEmprestimos()).toEqual({ enviados: 1, erros: 1 });

    expect(await foto(ilegivel.id)).toMatchObject({
      sync: 0,
      tentativas: 1,
      erro: 'Não foi possível ler o arquivo da foto: I/O error',
    });
    expect(plat.arquivos.presente(ilegivel.arquivo)).toBe(true);
    expect((await foto(seguinte.id)).sync).toBe(1);

    expect(await enviarEmprestimos()).toEqual({ enviados: 1, erros: 0 });
    expect(plat.arquivos.presente(ilegivel.arquivo)).toBe(false);
  });

  test.each([
    ['the database file', () => join(plat.banco.pasta, 'ruvena_v3.db')],
    [
      'a path climbing out of the photo folder',
      () => join(plat.arquivos.pastaFotos, '..', '..', 'ruvena_v3.db'),
    ],
  ])(
    'a photo naming %s is given up, and that file is neither sent nor deleted',
    async (_caso, local) => {
      await getDb();
      const arquivo = local();
      expect(plat.arquivos.presente(arquivo)).toBe(true);
      const f = await inserirFoto(arquivo);

      expect(await enviarEmprestimos()).toEqual({ enviados: 0, erros: 0 });

      expect(await foto(f)).toMatchObject({ sync: 2, erro: SEM_ARQUIVO });
      expect(caminhos()).toEqual([]);
      expect(plat.arquivos.presente(arquivo)).toBe(true);
    },
  );
});
