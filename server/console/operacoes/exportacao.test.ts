import { check } from '@placemarkio/check-geojson';
import { kml as kmlParaGeoJson, kmlWithFolders } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';
import { parse } from 'csv-parse/sync';
import type { Feature, FeatureCollection, Point } from 'geojson';
import JSZip from 'jszip';
import * as shapefile from 'shapefile';

import { enviarApontamento, pacoteComTrilha } from '@test/support/operacoesConsole';
import { emCadaMotor, iniciarBackOffice, type BackOfficeTeste } from '@test/support/servidor';

import type { AtorOperacoes } from './consulta';
import {
  exportarLista,
  exportarOperacao,
  ExportacaoGrandeDemais,
  MAXIMO_PONTOS_LISTA,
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

async function exportar(id: number, formato: Parameters<typeof exportarOperacao>[3]) {
  const lida = await lerOperacao(bo.db, id, TODOS);
  if (!lida) throw new Error('registro fora do alcance');
  const { resumo } = await resumoCompleto(lida.ap, par, () => lerPontos(bo.db, id));
  return exportarOperacao(bo.db, lida, par, formato, resumo);
}

const texto = (c: string | Uint8Array) => (typeof c === 'string' ? c : new TextDecoder().decode(c));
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
          ts: Number(l.ts),
          lat: numero(l.latitude),
          lng: numero(l.longitude),
          precisao: numero(l.precisao_m),
          velocidade: numero(l.velocidade_kmh),
          heading: numero(l.rumo),
          altitude: numero(l.altitude_m),
          energia: numero(l.energia),
        })),
      ).toEqual(g);
      expect(linhas[1].data_hora).toBe(new Date(g[1].ts).toISOString());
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
      expect(numero(linha.tempoProducao)).toBe(39);
      expect(numero(linha.areaProducaoLiquida)).toBeGreaterThan(0);
    });
  });

  describe('exports of a filtered list', () => {
    test('a zip with one file per record, each of the record', async () => {
      const arquivo = await exportarLista(bo.db, {}, TODOS, par, 'geojson');
      const zip = await JSZip.loadAsync(arquivo.conteudo);
      const nomes = Object.keys(zip.files).sort();
      expect(nomes).toHaveLength(2);
      for (const [i, nome] of nomes.entries()) {
        const fc = check(await zip.files[nome].async('string')) as FeatureCollection;
        const pontos = fc.features.filter((f) => f.geometry?.type === 'Point');
        expect(pontos).toHaveLength((await guardados(ids[i])).length);
      }
    });

    test('one CSV of the points of every record of the filter, and one of their summaries', async () => {
      const pontos = parse(
        texto(
          (await exportarLista(bo.db, { de: '2026-03-11' }, TODOS, par, 'csv-pontos')).conteudo,
        ),
        { delimiter: ';', columns: true, bom: true },
      ) as Record<string, string>[];
      expect(new Set(pontos.map((l) => Number(l.id)))).toEqual(new Set([ids[1]]));
      expect(pontos).toHaveLength((await guardados(ids[1])).length);
      const resumos = parse(
        texto((await exportarLista(bo.db, {}, TODOS, par, 'csv-resumo')).conteudo),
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
});
