/*
 * Exercises the archiving of past seasons from push to zip file, on each store engine. Records go
 * in through the real push endpoint, are read back from the store as a reference, and are then
 * compared with what the CSV files in the zip hold and with what the store still keeps. Further
 * tests cover a removal that fails and a second run over the same season. The last group checks
 * the season arithmetic alone, without a store. Each store test gets its own back office and
 * temporary folder, so file names and counts start afresh.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import JSZip from 'jszip';
import { sql } from 'kysely';
import Papa from 'papaparse';

import { corpoPush, pacotePush } from '@test/support/pedidos';
import {
  chamar,
  emCadaMotor,
  iniciarBackOffice,
  type BackOfficeTeste,
} from '@test/support/servidor';

import { abrirBanco, listarParticoes, nomeParticao, prepararParticoes } from '../../store';
import { arquivarSafras, lerDataSafra, safraDe } from '.';

/**
 * Midnight in the machine's own time zone, with months counted from 1. The season limits are
 * expected in local time as well, so the tests hold in any zone.
 */
const local = (ano: number, mes: number, dia: number) => new Date(ano, mes - 1, dia).getTime();

/** Pushes a record of `n` points whose work began at `inicio`; its id. */
async function pushar(bo: BackOfficeTeste, inicio: number, n: number): Promise<number> {
  // The values are chosen to expose losses on the way through CSV: i / 7 gives speeds with long
  // fractions (6.642857… at i = 1), and the accuracy is null at every third point, so both nulls
  // and full precision must survive.
  const pontos = Array.from({ length: n }, (_, i) => [
    i,
    inicio + i * 1000,
    -17.79 - i * 1.234567e-5,
    -50.91 + i * 1e-6,
    i % 3 === 0 ? null : 4.5,
    6.5 + i / 7,
    (i * 37) % 360,
    740.25,
    i % 2,
  ]);
  // The note holds quotes, a comma and a line break, the characters that split a CSV row wrongly
  // unless the field is quoted and escaped.
  const pacote = pacotePush({
    pontos,
    dataHoraInicio: inicio,
    dataHoraFim: inicio + n * 1000,
    observacao: 'linha com "aspas", vírgula\ne quebra',
  });
  const r = await chamar(bo, 'POST', '/api/sync/push', { corpo: corpoPush(pacote) });
  expect(r.status).toBe(200);
  const [{ id }] = await bo.consultar<{ id: number }>(
    sql`select id from apontamentos where reg_mobile = ${String(pacote.regMobile)}`,
  );
  return Number(id);
}

/**
 * Reads each entry as text under its name. The non-null assertion holds only for a zip without
 * folder entries, for which JSZip's file() returns null.
 */
async function lerZip(arquivo: string): Promise<Record<string, string>> {
  const zip = await JSZip.loadAsync(readFileSync(arquivo));
  const textos: Record<string, string> = {};
  for (const nome of Object.keys(zip.files)) textos[nome] = await zip.file(nome)!.async('string');
  return textos;
}

/**
 * With tipado, Papa turns numerals into numbers and empty fields into null, which lets points be
 * compared with the store's rows directly. Without it every field stays text, so a text column
 * that happens to look like a number is not changed.
 */
const csv = (texto: string, tipado: boolean) =>
  Papa.parse<Record<string, unknown>>(texto, {
    header: true,
    dynamicTyping: tipado,
    skipEmptyLines: true,
  }).data;

/**
 * Brings store rows to the form of an untyped CSV, where null is an empty field. A null and an
 * empty text therefore compare as equal here.
 */
const comoTexto = (linhas: Record<string, unknown>[]) =>
  linhas.map((l) =>
    Object.fromEntries(Object.entries(l).map(([k, v]) => [k, v === null ? '' : String(v)])),
  );

let pasta: string;
beforeEach(() => {
  pasta = mkdtempSync(join(tmpdir(), 'ruvena-arquivo-'));
});
afterEach(() => rmSync(pasta, { recursive: true, force: true }));

