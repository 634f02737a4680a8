import JSZip from 'jszip';

import {
  cabecalhoDbf,
  cabecalhoShp,
  CAMPOS_PONTO,
  CODIFICACAO_DBF,
  extensaoVazia,
  FIM_DBF,
  GEOMETRIA,
  indicePontos,
  LinhasPorClasse,
  linhasDbf,
  linhasShp,
  linhasShx,
  pontosShp,
  PRJ_WGS84,
  registrosDbf,
  tamanhoShpPontos,
  tamanhoShx,
  valoresPonto,
  type Extensao,
  type LinhaDaClasse,
} from './shapefileEscrita';
import type { OperacaoExportada } from './tipos';

/** A file of a layer, in the pieces it was written in. */
export interface ArquivoDaCamada {
  nome: string;
  partes: Uint8Array[];
}

const texto = (t: string) => [Uint8Array.from(t, (c) => c.charCodeAt(0))];

function extensaoDosPontos(op: OperacaoExportada): Extensao {
  const e = extensaoVazia();
  for (const { lng, lat } of op.pontos) {
    e.xmin = Math.min(e.xmin, lng);
    e.ymin = Math.min(e.ymin, lat);
    e.xmax = Math.max(e.xmax, lng);
    e.ymax = Math.max(e.ymax, lat);
  }
  return e;
}

/** A layer's files beside its geometry and table: the coordinates' system and the table's encoding. */
export function arquivosDaCamada(camada: 'pontos' | 'linhas'): ArquivoDaCamada[] {
  return [
    { nome: `${camada}.prj`, partes: texto(PRJ_WGS84) },
    { nome: `${camada}.cpg`, partes: texto(CODIFICACAO_DBF) },
  ];
}

/** The "linhas" layer, one multi-part line per class, as the map draws the track; none when empty. */
export function camadaDasLinhas(
  camada: readonly LinhaDaClasse[],
  classes: OperacaoExportada['classes'],
  hoje: Date,
): ArquivoDaCamada[] {
  if (camada.length === 0) return [];
  return [
    { nome: 'linhas.shp', partes: [...linhasShp(camada)] },
    { nome: 'linhas.shx', partes: [linhasShx(camada)] },
    { nome: 'linhas.dbf', partes: linhasDbf(camada, classes, hoje) },
    ...arquivosDaCamada('linhas'),
  ];
}

/**
 * The record's layers: "pontos" with every stored point and its attributes, and "linhas" with one
 * multi-part line per class, as the map draws the track; a layer with nothing to hold is left out.
 */
export function camadasShapefile(op: OperacaoExportada, hoje = new Date()): ArquivoDaCamada[] {
  const n = op.pontos.length;
  if (n === 0) return [];
  const extensao = extensaoDosPontos(op);
  const linhas = new LinhasPorClasse(op.classes, op.semLinha);
  for (const p of op.pontos) linhas.adicionar(p.lng, p.lat, p.classe);
  const arquivos: ArquivoDaCamada[] = [
    {
      nome: 'pontos.shp',
      partes: [
        cabecalhoShp(GEOMETRIA.ponto, tamanhoShpPontos(n), extensao),
        pontosShp(0, op.pontos),
      ],
    },
    {
      nome: 'pontos.shx',
      partes: [cabecalhoShp(GEOMETRIA.ponto, tamanhoShx(n), extensao), indicePontos(0, n)],
    },
    {
      nome: 'pontos.dbf',
      partes: [
        cabecalhoDbf(CAMPOS_PONTO, n, hoje),
        registrosDbf(
          CAMPOS_PONTO,
          op.pontos.map((p) => valoresPonto(p, op.classes)),
        ),
        FIM_DBF,
      ],
    },
    ...arquivosDaCamada('pontos'),
  ];
  return [...arquivos, ...camadaDasLinhas(linhas.linhas(), op.classes, hoje)];
}

function juntar(partes: readonly Uint8Array[]): Uint8Array {
  const saida = new Uint8Array(partes.reduce((s, p) => s + p.byteLength, 0));
  let o = 0;
  for (const p of partes) {
    saida.set(p, o);
    o += p.byteLength;
  }
  return saida;
}

/** The fastest level: the attribute table is mostly padding, which it packs nearly as well. */
export const COMPRESSAO_SHAPEFILE = {
  compression: 'DEFLATE',
  compressionOptions: { level: 1 },
} as const;

/** The record as a zipped shapefile, its layers at the top of the zip. */
export async function shapefileOperacao(op: OperacaoExportada): Promise<Uint8Array> {
  const zip = new JSZip();
  for (const { nome, partes } of camadasShapefile(op)) zip.file(nome, juntar(partes));
  return zip.generateAsync({ type: 'uint8array', ...COMPRESSAO_SHAPEFILE });
}
