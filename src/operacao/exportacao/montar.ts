import {
  dadosDoRegistro,
  type EstiloClasse,
  geoJsonOperacao,
  kmlOperacao,
  nomeArquivoOperacao,
  type OperacaoExportada,
  type PontoTrilha,
  shapefileOperacao,
} from '@/geo';
import type { ArquivoCompartilhado } from '@/platform';
import { getDb } from '@/store';

import { CLASSES, dataHoraBR } from '@/exibicao';
import { COR_SERVICO_PADRAO } from '../execucao/carga';
import { lerRegistroResumo, type RegistroResumo } from '../resumo/leitura';

export type FormatoExportacao = 'geojson' | 'kml' | 'shapefile';

export const FORMATOS: readonly { formato: FormatoExportacao; rotulo: string }[] = [
  { formato: 'geojson', rotulo: 'GeoJSON' },
  { formato: 'kml', rotulo: 'KML (Google Earth)' },
  { formato: 'shapefile', rotulo: 'Shapefile (zip)' },
];

const EXTENSAO: Record<FormatoExportacao, string> = {
  geojson: 'geojson',
  kml: 'kml',
  shapefile: 'zip',
};
const TIPO: Record<FormatoExportacao, string> = {
  geojson: 'application/geo+json',
  kml: 'application/vnd.google-earth.kml+xml',
  shapefile: 'application/zip',
};

const SQL_PONTOS = `select seq, ts, lat, lng, precisao, velocidade, velocidade_calculada, heading,
  altitude, energia, classe from pontos where reg_apontamento = ? order by seq`;

type LinhaPonto = Omit<PontoTrilha, 'energia' | 'velocidadeCalculada'> & {
  energia: number | null;
  velocidade_calculada: number | null;
};

/** The summary's numeric members; a summary that does not read gives none. */
function resumoDe(texto: string | null): Record<string, number> | null {
  if (!texto) return null;
  try {
    const r: unknown = JSON.parse(texto);
    if (typeof r !== 'object' || r === null || Array.isArray(r)) return null;
    return Object.fromEntries(
      Object.entries(r).filter((e): e is [string, number] => typeof e[1] === 'number'),
    );
  } catch {
    return null;
  }
}

/** The classes as the map draws them: production in the service's colour. */
function classesDoMapa(r: RegistroResumo): Record<string, EstiloClasse> {
  return {
    P: { nome: CLASSES.P.nome, cor: r.cor || COR_SERVICO_PADRAO },
    M: CLASSES.M,
    D: CLASSES.D,
    O: CLASSES.O,
    X: CLASSES.X,
  };
}

/** Everything an export writes of a record; fails when the device does not hold it. */
export async function operacaoExportada(reg: string): Promise<OperacaoExportada> {
  const r = await lerRegistroResumo(reg);
  if (!r) throw new Error('Apontamento não encontrado no aparelho');
  const { ap } = r;
  const db = await getDb();
  const linhas = await db.todas<LinhaPonto>(SQL_PONTOS, [reg]);
  const pontos: PontoTrilha[] = linhas.map(({ velocidade_calculada, ...l }) => ({
    ...l,
    velocidadeCalculada: velocidade_calculada === 1,
    energia: l.energia === null ? null : l.energia === 1,
  }));
  return {
    reg,
    titulo: `${r.frota} · ${r.servico ?? ''} · ${dataHoraBR(ap.data_hora_inicio)}`,
    dados: {
      frota: ap.frota_codigo,
      frotaDescricao: r.frota,
      servico: r.servico,
      empresaBase: r.base,
      implemento: r.implemento,
      talhao: ap.talhao,
      origem: ap.origem,
      situacao: ap.situacao,
      ...dadosDoRegistro(ap),
    },
    resumo: resumoDe(ap.resumo),
    pontos,
    classes: classesDoMapa(r),
    semLinha: ['X'],
  };
}

/** "apontamento-T-100-2026-03-10-0800-0123abcd.geojson": fleet, local start, record. */
export function nomeArquivo(op: OperacaoExportada, formato: FormatoExportacao): string {
  const inicio = Date.parse(String(op.dados.inicio));
  return nomeArquivoOperacao(String(op.dados.frota ?? ''), inicio, op.reg, EXTENSAO[formato]);
}

/** The file of one format, ready to hand over. */
export async function arquivoExportacao(
  op: OperacaoExportada,
  formato: FormatoExportacao,
): Promise<ArquivoCompartilhado> {
  const conteudo =
    formato === 'geojson'
      ? geoJsonOperacao(op)
      : formato === 'kml'
        ? kmlOperacao(op)
        : await shapefileOperacao(op);
  return { nome: nomeArquivo(op, formato), tipo: TIPO[formato], conteudo };
}