emCadaMotor((motor) => {
  let bo: BackOfficeTeste;
  beforeEach(async () => {
    bo = await iniciarBackOffice({ motor, demo: true });
  });
  afterEach(() => bo.fechar());

  // The order by matters: the rows are compared as lists with those of the CSV, so the archive has
  // to write them by record and then by seq.
  const pontosDe = (ids: number[]) =>
    bo.consultar<Record<string, unknown>>(
      sql`select * from pontos where id_apontamento in (${sql.join(ids)})
        order by id_apontamento, seq`,
    );
  const apontamentosDe = (ids: number[]) =>
    bo.consultar<Record<string, unknown>>(
      sql`select * from apontamentos where id in (${sql.join(ids)}) order by id`,
    );

  test('each season before the date goes to a file that reads back to the same records and points, and leaves the store', async () => {
    let largura = 0;
    if (motor === 'postgres') {
      // Narrow partitions from the next record on, so that whole seasons fill whole partitions.
      const [ultima] = (await listarParticoes(bo.db)).slice(-1);
      // setval marks its value as already used, so the next record gets exactly ultima.fim, the
      // first id past the last partition, and opens a narrow one.
      await bo.consultar(
        sql`select setval(pg_get_serial_sequence('apontamentos', 'id'), ${ultima.fim - 1})`,
      );
      largura = 2;
      await prepararParticoes(bo.db, { largura });
    }
    // Partitions are prepared again after every push, because at a width of two ids the ones made
    // ahead are soon used up.
    const feitos = async (inicios: number[], n: number) => {
      const ids: number[] = [];
      for (const inicio of inicios) {
        ids.push(await pushar(bo, inicio, n));
        await prepararParticoes(bo.db);
      }
      return ids;
    };
    // With seasons starting on 1 July, 30 June 2024 is the last day of 2023-2024 and 1 July 2024
    // the first of the next. The first pair gives 2 × 5 = 10 points; the second gives 2 × 7 = 14,
    // and the late record's 3 make 17.
    const antigos = await feitos([local(2023, 8, 1), local(2024, 6, 30)], 5);
    const anteriores = await feitos([local(2024, 7, 1), local(2025, 2, 3)], 7);
    // The same partition for a record of the last season archived and one of the season kept.
    const [tardio] = await feitos([local(2025, 6, 30)], 3);
    const [atual] = await feitos([local(2025, 7, 1)], 4);
    const [chegando] = await feitos([local(2024, 9, 9)], 2);
    // By its date this record belongs to the second season. The mark of another process receiving
    // it, valid for one more minute, is what must keep it out of the archive.
    await bo.db
      .updateTable('apontamentos')
      .set({ recebendo_por: 'outro processo', recebendo_ate: Date.now() + 60_000 })
      .where('id', '=', chegando)
      .execute();
    const safra1 = antigos;
    const safra2 = [...anteriores, tardio];
    // The queue's turn after the pushes settles the records' flags before they are read here.
    await bo.esvaziarFiguras();
    // Read now because the archived rows will be gone from the store afterwards.
    const antes = {
      pontos1: await pontosDe(safra1),
      pontos2: await pontosDe(safra2),
      registros1: await apontamentosDe(safra1),
      registros2: await apontamentosDe(safra2),
      mantidos: await pontosDe([atual, chegando]),
    };
    expect(antes.pontos1).toHaveLength(10);
    expect(antes.pontos2).toHaveLength(17);

    // The archive works through a store handle of its own, closed even when it rejects.
    const armazem = await abrirBanco(bo.endereco);
    const resultado = await arquivarSafras(armazem, { antes: '2025-07-01', pasta }).finally(() =>
      armazem.fechar(),
    );

    // Had the record still arriving been taken, the second season would show 4 records and 19
    // points.
    expect(resultado.safras.map((s) => [s.nome, s.apontamentos, s.pontos])).toEqual([
      ['safra-2023-2024', 2, 10],
      ['safra-2024-2025', 3, 17],
    ]);
    expect(readdirSync(pasta).sort()).toEqual(['safra-2023-2024.zip', 'safra-2024-2025.zip']);
    for (const [arquivo, pontos, registros] of [
      [resultado.safras[0].arquivo, antes.pontos1, antes.registros1],
      [resultado.safras[1].arquivo, antes.pontos2, antes.registros2],
    ] as const) {
      const textos = await lerZip(arquivo);
      expect(Object.keys(textos).sort()).toEqual([
        'apontamentos.csv',
        'pontos.csv',
        'solicitacoes_cadastro.csv',
      ]);
      expect(csv(textos['pontos.csv'], true)).toEqual(pontos);
      expect(csv(textos['apontamentos.csv'], false)).toEqual(comoTexto(registros));
    }

    // The store keeps the season after the date and the record still arriving, and only them.
    const restantes = await bo.consultar<{ id: number }>(
      sql`select id from apontamentos order by id`,
    );
    expect(restantes.map((r) => Number(r.id))).toEqual([atual, chegando]);
    expect(await pontosDe([atual, chegando])).toEqual(antes.mantidos);
    expect(await bo.quantas('pontos')).toBe(antes.mantidos.length);

    if (motor === 'postgres') {
      // The two partitions of the older records went whole; the one shared with a kept record stays.
      const nomes = (await listarParticoes(bo.db)).map((p) => p.nome);
      const primeiro = antigos[0];
      expect(resultado.particoesRemovidas).toEqual([
        nomeParticao(primeiro),
        nomeParticao(primeiro + largura),
      ]);
      expect(nomes).not.toContain(nomeParticao(primeiro));
      // Rounds the late record's id down to the first id of its partition, by which partitions are
      // named. With consecutive ids it lies 4 after the first, 4 % 2 is 0, and so it starts its
      // own partition.
      expect(nomes).toContain(nomeParticao(tardio - ((tardio - primeiro) % largura)));
      // The rule still holds once partitions are gone: the kept record cannot be removed (its
      // figures, which have a key of their own to it, set aside first).
      await bo.db.deleteFrom('figuras_detalhes').where('id_apontamento', '=', atual).execute();
      await bo.db.deleteFrom('figuras_apontamento').where('id_apontamento', '=', atual).execute();
      await expect(
        bo.db.deleteFrom('apontamentos').where('id', '=', atual).execute(),
      ).rejects.toThrow(/apontamento com pontos/);
    } else {
      expect(resultado.particoesRemovidas).toEqual([]);
    }
  });

  test('a record the store cannot remove leaves every record and point where they were, and says why', async () => {
    if (motor === 'postgres') {
      // The two records alone in a partition, which the failed removal must not drop.
      const [ultima] = (await listarParticoes(bo.db)).slice(-1);
      await bo.consultar(
        sql`select setval(pg_get_serial_sequence('apontamentos', 'id'), ${ultima.fim - 1})`,
      );
      await prepararParticoes(bo.db, { largura: 2 });
    }
    const ids = [await pushar(bo, local(2024, 8, 1), 3), await pushar(bo, local(2024, 8, 2), 4)];
    // A table the archive does not know of, holding on to one of the records.
    await sql`create table anotacoes (id_apontamento bigint not null references apontamentos (id))`.execute(
      bo.db,
    );
    // Only the second record is held. The first could be removed by itself, so finding both
    // afterwards shows that the removal is all or nothing.
    await sql`insert into anotacoes values (${ids[1]})`.execute(bo.db);
    const antes = { pontos: await pontosDe(ids), particoes: await listarParticoes(bo.db) };
    const armazem = await abrirBanco(bo.endereco);
    // A run that succeeds yields null, which fails the match below, so the test cannot pass
    // without an error.
    const erro = await arquivarSafras(armazem, { antes: '2025-07-01', pasta })
      .then(
        () => null,
        (e: unknown) => String((e as { message?: unknown }).message),
      )
      .finally(() => armazem.fechar());
    // The message must name the file: the zip is written before the removal starts, and it remains
    // on disk when the removal fails.
    expect(erro).toMatch(
      /^Os arquivos foram gravados \(.*safra-2024-2025\.zip\), mas nada foi removido do banco: /,
    );
    expect(await pontosDe(ids)).toEqual(antes.pontos);
    expect(await apontamentosDe(ids)).toHaveLength(2);
    // Opening the store may have made more ahead; none of those there went.
    expect(await listarParticoes(bo.db)).toEqual(expect.arrayContaining(antes.particoes));
  });

  test('an archived file is never overwritten: a late record of its season goes to a file of its own', async () => {
    await pushar(bo, local(2024, 8, 1), 3);
    const primeira = await abrirBanco(bo.endereco);
    await arquivarSafras(primeira, { antes: '2025-07-01', pasta }).finally(() => primeira.fechar());
    const tardio = await pushar(bo, local(2024, 8, 2), 4);
    const segunda = await abrirBanco(bo.endereco);
    const { safras } = await arquivarSafras(segunda, { antes: '2025-07-01', pasta }).finally(() =>
      segunda.fechar(),
    );
    // The hyphen sorts before the full stop, so the newer file, with "-2", comes first.
    expect(readdirSync(pasta).sort()).toEqual(['safra-2024-2025-2.zip', 'safra-2024-2025.zip']);
    // The first record left the store in the first run, so the second file holds the late one
    // alone, with its 4 points.
    expect(safras.map((s) => [s.arquivo, s.apontamentos, s.pontos])).toEqual([
      [join(pasta, 'safra-2024-2025-2.zip'), 1, 4],
    ]);
    const textos = await lerZip(safras[0].arquivo);
    expect(csv(textos['pontos.csv'], true).map((p) => p.id_apontamento)).toEqual(
      Array(4).fill(tardio),
    );
  });
});

