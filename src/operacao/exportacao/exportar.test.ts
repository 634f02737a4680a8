import { check } from '@placemarkio/check-geojson';
import type { Feature, FeatureCollection, Point } from 'geojson';
import JSZip from 'jszip';

import { encerrarOperacao, processarLocalizacoes } from '@/tracking';
import { cadastros } from '@test/support/cadastros';
import { fixo } from '@test/support/gps';
import { abrirOperacao, aoNorte, INICIO, pontosGravados } from '@test/support/operacao';
import { instalarPlataformaNode, type PlataformaNode } from '@test/support/plataforma';

import { exportarOperacao } from './exportar';

let plat: PlataformaNode;
beforeEach(async () => {
  plat = instalarPlataformaNode();
  await cadastros({ servicos: [{ id: 1, nome: 'Plantio', cor: '#1e88e5' }] });
  jest.spyOn(Date, 'now').mockReturnValue(INICIO + 600_000);
});
afterEach(() => {
  jest.restoreAllMocks();
  plat.banco.fecharTudo();
});

/** A closed record of production fixes, a stop and an inaccurate fix. */
async function registroFechado(colunas: Record<string, string> = {}): Promise<string> {
  const reg = await abrirOperacao(colunas);
  await processarLocalizacoes([
    ...Array.from({ length: 8 }, (_, i) =>
      fixo(INICIO + i * 3000, aoNorte(-15, i * 5), -47, { velocidade: 6 / 3.6, heading: 0 }),
    ),
    fixo(INICIO + 30_000, aoNorte(-15, 35), -47, { velocidade: 0 }),
    fixo(INICIO + 33_000, aoNorte(-15, 36), -47, { precisao: 80 }),
  ]);
  await encerrarOperacao(reg, 101, null);
  return reg;
}

describe('exporting a record', () => {
  test('the GeoJSON handed over holds every stored point, longitude first, with its class', async () => {
    const reg = await registroFechado();
    const nome = await exportarOperacao(reg, 'geojson');

    const [arquivo] = plat.compartilhamento.arquivos;
    expect(arquivo).toMatchObject({ nome, tipo: 'application/geo+json' });
    const fc = check(plat.compartilhamento.ultimoTexto()) as FeatureCollection;
    const pontos = fc.features.filter((f): f is Feature<Point> => f.geometry?.type === 'Point');
    const gravados = await pontosGravados(reg);
    expect(
      pontos.map((f) => [...f.geometry.coordinates, f.properties?.seq, f.properties?.classe]),
    ).toEqual(gravados.map((p) => [p.lng, p.lat, p.seq, p.classe]));
    expect(gravados.map((p) => p.classe)).toEqual([
      'P',
      'P',
      'P',
      'P',
      'P',
      'P',
      'P',
      'P',
      'O',
      'X',
    ]);
    const producao = fc.features.find(
      (f) => f.properties?.classe === 'P' && f.geometry?.type !== 'Point',
    );
    expect(producao?.properties?.stroke).toBe('#1e88e5');
    expect((fc as unknown as { resumo: Record<string, number> }).resumo).toMatchObject({
      qtdPontos: 10,
      lacunasGps: 1,
    });
  });

  test.each([
    ['kml', 'application/vnd.google-earth.kml+xml', /\.kml$/],
    ['shapefile', 'application/zip', /\.zip$/],
  ] as const)('%s goes to the share sheet as %s', async (formato, tipo, extensao) => {
    const reg = await registroFechado();
    const nome = await exportarOperacao(reg, formato);
    expect(nome).toMatch(extensao);
    expect(plat.compartilhamento.arquivos[0].tipo).toBe(tipo);
    if (formato === 'shapefile') {
      const zip = await JSZip.loadAsync(plat.compartilhamento.arquivos[0].conteudo as Uint8Array);
      expect(Object.keys(zip.files)).toContain('pontos.shp');
    }
  });

  test('a typed fleet number never makes a path of the file name', async () => {
    const reg = await registroFechado({ frota_codigo: '../../Trator Açu/7' });
    const nome = await exportarOperacao(reg, 'geojson');
    expect(nome).toBe(`apontamento-Trator-Acu-7-2026-03-10-0500-${reg.slice(0, 8)}.geojson`);
  });

  test('a record the device no longer holds, or a share that fails, is a failure', async () => {
    await expect(exportarOperacao('f'.repeat(32), 'kml')).rejects.toThrow(
      'Apontamento não encontrado no aparelho',
    );
    const reg = await registroFechado();
    plat.compartilhamento.falha = new Error(
      'Compartilhamento de arquivos indisponível neste aparelho',
    );
    await expect(exportarOperacao(reg, 'kml')).rejects.toThrow('indisponível');
  });
});
