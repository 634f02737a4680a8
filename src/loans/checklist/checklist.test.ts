import { existsSync } from 'node:fs';

import { getDb } from '@/store';
import { imagem } from '@test/support/camera';
import {
  checklistsGravados,
  fotosGravadas,
  ITENS_TESTE,
  prepararEmprestimo,
} from '@test/support/checklist';
import { fixo } from '@test/support/gps';
import { instalarPlataformaNode, type PlataformaNode } from '@test/support/plataforma';

import { abrirChecklist } from './carregar';
import { escolherImagens, processarImagens } from './fotos';
import { medidaAlvo, subtituloChecklist, textoSalvar, verificarChecklist } from './regras';
import { limparSobras, salvarChecklist } from './salvar';
import type { EntradaChecklist, FotoPendente } from './tipos';

let plat: PlataformaNode;
beforeEach(async () => {
  plat = instalarPlataformaNode();
  await prepararEmprestimo();
});
afterEach(() => plat.banco.fecharTudo());

const entrada = (idItem: number, extra: Partial<EntradaChecklist> = {}): EntradaChecklist => ({
  idItem,
  item: `Item ${idItem}`,
  ordem: idItem,
  resultado: 'OK',
  observacao: '',
  exigeFoto: false,
  ...extra,
});

async function pendentes(n: number, idItem: number | null = 1): Promise<FotoPendente[]> {
  return processarImagens(
    Array.from({ length: n }, () => imagem(4000, 3000)),
    idItem,
    idItem === null ? null : `Item ${idItem}`,
  );
}

describe('the size a photo is resized to', () => {
  test.each([
    [4000, 3000, { largura: 1600 }],
    [3000, 4000, { altura: 1600 }],
    [1200, 900, { largura: 1200 }],
    [1600, 1600, { largura: 1600 }],
    [null, null, { largura: 1600 }],
    [null, 800, { altura: 800 }],
    [2000, null, { largura: 1600 }],
  ])('%p x %p pixels gives %p', (largura, altura, alvo) => {
    expect(medidaAlvo(largura, altura)).toEqual(alvo);
  });
});

describe('what a save needs', () => {
  test('the first unanswered item in screen order blocks it, by name', () => {
    const v = verificarChecklist(
      [entrada(1), entrada(3, { resultado: '' }), entrada(2, { resultado: '' })],
      [],
    );
    expect(v).toEqual({
      tipo: 'bloqueio',
      titulo: 'Checklist',
      texto: 'Informe a situação do item "Item 3".',
    });
  });

  test.each([
    ['blanks only', '   \n ', false],
    ['any text', ' risco na porta ', true],
  ])('damage described with %s', (_caso, observacao, passa) => {
    const v = verificarChecklist([entrada(1, { resultado: 'AVARIA', observacao })], []);
    expect(v).toEqual(
      passa
        ? { tipo: 'ok' }
        : { tipo: 'bloqueio', titulo: 'Checklist', texto: 'Descreva a avaria do item "Item 1".' },
    );
  });

  test('items needing a photo without one are asked about, except those answered N/A', async () => {
    const entradas = [
      entrada(1, { exigeFoto: true }),
      entrada(2, { exigeFoto: true, resultado: 'NA' }),
      entrada(3, { exigeFoto: true, resultado: 'AVARIA', observacao: 'amassado' }),
      entrada(4, { exigeFoto: true }),
    ];
    expect(verificarChecklist(entradas, [])).toEqual({
      tipo: 'faltamFotos',
      texto: 'Faltam fotos de: Item 1, Item 3, Item 4. Salvar mesmo assim?',
    });
    // A general photo counts for no item.
    const fotos = [
      ...(await pendentes(1, 1)),
      ...(await pendentes(1, 3)),
      ...(await pendentes(1, null)),
    ];
    expect(verificarChecklist(entradas, fotos)).toEqual({
      tipo: 'faltamFotos',
      texto: 'Faltam fotos de: Item 4. Salvar mesmo assim?',
    });
  });

  test.each([
    [0, 'SALVAR CHECKLIST (0 fotos)'],
    [1, 'SALVAR CHECKLIST (1 foto)'],
    [2, 'SALVAR CHECKLIST (2 fotos)'],
  ])('the save button with %p pending photos reads %p', (n, texto) => {
    expect(textoSalvar(n)).toBe(texto);
  });
});

