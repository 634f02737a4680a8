import { check } from '@placemarkio/check-geojson';
import { kml as kmlParaGeoJson, kmlWithFolders } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';
import { parse } from 'csv-parse/sync';
import type { Feature, FeatureCollection, Point } from 'geojson';
import JSZip from 'jszip';
import * as shapefile from 'shapefile';

import { enviarApontamento, pacoteComTrilha } from '@test/support/operacoesConsole';
import { emCadaMotor, iniciarBackOffice, type BackOfficeTeste } from '@test/support/servidor';

import { instanteLocal } from '../../comum/datas';
import type { AtorOperacoes } from './consulta';
import {
  exportarLista,
  exportarOperacao,
  ExportacaoGrandeDemais,
  MAXIMO_PONTOS_LISTA,
  type ArquivoExportado,
} from './exportacao';
import { resumoCompleto } from './figuras';
import { lerOperacao } from './pagina';
import { lerParametros, type ParametrosServidor } from './parametros';
import { lerPontos } from './pontos';

const TODOS: AtorOperacoes = { idEmpresa: null };
const INICIO = new Date(2026, 2, 10, 8, 0, 0).getTime();

let bo: BackOfficeTeste;
let par: ParametrosServidor;
const ids: number[] = [];

interface Guardado {
  seq: number;
  ts: number;
  lat: number;
  lng: number;
  precisao: number | null;
  velocidade: number | null;
  heading: number | null;
  altitude: number | null;
  energia: number | null;
}

const guardados = (id: number): Promise<Guardado[]> =>
  bo.db
    .selectFrom('pontos')
    .select(['seq', 'ts', 'lat', 'lng', 'precisao', 'velocidade', 'heading', 'altitude', 'energia'])
    .where('id_apontamento', '=', id)
    .orderBy('seq')
    .execute();

/** The file as the client receives it, whole. */
async function receber(arquivo: ArquivoExportado) {
  const partes: Buffer[] = [];
  for await (const parte of arquivo.conteudo) partes.push(parte as Buffer);
  return { ...arquivo, partes: partes.length, conteudo: Buffer.concat(partes) };
}

async function exportar(id: number, formato: Parameters<typeof exportarOperacao>[3]) {
  const lida = await lerOperacao(bo.db, id, TODOS);
  if (!lida) throw new Error('registro fora do alcance');
  const { resumo } = await resumoCompleto(lida.ap, par, () => lerPontos(bo.db, id));
  return receber(await exportarOperacao(bo.db, lida, par, formato, resumo));
}

const exportarFiltro = async (...args: Parameters<typeof exportarLista>) =>
  receber(await exportarLista(...args));

const texto = (c: Buffer) => c.toString('utf8');
const numero = (v: string) => (v === '' ? null : Number(v.replace(',', '.')));

