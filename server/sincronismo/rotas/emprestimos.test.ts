/*
 * Posts exit and return checklists and photos to the loan routes, then compares each answer with
 * what the tables and the photo folder hold afterwards. Each test starts its own back office in
 * `beforeEach` and closes it in `afterEach`, so the exact row and file counts do not depend on
 * test order. The whole suite is a callback that takes an engine and passes it on to the server it
 * starts. The checklist tests follow one row through repeats and corrections; the photo tests
 * watch the row and its file together.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { corpoChecklist, corpoFoto, JPEG_MINIMO } from '@test/support/pedidos';
import {
  chamar,
  emCadaMotor,
  iniciarBackOffice,
  type BackOfficeTeste,
} from '@test/support/servidor';

/**
 * Reassigned before each test. The helpers below read it when called, not when defined, so they
 * reach the server of the running test.
 */
let bo: BackOfficeTeste;

emCadaMotor((motor) => {
  beforeEach(async () => {
    bo = await iniciarBackOffice({ motor });
  });
  afterEach(() => bo.fechar());

  const CHECKLIST = '/api/sync/emprestimos/checklist';
  const FOTO = '/api/sync/emprestimos/foto';

  // Reads just the columns a checklist can move. The two flags are stored as 1 or 0, and an id
  // without a loan gives undefined.
  const emprestimo = (id: number) =>
    bo.db
      .selectFrom('emprestimos')
      .select(['situacao', 'checklist_saida', 'checklist_devolucao'])
      .where('id', '=', id)
      .executeTakeFirst();

  // The folder may not exist until a first photo is accepted, so a missing one counts as empty.
  // Hidden names are listed too, so a temporary file left behind would show up in these checks.
  const arquivosDeFoto = () => (existsSync(bo.pastaFotos) ? readdirSync(bo.pastaFotos) : []);

  describe('loan checklists', () => {
    test('are stored with their items, and move the loan on', async () => {
      // Loan 1 has to start as AUTORIZADO: the exit checklist sets its flag in any state, but
      // changes `situacao` only from that one.
      const saida = corpoChecklist({ idEmprestimo: 1, tipo: 'SAIDA', observacao: 'Saiu limpo' });
      expect(await chamar(bo, 'POST', CHECKLIST, { corpo: saida })).toMatchObject({
        status: 200,
        corpo: { ok: true, duplicado: false },
      });
      expect(await emprestimo(1)).toEqual({
        situacao: 'EMPRESTADO',
        checklist_saida: 1,
        checklist_devolucao: 0,
      });
      const gravado = await bo.db
        .selectFrom('emp_checklists')
        .select(['itens', 'observacao', 'tipo'])
        .where('reg_mobile', '=', String(saida.regMobile))
        .executeTakeFirstOrThrow();
      // The items are kept as JSON text in one column, so they are parsed before being compared.
      expect(JSON.parse(gravado.itens)).toEqual(saida.itens);
      expect(gravado).toMatchObject({ observacao: 'Saiu limpo', tipo: 'SAIDA' });

      // This step needs the exit before it, since a return moves only a loan that is EMPRESTADO.
      // The exit flag stays at 1 because each checklist sets its own column.
      await chamar(bo, 'POST', CHECKLIST, {
        corpo: corpoChecklist({ idEmprestimo: 1, tipo: 'DEVOLUCAO' }),
      });
      expect(await emprestimo(1)).toEqual({
        situacao: 'DEVOLVIDO',
        checklist_saida: 1,
        checklist_devolucao: 1,
      });
    });

    test('the same checklist sent again is answered as a duplicate and stored once', async () => {
      // One body is used for both calls so that they share `regMobile`, the key by which the
      // server knows a repeat.
      const corpo = corpoChecklist();
      const primeiro = await chamar(bo, 'POST', CHECKLIST, { corpo });
      const segundo = await chamar(bo, 'POST', CHECKLIST, { corpo });
      expect(segundo.corpo).toEqual({
        ok: true,
        id: (primeiro.corpo as { id: number }).id,
        duplicado: true,
      });
      expect(await bo.quantas('emp_checklists')).toBe(1);
    });

    test('a checklist received again under its reg is replaced by the newer one, kept once', async () => {
      const primeiro = corpoChecklist({ observacao: 'OK' });
      // The spread keeps the `regMobile` of the first checklist, so only the contents differ.
      const correcao = {
        ...primeiro,
        itens: [
          {
            idItem: 1,
            item: 'Pneus e rodas',
            ordem: 1,
            resultado: 'AVARIA',
            observacao: 'pneu furado',
          },
        ],
        observacao: 'AVARIA pneu furado',
      };
      const { corpo } = await chamar(bo, 'POST', CHECKLIST, { corpo: primeiro });
      // `duplicado` says that the `reg` was already held, not that the contents were the same: the
      // row is rewritten under its old id.
      expect(await chamar(bo, 'POST', CHECKLIST, { corpo: correcao })).toMatchObject({
        status: 200,
        corpo: { ok: true, id: (corpo as { id: number }).id, duplicado: true },
      });
      const guardados = await bo.db
        .selectFrom('emp_checklists')
        .select(['reg_mobile', 'itens', 'observacao'])
        .execute();
      // The whole table is compared, which also proves that no second row was added.
      expect(guardados).toEqual([
        {
          reg_mobile: primeiro.regMobile,
          itens: JSON.stringify(correcao.itens),
          observacao: 'AVARIA pneu furado',
        },
      ]);
    });

    test('a correction under a new reg takes the place of the one it names; a checklist naming none stands beside', async () => {
      const primeiro = corpoChecklist({ observacao: 'OK' });
      const { corpo } = await chamar(bo, 'POST', CHECKLIST, { corpo: primeiro });
      // The first `reg` named here was never sent to the server. It must not hinder the match on
      // the second, which also requires the same loan and type.
      const correcao = corpoChecklist({
        observacao: 'AVARIA pneu furado',
        substitui: [corpoChecklist().regMobile, primeiro.regMobile],
      });
      // The id is that of the first checklist, whose row is taken over, yet `duplicado` is false
      // because the new `reg` had not been seen.
      expect(await chamar(bo, 'POST', CHECKLIST, { corpo: correcao })).toMatchObject({
        status: 200,
        corpo: { ok: true, id: (corpo as { id: number }).id, duplicado: false },
      });
      // Same loan and same type, but no `substitui`, so nothing is looked up to replace and a new
      // row is inserted.
      const outro = corpoChecklist({ observacao: 'Segunda saída' });
      await chamar(bo, 'POST', CHECKLIST, { corpo: outro });

      // The correction kept the older id, so it comes before the later checklist.
      const guardados = await bo.db
        .selectFrom('emp_checklists')
        .select(['reg_mobile', 'observacao'])
        .orderBy('id')
        .execute();
      expect(guardados).toEqual([
        { reg_mobile: correcao.regMobile, observacao: 'AVARIA pneu furado' },
        { reg_mobile: outro.regMobile, observacao: 'Segunda saída' },
      ]);
    });

    test('a checklist of an unknown loan is refused with 422', async () => {
      // The loan is checked before anything is written, hence the empty table below.
      const r = await chamar(bo, 'POST', CHECKLIST, {
        corpo: corpoChecklist({ idEmprestimo: 99 }),
      });
      expect(r).toMatchObject({
        status: 422,
        corpo: { error: 'Empréstimo nº 99 não encontrado no servidor' },
      });
      expect(await bo.quantas('emp_checklists')).toBe(0);
    });
  });

  describe('loan photos', () => {
    test('the Base64 is decoded and stored as a JPEG file named by the record', async () => {
      const corpo = corpoFoto();
      expect(await chamar(bo, 'POST', FOTO, { corpo })).toMatchObject({
        status: 200,
        corpo: { ok: true },
      });
      const gravada = await bo.db
        .selectFrom('emp_fotos')
        .select(['arquivo', 'tamanho', 'id_item', 'latitude'])
        .where('reg_mobile', '=', String(corpo.regMobile))
        .executeTakeFirst();
      // `tamanho` counts the decoded bytes, not the longer Base64 text.
      expect(gravada).toEqual({
        arquivo: `${String(corpo.regMobile)}.jpg`,
        tamanho: JPEG_MINIMO.length,
        id_item: 4,
        latitude: -17.79,
      });
      expect(readFileSync(join(bo.pastaFotos, `${String(corpo.regMobile)}.jpg`))).toEqual(
        JPEG_MINIMO,
      );
      expect(arquivosDeFoto()).toHaveLength(1);
    });

    // All three are valid Base64, so they get past the 400 answer and fail on their bytes. The PNG
    // and the text do not begin with 0xff; the last has the right first two bytes but is shorter
    // than the four required.
    test.each([
      ['a PNG', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
      ['text', Buffer.from('não sou uma foto', 'utf8')],
      ['too short', Buffer.from([0xff, 0xd8])],
    ])(
      'a body that is not a JPEG (%s) is refused with 422, leaving no row and no file',
      async (_n, bytes) => {
        const r = await chamar(bo, 'POST', FOTO, {
          corpo: corpoFoto({ base64: bytes.toString('base64') }),
        });
        expect(r).toMatchObject({
          status: 422,
          corpo: { error: 'Foto recusada: o conteúdo não é uma imagem JPEG' },
        });
        expect(await bo.quantas('emp_fotos')).toBe(0);
        expect(arquivosDeFoto()).toEqual([]);
      },
    );

    test('the same photo sent again, even together, is stored once', async () => {
      const corpo = corpoFoto();
      // The three requests start before any is awaited, so more than one may find no earlier row.
      // The unique `reg_mobile` then leaves one row, and each rename lands on the same file name.
      // The numbers 1 to 3 only set how many are sent.
      const respostas = await Promise.all([1, 2, 3].map(() => chamar(bo, 'POST', FOTO, { corpo })));
      expect(respostas.map((r) => r.status)).toEqual([200, 200, 200]);
      expect(await bo.quantas('emp_fotos')).toBe(1);
      expect(arquivosDeFoto()).toEqual([`${String(corpo.regMobile)}.jpg`]);
    });

    test('a photo of an unknown loan is refused with 422 and no file', async () => {
      // The default photo is a real JPEG, so this 422 comes from the loan lookup and not from the
      // format check.
      const r = await chamar(bo, 'POST', FOTO, { corpo: corpoFoto({ idEmprestimo: 99 }) });
      expect(r.status).toBe(422);
      expect(arquivosDeFoto()).toEqual([]);
    });
  });
});