describe('the header of the checklist', () => {
  const loan = {
    id: 7,
    frota: 'F2',
    empresa_origem: 'Empresa A',
    id_localidade_origem: 1 as number | null,
    base_origem: 'Base 1',
    empresa_destino: 'Empresa B',
    base_destino: 'Base 2',
  };
  test.each([
    ['SAIDA' as const, loan, 'Frota F2 · para Empresa B / Base 2'],
    ['DEVOLUCAO' as const, loan, 'Frota F2 · retorno a Empresa A / Base 1'],
    [
      'DEVOLUCAO' as const,
      { ...loan, id_localidade_origem: null },
      'Frota F2 · retorno a Empresa A',
    ],
    ['SAIDA' as const, null, ''],
  ])('%s of %p', (tipo, e, texto) => {
    expect(subtituloChecklist(tipo, e)).toBe(texto);
  });
});

describe('taking and picking photos', () => {
  test('a refused camera permission opens no camera; the library is opened for up to 10', async () => {
    plat.camera.permissao = false;
    await expect(escolherImagens(false)).resolves.toEqual({ tipo: 'semPermissao' });
    plat.camera.entregar([imagem(10, 10)]);
    await expect(escolherImagens(true)).resolves.toEqual({
      tipo: 'imagens',
      imagens: [imagem(10, 10)],
    });
    expect(plat.camera.limitesGaleria).toEqual([10]);
  });

  test('every image of a pick is resized at quality 0.7 and stamped with the one last position', async () => {
    plat.gps.ultima = fixo(Date.now(), -17.79, -50.92);
    const fotos = await processarImagens([imagem(4000, 3000), imagem(3000, 4000)], 3, 'Lataria');
    // The picker's copies go once resized.
    expect(plat.imagens.descartadas).toEqual([imagem(4000, 3000).uri, imagem(3000, 4000).uri]);
    expect(plat.imagens.pedidos.map((p) => [p.medida, p.qualidade])).toEqual([
      [{ largura: 1600 }, 0.7],
      [{ altura: 1600 }, 0.7],
    ]);
    expect(fotos).toEqual([
      expect.objectContaining({
        idItem: 3,
        descricao: 'Lataria',
        latitude: -17.79,
        longitude: -50.92,
      }),
      expect.objectContaining({
        idItem: 3,
        descricao: 'Lataria',
        latitude: -17.79,
        longitude: -50.92,
      }),
    ]);
  });

  test('a failure on the second image of a pick adds none and deletes the first one made', async () => {
    plat.imagens.falharNa(2);
    await expect(
      processarImagens([imagem(800, 600), imagem(800, 600)], null, null),
    ).rejects.toThrow('imagem corrompida');
    expect(plat.imagens.resultadosDescartados).toHaveLength(1);
    expect(existsSync(plat.imagens.resultadosDescartados[0])).toBe(false);
  });
});

describe('opening the checklist', () => {
  test('without a saved checklist: one blank entry per item, by order', async () => {
    const aberto = await abrirChecklist(7, 'SAIDA');
    expect(aberto.entradas).toEqual(
      ITENS_TESTE.map((i) => ({
        idItem: i.id,
        item: i.descricao,
        ordem: i.ordem,
        resultado: '',
        observacao: '',
        exigeFoto: i.exige_foto === 1,
      })),
    );
    expect(aberto).toMatchObject({ observacaoGeral: '', emprestimo: { frota: 'F2' } });
  });

  test('an unsent checklist reopens with its answers; items added since are not shown', async () => {
    const entradas = [
      entrada(3, {
        item: 'Lataria',
        ordem: 3,
        resultado: 'AVARIA',
        observacao: 'risco',
        exigeFoto: true,
      }),
      entrada(9, { item: 'Item que saiu da lista', ordem: 9, resultado: 'NA' }),
    ];
    await salvarChecklist({
      idEmprestimo: 7,
      tipo: 'SAIDA',
      entradas,
      observacaoGeral: ' ok ',
      fotos: [],
    });
    const aberto = await abrirChecklist(7, 'SAIDA');
    expect(aberto.entradas).toEqual([
      { ...entradas[0], exigeFoto: true },
      { ...entradas[1], exigeFoto: false },
    ]);
    expect(aberto.observacaoGeral).toBe('ok');
    // The other type of the same loan is still blank.
    expect((await abrirChecklist(7, 'DEVOLUCAO')).entradas.every((e) => e.resultado === '')).toBe(
      true,
    );
  });

  test('stored answers that are not a list of answers fail the opening', async () => {
    const db = await getDb();
    await db.executar(
      "insert into emp_checklists (reg, id_emprestimo, tipo, itens, data_hora) values ('r', 7, 'SAIDA', ?, 1)",
      ['[{"idItem": 1}]'],
    );
    await expect(abrirChecklist(7, 'SAIDA')).rejects.toThrow('Itens do checklist ilegíveis');
  });
});