emCadaMotor((motor) => {
  beforeAll(async () => {
    bo = await iniciarBackOffice({ motor });
    ids.length = 0;
    for (const [k, inicio] of [INICIO, INICIO + 86_400_000].entries()) {
      ids.push(
        await enviarApontamento(
          bo,
          pacoteComTrilha(
            inicio,
            [
              { segundos: 40, kmh: 6 },
              { segundos: 5, kmh: 6, precisao: 70 },
              { segundos: 20, kmh: 0 },
              { segundos: 15 + k, kmh: 15 },
            ],
            { talhao: 'Talhão <Sul> & cia' },
          ),
        ),
      );
    }
    par = await lerParametros(bo.db);
    await bo.esvaziarFiguras();
  });
  afterAll(() => bo.fechar());

  describe('exports of one record, read back by other readers', () => {
    test('GeoJSON is valid RFC 7946 and its points are the stored ones, classified', async () => {
      const arquivo = await exportar(ids[0], 'geojson');
      expect(arquivo.nome).toMatch(/^apontamento-1021-2026-03-10-0800-[0-9a-f]{8}\.geojson$/);
      expect(arquivo.tipo).toBe('application/geo+json');
      const fc = check(texto(arquivo.conteudo)) as FeatureCollection;
      // A GIS names the layer after it: the fleet number, not the machine's whole description.
      expect((fc as FeatureCollection & { name?: string }).name).toMatch(
        /^1021 · [^·]+ · \d\d\/\d\d\/2026 /,
      );
      const pontos = fc.features.filter((f): f is Feature<Point> => f.geometry?.type === 'Point');
      const g = await guardados(ids[0]);
      expect(
        pontos.map((f) => [...f.geometry.coordinates, f.properties?.seq, f.properties?.ts]),
      ).toEqual(g.map((p) => [p.lng, p.lat, p.seq, p.ts]));
      expect(pontos.map((f) => f.properties?.classe).join('')).toBe(
        `${'P'.repeat(40)}${'X'.repeat(5)}${'O'.repeat(20)}${'D'.repeat(15)}`,
      );
      const linhas = fc.features.filter((f) => f.geometry?.type === 'MultiLineString');
      expect(linhas.map((f) => f.properties?.classe)).toEqual(['P', 'D', 'O']);
      expect(linhas[0].properties?.stroke).toBe('#2E7D32');
    });

    test('KML has one folder per class, and its points are the stored ones', async () => {
      const arquivo = await exportar(ids[0], 'kml');
      const doc = new DOMParser().parseFromString(texto(arquivo.conteudo), 'text/xml');
      const pastas = kmlWithFolders(doc as unknown as Document).children.filter(
        (c) => c.type === 'folder',
      );
      expect(pastas.map((p) => p.meta.name)).toEqual([
        'Produção',
        'Deslocamento',
        'Parado',
        'Sem sinal',
      ]);
      const lidos = kmlParaGeoJson(doc as unknown as Document)
        .features.filter((f): f is Feature<Point> => f.geometry?.type === 'Point')
        .sort((a, b) => Number(a.properties?.seq) - Number(b.properties?.seq));
      const g = await guardados(ids[0]);
      expect(lidos.map((f) => f.geometry.coordinates)).toEqual(g.map((p) => [p.lng, p.lat]));
      expect(texto(arquivo.conteudo)).toContain('Talhão &lt;Sul&gt; &amp; cia');
    });

    test('the zipped shapefile reads back with every stored point', async () => {
      const arquivo = await exportar(ids[0], 'shapefile');
      const zip = await JSZip.loadAsync(arquivo.conteudo);
      const ler = (n: string) => zip.files[n].async('arraybuffer');
      const fonte = await shapefile.open(await ler('pontos.shp'), await ler('pontos.dbf'), {
        encoding: 'ISO-8859-1',
      });
      const lidos: Feature<Point>[] = [];
      for (let r = await fonte.read(); !r.done; r = await fonte.read()) {
        lidos.push(r.value as Feature<Point>);
      }
      const g = await guardados(ids[0]);
      expect(lidos.map((f) => [...f.geometry.coordinates, f.properties?.seq])).toEqual(
        g.map((p) => [p.lng, p.lat, p.seq]),
      );
    });

    test('the CSV of points gives back every stored value exactly, with decimal commas', async () => {
      const arquivo = await exportar(ids[0], 'csv-pontos');
      const linhas = parse(texto(arquivo.conteudo), {
        delimiter: ';',
        columns: true,
        bom: true,
      }) as Record<string, string>[];
      const g = await guardados(ids[0]);
      expect(
        linhas.map((l) => ({
          seq: Number(l.seq),
          ts: Number(l.ts_ms),
          lat: numero(l.latitude),
          lng: numero(l.longitude),
          precisao: numero(l.precisao_m),
          velocidade: numero(l.velocidade_kmh),
          heading: numero(l.rumo_graus),
          altitude: numero(l.altitude_m),
          energia: numero(l.energia),
        })),
      ).toEqual(g);
      // The back office's local time with its offset, the same instant as the stored one.
      expect(linhas[1].data_hora).toBe(instanteLocal(g[1].ts));
      expect(linhas[1].data_hora).toMatch(/^2026-03-10T08:00:\d\d\.000-03:00$/);
      expect(Date.parse(linhas[1].data_hora)).toBe(g[1].ts);
    });

    test('the CSV of the summary holds the figures the back office worked out for an old phone', async () => {
      const arquivo = await exportar(ids[0], 'csv-resumo');
      const [linha] = parse(texto(arquivo.conteudo), {
        delimiter: ';',
        columns: true,
        bom: true,
      }) as Record<string, string>[];
      // The phone sent two members only: the whole summary is the back office's.
      expect(linha).toMatchObject({ frota: '1021 - Trator de pneus 230 cv', figuras: 'SERVIDOR' });
      expect(numero(linha.tempo_producao_s)).toBe(39);
      expect(numero(linha.area_producao_liquida_ha)).toBeGreaterThan(0);
    });

    test('the summary CSV: snake-case headers with their units, figures rounded to what they mean', async () => {
      // Two readings a tenth apart, whose float difference is 0.10000000000002274.
      await bo.db
        .updateTable('apontamentos')
        .set({ horimetro_inicial: 4513.3, horimetro_final: 4513.4 })
        .where('id', '=', ids[0])
        .execute();
      const conteudo = texto((await exportar(ids[0], 'csv-resumo')).conteudo);
      const [cabecalho] = parse(conteudo, { delimiter: ';', bom: true, to: 1 }) as string[][];
      for (const nome of cabecalho) expect(nome).toMatch(/^[a-z]+(_[a-z]+)*$/);
      expect(cabecalho).toEqual(
        expect.arrayContaining([
          'distancia_total_m',
          'tempo_total_s',
          'area_producao_ha',
          'velocidade_maxima_kmh',
          'horimetro_trabalhado_h',
        ]),
      );
      const [linha] = parse(conteudo, { delimiter: ';', columns: true, bom: true }) as Record<
        string,
        string
      >[];
      expect(linha).toMatchObject({
        horimetro_inicial_h: '4513,3',
        horimetro_final_h: '4513,4',
        horimetro_trabalhado_h: '0,1',
        inicio: '2026-03-10T08:00:00.000-03:00',
      });
      // No float noise left in any figure: at most four decimals, a comma, never a point.
      for (const [coluna, valor] of Object.entries(linha)) {
        if (/_(m|s|ha|kmh|h|pct)$/.test(coluna)) expect(valor).toMatch(/^-?\d+(,\d{1,4})?$/);
      }
    });
  });

  describe('exports of a filtered list', () => {
    test('a zip with one file per record, each of the record', async () => {
      const arquivo = await exportarFiltro(bo.db, {}, TODOS, par, 'geojson');
      const zip = await JSZip.loadAsync(arquivo.conteudo);
      const nomes = Object.keys(zip.files).sort();
      expect(nomes).toHaveLength(2);
      for (const [i, nome] of nomes.entries()) {
        const fc = check(await zip.files[nome].async('string')) as FeatureCollection;
        const pontos = fc.features.filter((f) => f.geometry?.type === 'Point');
        expect(pontos).toHaveLength((await guardados(ids[i])).length);
      }
    });

    test('the shapefile of a filter is one zip with a folder of layers per record, no zip inside', async () => {
      const arquivo = await exportarFiltro(bo.db, {}, TODOS, par, 'shapefile');
      const zip = await JSZip.loadAsync(arquivo.conteudo);
      const nomes = Object.keys(zip.files).filter((n) => !zip.files[n].dir);
      expect(nomes.filter((n) => n.endsWith('.zip'))).toEqual([]);
      const pastas = [...new Set(nomes.map((n) => n.split('/')[0]))].sort();
      expect(pastas).toHaveLength(ids.length);
      for (const [i, pasta] of pastas.entries()) {
        expect(pasta).toMatch(/^apontamento-1021-2026-03-1[01]-0800-[0-9a-f]{8}$/);
        const ler = (n: string) => zip.files[`${pasta}/${n}`].async('arraybuffer');
        for (const camada of ['pontos', 'linhas']) {
          expect(zip.files[`${pasta}/${camada}.prj`]).toBeDefined();
          const fonte = await shapefile.open(
            await ler(`${camada}.shp`),
            await ler(`${camada}.dbf`),
            {
              encoding: 'ISO-8859-1',
            },
          );
          const lidos: Feature[] = [];
          for (let r = await fonte.read(); !r.done; r = await fonte.read()) lidos.push(r.value);
          if (camada === 'pontos') {
            const g = await guardados(ids[i]);
            expect(lidos.map((f) => f.properties?.seq)).toEqual(g.map((p) => p.seq));
          } else {
            expect(lidos.map((f) => f.properties?.classe)).toEqual(['P', 'D', 'O']);
          }
        }
      }
    });

    test('one CSV of the points of every record of the filter, and one of their summaries', async () => {
      const pontos = parse(
        texto(
          (await exportarFiltro(bo.db, { de: '2026-03-11' }, TODOS, par, 'csv-pontos')).conteudo,
        ),
        { delimiter: ';', columns: true, bom: true },
      ) as Record<string, string>[];
      expect(new Set(pontos.map((l) => Number(l.id)))).toEqual(new Set([ids[1]]));
      expect(pontos).toHaveLength((await guardados(ids[1])).length);
      const resumos = parse(
        texto((await exportarFiltro(bo.db, {}, TODOS, par, 'csv-resumo')).conteudo),
        { delimiter: ';', columns: true, bom: true },
      ) as Record<string, string>[];
      expect(resumos.map((l) => Number(l.id))).toEqual(ids);
    });

    test('past its bounds a list export of the tracks is refused; the summaries still go', async () => {
      await bo.db
        .updateTable('apontamentos')
        .set({ qtd_pontos: MAXIMO_PONTOS_LISTA })
        .where('id', '=', ids[1])
        .execute();
      await expect(exportarLista(bo.db, {}, TODOS, par, 'kml')).rejects.toThrow(
        ExportacaoGrandeDemais,
      );
      await expect(exportarLista(bo.db, {}, TODOS, par, 'csv-resumo')).resolves.toBeTruthy();
    });
  });

  // Last: the other cases count the records.
  test('points stored without speed are exported with the speed of their step, marked as computed', async () => {
    const inicio = INICIO + 2 * 86_400_000;
    // 2.5 m a second to the north is 9 km/h.
    const passo = 2.5 / 111_195;
    const id = await enviarApontamento(
      bo,
      pacoteComTrilha(inicio, [{ segundos: 3, kmh: 9 }], {
        pontos: [0, 1, 2].map((i) => [
          i,
          inicio + i * 1000,
          -17.79 + i * passo,
          -50.91,
          4,
          null,
          null,
          700,
          1,
        ]),
      }),
    );
    await bo.esvaziarFiguras();
    const linhas = parse(texto((await exportar(id, 'csv-pontos')).conteudo), {
      delimiter: ';',
      columns: true,
      bom: true,
    }) as Record<string, string>[];
    expect(linhas.map((l) => [l.velocidade_kmh, l.velocidade_calculada, l.classe])).toEqual([
      ['0', '1', 'O'],
      ['9', '1', 'M'],
      ['9', '1', 'M'],
    ]);
    // What the back office stores stays as the phone sent it.
    expect((await guardados(id)).map((p) => p.velocidade)).toEqual([null, null, null]);
  });

  describe('a text a spreadsheet would run as a formula', () => {
    const FORMULA = '=1+2*cmd|" /C calc"!A0';
    const DIA = new Date(2026, 2, 20, 8, 0, 0).getTime();
    const filtro = { de: '2026-03-20' };
    beforeAll(async () => {
      await enviarApontamento(
        bo,
        pacoteComTrilha(DIA, [{ segundos: 10, kmh: 6 }], {
          talhao: FORMULA,
          observacao: '@SOMA(A1:A9)',
        }),
      );
      await bo.esvaziarFiguras();
    });

    const ler = async (formato: 'csv-resumo' | 'csv-pontos') =>
      parse(texto((await exportarFiltro(bo.db, filtro, TODOS, par, formato)).conteudo), {
        delimiter: ';',
        columns: true,
        bom: true,
      }) as Record<string, string>[];

    test('comes out of the summary CSV as text, behind an apostrophe', async () => {
      const [linha] = await ler('csv-resumo');
      expect(linha.talhao).toBe(`'${FORMULA}`);
    });

    test('negative numbers of the points CSV stay numbers', async () => {
      const linhas = await ler('csv-pontos');
      expect(linhas.length).toBeGreaterThan(0);
      for (const l of linhas) {
        expect(l.latitude).toMatch(/^-\d+,\d+$/);
        expect(l.longitude).toMatch(/^-\d+,\d+$/);
      }
    });
  });
});