describe('seasons', () => {
  // Only the month and day of the date count: 2025-07-01 also defines the season that began in
  // 2024. A season starting on 1 January lies within one calendar year, so its name carries a
  // single year.
  test.each([
    ['2025-07-01', 'the day before', 'safra-2024-2025', local(2025, 6, 30), local(2024, 7, 1)],
    ['2025-07-01', 'its first day', 'safra-2025-2026', local(2025, 7, 1), local(2025, 7, 1)],
    ['2026-01-01', 'New Year’s Eve', 'safra-2025', local(2025, 12, 31), local(2025, 1, 1)],
  ])('seasons starting as %s: %s is in the season %s', (data, _dia, nome, instante, inicio) => {
    const { mes, dia } = lerDataSafra(data);
    const fim = new Date(inicio);
    // Moves the calendar year instead of adding 365 days, which would miss by a day in a season
    // containing 29 February. The end is the first instant of the next season.
    fim.setFullYear(fim.getFullYear() + 1);
    expect(safraDe(instante, mes, dia)).toEqual({ nome, inicio, fim: fim.getTime() });
  });

  // "2025-02-30" has the right form but no such day exists; a JavaScript Date would roll it over
  // into March, so the form alone is not enough to accept it.
  test.each(['2025-7-1', '2025-02-30', '01/07/2025', '', '2025-13-01'])(
    'the date "%s" is refused with how to write one',
    (texto) => {
      expect(() => lerDataSafra(texto)).toThrow(/Data inválida: .*use AAAA-MM-DD/);
    },
  );

  // The date is real, since 2024 is a leap year, but most years have no such day to start on; it
  // is refused with a message of its own.
  test('a season cannot start on 29 February', () => {
    expect(() => lerDataSafra('2024-02-29')).toThrow(/29 de fevereiro/);
  });
});
