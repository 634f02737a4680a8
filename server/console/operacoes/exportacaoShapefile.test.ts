/*
 * Starts a back office on each engine, sends it four records and downloads their shapefile zips
 * over HTTP, comparing every file byte for byte with layers built in one go from the stored
 * points. The streamed path reads and classifies points a page at a time, while the reference path
 * loads the whole record and hands it to `camadasShapefile`. Both tests share the server, the
 * session and the record ids that `beforeAll` fills in, so neither works without it. The second
 * test takes the single-record downloads as its reference.
 */
import JSZip from 'jszip';

import { camadasShapefile, nomeArquivoOperacao } from '@/geo';
import { entrarNoConsole, senhaDemo, type ClienteConsole } from '@test/support/console';
import { enviarApontamento, pacoteComTrilha, trilha } from '@test/support/operacoesConsole';
import { emCadaMotor, iniciarBackOffice, type BackOfficeTeste } from '@test/support/servidor';

import { COOKIE_SESSAO, PREFIXO_API } from '../contrato';
import type { AtorOperacoes } from './consulta';
import { emOrdemDeTempo, operacaoExportada } from './exportacaoLeitura';
import { lerOperacao } from './pagina';
import { lerParametros } from './parametros';
import { lerPontos } from './pontos';

const TODOS: AtorOperacoes = { idEmpresa: null };
const INICIO = new Date(2026, 5, 8, 7, 0, 0).getTime();
const DIA = 86_400_000;

/**
 * At one fix a second these legs give 2846 points, more than the 2000 of one store read, so page
 * borders fall inside the track and a counter restarted per page would show up in the bytes.
 */
const PERNAS = [
  { segundos: 2500, kmh: 6 },
  { segundos: 5, kmh: 6, precisao: 70 },
  { segundos: 40, kmh: 0 },
  { segundos: 300, kmh: 15 },
  { segundos: 1, kmh: 6 },
];

/** A track whose fixes came out of time order, as a phone with a clock set back sends them. */
function foraDeOrdem(inicio: number) {
  const pontos = trilha(inicio, PERNAS);
  const [a, b] = [pontos[100], pontos[1500]];
  // `a` and `b` are the track's own entries, so the swap changes `pontos` in place. Positions stay
  // put while two times trade places, and time then falls twice along `seq`: after point 100 and
  // on reaching point 1500.
  [a[1], b[1]] = [b[1], a[1]];
  return pacoteComTrilha(inicio, PERNAS, { pontos });
}

const CASOS = {
  'every class and a last point of its own': (inicio: number) => pacoteComTrilha(inicio, PERNAS),
  'points out of time order': foraDeOrdem,
  'one point': (inicio: number) => pacoteComTrilha(inicio, [{ segundos: 1, kmh: 6 }]),
  'no point': (inicio: number) => pacoteComTrilha(inicio, []),
};
type Caso = keyof typeof CASOS;

/** The zip's files by name, the date the attribute tables were written on, and their bytes. */
async function arquivosDoZip(bytes: ArrayBuffer, pasta = '') {
  const zip = await JSZip.loadAsync(bytes);
  const arquivos: Record<string, Buffer> = {};
  for (const [nome, entrada] of Object.entries(zip.files)) {
    if (entrada.dir || !nome.startsWith(pasta)) continue;
    // Cutting the folder off lets a record's files in the filter's zip carry the same keys as in
    // its own zip.
    arquivos[nome.slice(pasta.length)] = await entrada.async('nodebuffer');
  }
  return arquivos;
}

const hex = (arquivos: Record<string, Buffer>) =>
  Object.fromEntries(Object.entries(arquivos).map(([n, b]) => [n, b.toString('hex')]));

/**
 * A .dbf header holds the year less 1900, then month and day: bytes 126, 6, 8 give 8 June 2026,
 * the month less one because `Date` counts from zero.
 */
const dataDaTabela = (dbf: Buffer) => new Date(1900 + dbf[1], dbf[2] - 1, dbf[3]);