describe('saving the checklist', () => {
  const entradas = [
    entrada(1, { item: 'Pneus e rodas', exigeFoto: true }),
    entrada(3, { item: 'Lataria', ordem: 3, resultado: 'AVARIA', observacao: '  amassado  ' }),
  ];

  test('one checklist row, one row and one file per photo, the temporary files deleted, one log line', async () => {
    plat.gps.ultima = fixo(Date.now(), -17.79, -50.92);
    const fotos = [...(await pendentes(1, 1)), ...(await pendentes(1, null))];
    await expect(
      salvarChecklist({ idEmprestimo: 7, tipo: 'SAIDA', entradas, observacaoGeral: '', fotos }),
    ).resolves.toBe(2);

    const [c, ...outros] = await checklistsGravados();
    expect(outros).toEqual([]);
    expect(c).toMatchObject({
      id_emprestimo: 7,
      tipo: 'SAIDA',
      id_usuario: 5,
      observacao: null,
      sync: 0,
    });
    expect(c.itens).toBe(
      '[{"idItem":1,"item":"Pneus e rodas","ordem":1,"resultado":"OK","observacao":""},' +
        '{"idItem":3,"item":"Lataria","ordem":3,"resultado":"AVARIA","observacao":"amassado"}]',
    );
    const gravadas = await fotosGravadas();
    expect(gravadas.map((f) => [f.id_item, f.descricao, f.latitude, f.tipo, f.id_usuario])).toEqual(
      [
        [1, 'Item 1', -17.79, 'SAIDA', 5],
        [null, null, -17.79, 'SAIDA', 5],
      ],
    );
    expect(plat.arquivos.nomes()).toEqual(gravadas.map((f) => `${f.reg}.jpg`).sort());
    for (const f of gravadas) expect(await plat.arquivos.existe(f.arquivo)).toBe(true);
    for (const f of fotos) expect(existsSync(f.uri)).toBe(false);

    const db = await getDb();
    expect(await db.todas("select sucesso, mensagem from logs where tipo = 'CHECKLIST'")).toEqual([
      { sucesso: 1, mensagem: 'Checklist SAIDA do empréstimo 7 com 2 foto(s)' },
    ]);
  });

  test('a second save before any upload replaces the checklist under a new reg and keeps the photos of both', async () => {
    await salvarChecklist({
      idEmprestimo: 7,
      tipo: 'SAIDA',
      entradas,
      observacaoGeral: 'primeiro',
      fotos: await pendentes(1),
    });
    const [{ reg }] = await checklistsGravados();
    await salvarChecklist({
      idEmprestimo: 7,
      tipo: 'SAIDA',
      entradas,
      observacaoGeral: 'segundo',
      fotos: await pendentes(2),
    });
    const gravados = await checklistsGravados();
    expect(gravados.map((c) => c.observacao)).toEqual(['segundo']);
    expect(gravados[0].reg).toMatch(/^[0-9a-f]{32}$/);
    expect(gravados[0].reg).not.toBe(reg);
    expect(await fotosGravadas()).toHaveLength(3);
    expect(plat.arquivos.nomes()).toHaveLength(3);

    // A third save names both it replaced: the server may hold either.
    await salvarChecklist({
      idEmprestimo: 7,
      tipo: 'SAIDA',
      entradas,
      observacaoGeral: 'terceiro',
      fotos: [],
    });
    const db = await getDb();
    expect(await db.todas('select observacao, regs_substituidos from emp_checklists')).toEqual([
      { observacao: 'terceiro', regs_substituidos: JSON.stringify([reg, gravados[0].reg]) },
    ]);
  });

  test('once the server has the checklist the form opens blank, and saves add a second row beside it', async () => {
    await salvarChecklist({
      idEmprestimo: 7,
      tipo: 'SAIDA',
      entradas,
      observacaoGeral: 'enviado',
      fotos: [],
    });
    const db = await getDb();
    await db.executar('update emp_checklists set sync = 1');
    const [enviado] = await checklistsGravados();

    const aberto = await abrirChecklist(7, 'SAIDA');
    expect(aberto.entradas.map((e) => [e.idItem, e.item, e.resultado, e.observacao])).toEqual(
      ITENS_TESTE.map((i) => [i.id, i.descricao, '', '']),
    );
    expect(aberto.observacaoGeral).toBe('');

    const novas = aberto.entradas.map((e) => ({ ...e, resultado: 'NA' as const }));
    for (const observacaoGeral of ['segundo', 'segundo corrigido']) {
      await salvarChecklist({
        idEmprestimo: 7,
        tipo: 'SAIDA',
        entradas: novas,
        observacaoGeral,
        fotos: [],
      });
    }
    // The unsent one is replaced by the later save; the sent one is never touched.
    const [primeiro, segundo, ...outros] = await checklistsGravados();
    expect(outros).toEqual([]);
    expect(primeiro).toEqual(enviado);
    expect(segundo).toMatchObject({ observacao: 'segundo corrigido', sync: 0 });
    const reaberto = await abrirChecklist(7, 'SAIDA');
    expect(reaberto.observacaoGeral).toBe('segundo corrigido');
    expect(reaberto.entradas.every((e) => e.resultado === 'NA')).toBe(true);
  });

  test('a checklist saved with no photo logs 0 photos', async () => {
    await expect(
      salvarChecklist({
        idEmprestimo: 7,
        tipo: 'DEVOLUCAO',
        entradas,
        observacaoGeral: '',
        fotos: [],
      }),
    ).resolves.toBe(0);
    const db = await getDb();
    expect(await db.primeira("select mensagem from logs where tipo = 'CHECKLIST'")).toEqual({
      mensagem: 'Checklist DEVOLUCAO do empréstimo 7 com 0 foto(s)',
    });
  });

  test.each([
    ['the third copy cut short by a full memory card', () => plat.arquivos.falharRecebimento(2)],
    ['the second copy failing to get its name', () => plat.arquivos.falharEfetivacao(1)],
    ['a photo row that cannot be written', () => plat.banco.falharComando(/insert into emp_fotos/)],
    [
      'a checklist row that cannot be written',
      () => plat.banco.falharComando(/insert into emp_checklists/),
    ],
  ])(
    '%s leaves neither a row nor a file, the earlier checklist and the pending photos intact',
    async (_caso, falhar) => {
      await salvarChecklist({
        idEmprestimo: 7,
        tipo: 'SAIDA',
        entradas,
        observacaoGeral: 'antes',
        fotos: await pendentes(1),
      });
      const antes = {
        checklists: await checklistsGravados(),
        fotos: await fotosGravadas(),
        nomes: plat.arquivos.nomes(),
      };
      const fotos = await pendentes(3);
      falhar();
      await expect(
        salvarChecklist({
          idEmprestimo: 7,
          tipo: 'SAIDA',
          entradas,
          observacaoGeral: 'depois',
          fotos,
        }),
      ).rejects.toThrow();
      expect(await checklistsGravados()).toEqual(antes.checklists);
      expect(await fotosGravadas()).toEqual(antes.fotos);
      expect(plat.arquivos.nomes()).toEqual(antes.nomes);
      for (const f of fotos) expect(existsSync(f.uri)).toBe(true);
    },
  );

  test('a save cut short by the end of the process leaves files that the next save removes', async () => {
    const pasta = await plat.arquivos.pasta();
    plat.arquivos.criarFoto(`.${'a'.repeat(32)}.jpg.parcial`);
    plat.arquivos.criarFoto(`${'b'.repeat(32)}.jpg`);
    await salvarChecklist({
      idEmprestimo: 7,
      tipo: 'SAIDA',
      entradas,
      observacaoGeral: '',
      fotos: await pendentes(1),
    });
    const [f] = await fotosGravadas();
    expect(plat.arquivos.nomes()).toEqual([`${f.reg}.jpg`]);
    expect(f.arquivo.startsWith(pasta)).toBe(true);
    await limparSobras();
    expect(plat.arquivos.nomes()).toEqual([`${f.reg}.jpg`]);
  });
});
