/*
 * Runs the exports through a real server over HTTP, once for each database engine, and checks the
 * bytes sent and the export queue around them. The queue is made here and handed to the server, so
 * a test can take its turn directly and read its occupancy. CSV and GeoJSON lists are compared
 * with the single-record exports rather than with fixed text. The queue, the server and the
 * records are shared by the tests, so each one has to leave the queue empty for the next.
 */
import { parse } from 'csv-parse/sync';
import JSZip from 'jszip';

import { entrarNoConsole, senhaDemo, type ClienteConsole } from '@test/support/console';
import { enviarApontamento, pacoteComTrilha } from '@test/support/operacoesConsole';
import { emCadaMotor, iniciarBackOffice, type BackOfficeTeste } from '@test/support/servidor';

import { COOKIE_SESSAO, PREFIXO_API } from '../contrato';
import { criarFila, ESPERA_FILA_CHEIA_S, MENSAGEM_FILA_CHEIA } from './filaExportacoes';

const INICIO = new Date(2026, 4, 4, 7, 0, 0).getTime();

emCadaMotor((motor) => {
  describe('exports over the console port', () => {
    // One export at a time and no waiting places: while the turn is held, the next request is
    // refused at once instead of queued, which makes the 503 certain and not a matter of timing.
    const fila = criarFila({ simultaneas: 1, esperando: 0 });
    let bo: BackOfficeTeste;
    let admin: ClienteConsole;
    const ids: number[] = [];

    beforeAll(async () => {
      bo = await iniciarBackOffice({ motor, console: { exportacoes: fila } });
      // Records long enough to be written in several pieces.
      for (const [k, segundos] of [4500, 2600].entries()) {
        // Each send is awaited before the next, so ids keeps the order of sending, with the second
        // record starting one day after the first.
        ids.push(
          await enviarApontamento(
            bo,
            pacoteComTrilha(INICIO + k * 86_400_000, [
              { segundos, kmh: 6 },
              { segundos: 30, kmh: 0 },
            ]),
          ),
        );
      }
      admin = await entrarNoConsole(bo, 'admin', senhaDemo(bo, 'admin'));
    });
    afterAll(() => bo.fechar());

    // A plain fetch leaves the body unread and takes an abort signal, which the streaming and
    // dropping tests need. The cookie is read at the call, so it works only after beforeAll has
    // logged in.
    const baixar = (caminho: string, opcoes: { signal?: AbortSignal } = {}) =>
      fetch(`http://${bo.host}:${bo.portaConsole}${PREFIXO_API}${caminho}`, {
        headers: { cookie: `${COOKIE_SESSAO}=${admin.cookie}` },
        ...opcoes,
      });
    // With relaxColumnCount off, a row with more or fewer cells than the others makes the parse
    // throw, so a torn row cannot pass unnoticed.
    const linhasCsv = (texto: string) =>
      parse(texto, { delimiter: ';', bom: true, relaxColumnCount: false }) as string[][];

    test('a CSV of points comes as it is written, row for row the stored points', async () => {
      const r = await baixar(`/operacoes/${ids[0]}/exportar/csv-pontos`);
      expect(r.status).toBe(200);
      expect(r.headers.get('transfer-encoding')).toBe('chunked');
      expect(r.headers.get('content-length')).toBeNull();
      const [cabecalho, ...linhas] = linhasCsv(await r.text());
      expect(cabecalho.slice(0, 2)).toEqual(['seq', 'ts_ms']);
      const guardados = await bo.db
        .selectFrom('pontos')
        .select(['seq', 'ts'])
        .where('id_apontamento', '=', ids[0])
        .orderBy('seq')
        .execute();
      expect(linhas.map((l) => [Number(l[0]), Number(l[1])])).toEqual(
        guardados.map((p) => [p.seq, p.ts]),
      );
    });

    test("a list's CSV of points holds each record's own rows, in order", async () => {
      const lista = linhasCsv(await (await baixar('/operacoes-exportar/csv-pontos')).text());
      const porRegistro: string[][] = [];
      for (const id of ids) {
        const [, ...linhas] = linhasCsv(
          await (await baixar(`/operacoes/${id}/exportar/csv-pontos`)).text(),
        );
        // The list puts three columns before a record's own, the first being the id. The id is
        // prepended here, and the comparison skips the list's columns 1 and 2.
        porRegistro.push(...linhas.map((l) => [String(id), ...l]));
      }
      expect(lista.slice(1).map((l) => [l[0], ...l.slice(3)])).toEqual(porRegistro);
    });

    test("a list's zip holds, entry by entry, each record's own GeoJSON", async () => {
      const zip = await JSZip.loadAsync(
        await (await baixar('/operacoes-exportar/geojson')).arrayBuffer(),
      );
      // The list's files carry the summary of the list's row; all else is the record's export.
      const semResumo = (texto: string) => ({ ...(JSON.parse(texto) as object), resumo: null });
      // Entries are compared with ids by position, so the sorted names have to follow the order in
      // which the records were sent.
      const entradas = Object.keys(zip.files).sort();
      expect(entradas).toHaveLength(ids.length);
      const lidos = await Promise.all(entradas.map((n) => zip.files[n].async('string')));
      const proprios: object[] = [];
      for (const id of ids) {
        proprios.push(semResumo(await (await baixar(`/operacoes/${id}/exportar/geojson`)).text()));
      }
      expect(lidos.map(semResumo)).toEqual(proprios);
    });

    test('beyond the queue an export is told to wait, and goes once a turn is free', async () => {
      const vez = await fila.entrar()!;
      try {
        for (const caminho of [
          `/operacoes/${ids[0]}/exportar/geojson`,
          '/operacoes-exportar/csv-resumo',
        ]) {
          const r = await admin.chamar('GET', caminho);
          expect(r.status).toBe(503);
          expect(r.cabecalhos.get('retry-after')).toBe(String(ESPERA_FILA_CHEIA_S));
          expect(r.corpo).toEqual({ error: MENSAGEM_FILA_CHEIA });
        }
      } finally {
        // Given back even when an expectation fails, or every later export in this suite would get
        // the 503.
        vez.devolver();
      }
      expect((await admin.chamar('GET', '/operacoes-exportar/csv-resumo')).status).toBe(200);
      expect(fila.ocupacao()).toEqual({ emAndamento: 0, esperando: 0 });
    });

    // The paths are functions because this table is built before beforeAll runs, when ids is still
    // empty.
    test.each([
      ["a list's GeoJSON", () => '/operacoes-exportar/geojson'],
      ["a list's shapefiles", () => '/operacoes-exportar/shapefile'],
      ["a record's shapefile", () => `/operacoes/${ids[0]}/exportar/shapefile`],
    ])('%s dropped midway gives its turn back', async (_arquivo, caminho) => {
      const parar = new AbortController();
      const r = await baixar(caminho(), { signal: parar.signal });
      expect(r.status).toBe(200);
      const leitor = r.body!.getReader();
      // One piece read proves the export is under way. After the abort the pending read may
      // reject, and that rejection is expected.
      await leitor.read();
      parar.abort();
      await leitor.read().catch(() => undefined);
      // The server learns of the dropped connection some time after the client aborts, so the turn
      // is polled for up to 500 × 10 ms, about 5 seconds.
      for (let i = 0; i < 500 && fila.ocupacao().emAndamento > 0; i++) {
        await new Promise((fim) => setTimeout(fim, 10));
      }
      expect(fila.ocupacao()).toEqual({ emAndamento: 0, esperando: 0 });
      expect((await admin.chamar('GET', '/operacoes-exportar/csv-resumo')).status).toBe(200);
    });
  });
});