emCadaMotor((motor) => {
  describe('shapefiles written while they are sent', () => {
    let bo: BackOfficeTeste;
    let admin: ClienteConsole;
    const ids = {} as Record<Caso, number>;

    beforeAll(async () => {
      bo = await iniciarBackOffice({ motor, console: {} });
      for (const [k, [caso, pacote]] of Object.entries(CASOS).entries()) {
        // Each record starts a day after the one before, which keeps their start times, and the
        // folder names made from them, apart.
        ids[caso as Caso] = await enviarApontamento(bo, pacote(INICIO + k * DIA));
      }
      await bo.esvaziarFiguras();
      // Kept as they came: such a record is classified whole, not as its points are read.
      expect(await emOrdemDeTempo(bo.db, ids['points out of time order'])).toBe(false);
      admin = await entrarNoConsole(bo, 'admin', senhaDemo(bo, 'admin'));
    });
    afterAll(() => bo.fechar());

    const baixar = async (caminho: string) => {
      const r = await fetch(`http://${bo.host}:${bo.portaConsole}${PREFIXO_API}${caminho}`, {
        headers: { cookie: `${COOKIE_SESSAO}=${admin.cookie}` },
      });
      expect([r.status, r.headers.get('content-type')]).toEqual([200, 'application/zip']);
      return r.arrayBuffer();
    };

    /** The record's layers as the writer of the whole record makes them from its stored points. */
    async function inteiras(id: number, hoje: Date) {
      const lida = await lerOperacao(bo.db, id, TODOS);
      if (!lida) throw new Error('registro fora do alcance');
      const op = operacaoExportada(
        lida.linha,
        lida.ap,
        await lerPontos(bo.db, id),
        await lerParametros(bo.db),
      );
      return Object.fromEntries(
        camadasShapefile(op, hoje).map((a) => [a.nome, Buffer.concat(a.partes)]),
      );
    }

    test.each(Object.keys(CASOS) as Caso[])(
      '%s: the same bytes as the whole record written at once',
      async (caso) => {
        const arquivos = await arquivosDoZip(
          await baixar(`/operacoes/${ids[caso]}/exportar/shapefile`),
        );
        // The server stamps the table with its own day, so the expected layers borrow it from the
        // download; otherwise a run across midnight would differ. The record without points has no
        // table to ask.
        const hoje = arquivos['pontos.dbf'] ? dataDaTabela(arquivos['pontos.dbf']) : new Date();
        const esperados = await inteiras(ids[caso], hoje);
        // Compares order as well as names: the zip must hold its entries in the order the whole
        // writer lists them.
        expect(Object.keys(arquivos)).toEqual(Object.keys(esperados));
        for (const nome of Object.keys(esperados)) {
          expect([nome, arquivos[nome].toString('hex')]).toEqual([
            nome,
            esperados[nome].toString('hex'),
          ]);
        }
        // An empty list is not nullish, so 'no point' keeps it and only unlisted cases fall back
        // to both layers. One point has no second one to draw a line to.
        const camadas = { 'no point': [], 'one point': ['pontos'] }[caso as string] ?? [
          'pontos',
          'linhas',
        ];
        expect([...new Set(Object.keys(arquivos).map((n) => n.split('.')[0]))]).toEqual(camadas);
      },
    );

    test("a filter's zip: a folder per record with points, each the record's own layers", async () => {
      const zip = await baixar('/operacoes-exportar/shapefile');
      const pastas = [
        ...new Set(Object.keys((await JSZip.loadAsync(zip)).files).map((n) => n.split('/')[0])),
      ];
      // A record with no points adds no entry to the zip, so it leaves no folder either.
      const comPontos = (Object.keys(CASOS) as Caso[]).filter((c) => c !== 'no point');
      const esperadas = await Promise.all(
        comPontos.map(async (caso) => {
          const ap = await bo.db
            .selectFrom('apontamentos')
            .selectAll()
            .where('id', '=', ids[caso])
            .executeTakeFirstOrThrow();
          // The extension passed is empty, and the slice drops the name's last character to leave
          // the bare folder name.
          return nomeArquivoOperacao(ap.frota_codigo, ap.data_hora_inicio, ap.reg_mobile, '').slice(
            0,
            -1,
          );
        }),
      );
      // Order counts here too: folders must follow the records' start times, as `CASOS` lists
      // them, and the loop below pairs folder and record by index.
      expect(pastas).toEqual(esperadas);
      for (const [i, caso] of comPontos.entries()) {
        const proprio = await arquivosDoZip(
          await baixar(`/operacoes/${ids[caso]}/exportar/shapefile`),
        );
        expect(hex(await arquivosDoZip(zip, `${pastas[i]}/`))).toEqual(hex(proprio));
      }
    });
  });
});
