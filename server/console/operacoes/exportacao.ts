import JSZip from 'jszip';
import Papa from 'papaparse';

import { dataHoraBR } from '@/exibicao';
import {
  geoJsonOperacao,
  kmlOperacao,
  nomeArquivoOperacao,
  shapefileOperacao,
  type EstiloClasse,
  type OperacaoExportada,
} from '@/geo';
import { calcularResumo, type PontoGps } from '@/tracking/calculo';

import { MEMBROS_RESUMO } from '../../esquemas';
import type { Banco } from '../../store';
import {
  consultaFiltrada,
  operacaoDaLinha,
  selecionarLista,
  type AtorOperacoes,
  type LinhaLista,
} from './consulta';
import type { FiltroOperacoes, FormatoExportacaoConsole, OperacaoLista } from './contrato';
import { parametrosDe, resumoDoAparelho } from './figuras';
import { taskData, tarefaDaOperacao } from './isoxml';
import { estilosDoMapa, type OperacaoLida } from './pagina';
import type { ParametrosServidor } from './parametros';
import { lerPontos } from './pontos';

/** A file ready to download. */
export interface ArquivoExportado {
  nome: string;
  tipo: string;
  conteudo: string | Uint8Array;
}

const TIPOS: Record<FormatoExportacaoConsole, string> = {
  geojson: 'application/geo+json',
  kml: 'application/vnd.google-earth.kml+xml',
  shapefile: 'application/zip',
  'csv-pontos': 'text/csv; charset=utf-8',
  'csv-resumo': 'text/csv; charset=utf-8',
  isoxml: 'application/zip',
};

const EXTENSOES: Record<FormatoExportacaoConsole, string> = {
  geojson: 'geojson',
  kml: 'kml',
  shapefile: 'zip',
  'csv-pontos': 'pontos.csv',
  'csv-resumo': 'resumo.csv',
  isoxml: 'taskdata.zip',
};

/** A list's export that needs the points stops here: beyond it the filter must be narrowed. */
export const MAXIMO_PONTOS_LISTA = 2_000_000;
export const MAXIMO_REGISTROS_TRILHA = 500;
/** The summaries of a year of records fit in one file. */
export const MAXIMO_REGISTROS_RESUMO = 200_000;

export class ExportacaoGrandeDemais extends Error {}

const iso = (ms: number) => new Date(ms).toISOString();

function classesDoMapa(corServico: string | null): Record<string, EstiloClasse> {
  const estilos = estilosDoMapa(corServico);
  return Object.fromEntries(
    ['P', 'M', 'D', 'O', 'X'].map((c) => [c, { nome: estilos[c].nome, cor: estilos[c].cor }]),
  );
}

/** Everything the track's exports write of a record, its points classified as the close does. */
function operacaoExportada(
  linha: LinhaLista,
  ap: OperacaoLida['ap'],
  pontos: PontoGps[],
  par: ParametrosServidor,
): OperacaoExportada {
  calcularResumo(pontos, parametrosDe(ap), ap.data_hora_inicio, ap.data_hora_fim, par.gps);
  const op = operacaoDaLinha(linha);
  return {
    reg: ap.reg_mobile,
    // The layer's name in a GIS: the fleet number, not its whole description.
    titulo: `${ap.frota_codigo} · ${op.servico ?? ''} · ${dataHoraBR(ap.data_hora_inicio)}`,
    dados: {
      frota: ap.frota_codigo,
      frotaDescricao: op.frota,
      servico: op.servico,
      empresaBase: op.empresa !== null && op.base !== null ? `${op.empresa} / ${op.base}` : null,
      implemento: op.implemento,
      operador: op.operador,
      talhao: ap.talhao,
      origem: ap.origem,
      inicio: iso(ap.data_hora_inicio),
      fim: iso(ap.data_hora_fim),
      horimetroInicial: ap.horimetro_inicial,
      horimetroFinal: ap.horimetro_final,
      larguraImplemento: ap.largura_implemento,
      observacao: ap.observacao,
    },
    resumo: resumoDoAparelho(ap.resumo),
    pontos: pontos.map((p) => ({ ...p, classe: p.classe ?? 'X' })),
    classes: classesDoMapa(linha.cor_servico),
    semLinha: ['X'],
  };
}

/**
 * Numbers as a Brazilian spreadsheet reads them, with a decimal comma, and exactly: every digit
 * JavaScript needs to give the stored value back.
 */
function numeroCsv(v: number | null | undefined): string {
  if (v === null || v === undefined || !Number.isFinite(v)) return '';
  const texto = String(v);
  const fixo = /e/i.test(texto) ? v.toFixed(20).replace(/\.?0+$/, '') : texto;
  return fixo.replace('.', ',');
}

/** Semicolons and a byte-order mark: what spreadsheets in Brazil open as they stand. */
function csv(cabecalho: string[], linhas: (string | number | null)[][]): string {
  return `\uFEFF${Papa.unparse({ fields: cabecalho, data: linhas }, { delimiter: ';', newline: '\r\n' })}\r\n`;
}

const CABECALHO_PONTOS = [
  'seq',
  'ts',
  'data_hora',
  'latitude',
  'longitude',
  'precisao_m',
  'velocidade_kmh',
  'rumo',
  'altitude_m',
  'energia',
  'classe',
];

function linhasPontos(op: OperacaoExportada, prefixo: (string | number)[]) {
  return op.pontos.map((p) => [
    ...prefixo,
    p.seq,
    p.ts,
    iso(p.ts),
    numeroCsv(p.lat),
    numeroCsv(p.lng),
    numeroCsv(p.precisao),
    numeroCsv(p.velocidade),
    numeroCsv(p.heading),
    numeroCsv(p.altitude),
    p.energia === null ? '' : p.energia ? 1 : 0,
    p.classe,
  ]);
}

const CABECALHO_RESUMO = [
  'id',
  'reg',
  'frota',
  'implemento',
  'servico',
  'operador',
  'empresa',
  'base',
  'talhao',
  'origem',
  'inicio',
  'fim',
  'horimetro_inicial',
  'horimetro_final',
  'horimetro_horas',
  'eficiencia_pct',
  'figuras',
  ...MEMBROS_RESUMO,
];

function linhaResumo(op: OperacaoLista, l: LinhaLista, resumo: Record<string, number>) {
  return [
    op.id,
    op.regMobile,
    op.frota,
    op.implemento,
    op.servico,
    op.operador,
    op.empresa,
    op.base,
    op.talhao,
    op.origem,
    iso(op.dataHoraInicio),
    iso(op.dataHoraFim),
    numeroCsv(l.horimetro_inicial),
    numeroCsv(l.horimetro_final),
    numeroCsv(op.horimetroHoras),
    numeroCsv(op.eficiencia),
    op.origemFiguras,
    ...MEMBROS_RESUMO.map((m) => numeroCsv(resumo[m])),
  ];
}

/** The summary of a record in the list: the phone's, and the back office's figures where it lacks. */
function resumoDaLinha(l: LinhaLista & { resumo: string | null; tempo_lacunas_gps: number }) {
  // A summary the phone did not send whole was worked out here in full: none of it is the phone's.
  const r = l.origem_figuras === 'SERVIDOR' ? {} : (resumoDoAparelho(l.resumo) ?? {});
  const completo: Record<string, number> = { ...r };
  completo.areaProducaoLiquida ??= l.area_liquida;
  completo.lacunasGps ??= l.lacunas_gps;
  completo.tempoLacunasGps ??= l.tempo_lacunas_gps;
  completo.areaProducao ??= l.area_producao;
  completo.tempoProducao ??= l.tempo_producao;
  completo.distanciaTotal ??= l.distancia_total;
  if (completo.sobreposicaoProducao === undefined && completo.areaProducao > 0) {
    const s =
      ((completo.areaProducao - completo.areaProducaoLiquida) / completo.areaProducao) * 100;
    completo.sobreposicaoProducao = Math.round(Math.max(0, s) * 100) / 100;
  }
  return completo;
}

function arquivoDaTrilha(op: OperacaoExportada, formato: 'geojson' | 'kml' | 'shapefile') {
  const nome = nomeArquivoOperacao(
    String(op.dados.frota ?? ''),
    Date.parse(String(op.dados.inicio)),
    op.reg,
    EXTENSOES[formato],
  );
  if (formato === 'geojson') return Promise.resolve({ nome, conteudo: geoJsonOperacao(op) });
  if (formato === 'kml') return Promise.resolve({ nome, conteudo: kmlOperacao(op) });
  return shapefileOperacao(op).then((conteudo) => ({ nome, conteudo }));
}

/** One record in the format asked for. */
export async function exportarOperacao(
  db: Banco,
  lida: OperacaoLida,
  par: ParametrosServidor,
  formato: FormatoExportacaoConsole,
  resumo: Record<string, number>,
): Promise<ArquivoExportado> {
  const { linha, ap } = lida;
  const nome = (extensao: string) =>
    nomeArquivoOperacao(ap.frota_codigo, ap.data_hora_inicio, ap.reg_mobile, extensao);
  if (formato === 'csv-resumo') {
    return {
      nome: nome(EXTENSOES[formato]),
      tipo: TIPOS[formato],
      conteudo: csv(CABECALHO_RESUMO, [linhaResumo(operacaoDaLinha(linha), linha, resumo)]),
    };
  }
  const op = operacaoExportada(linha, ap, await lerPontos(db, ap.id), par);
  op.resumo = resumo;
  if (formato === 'csv-pontos') {
    return {
      nome: nome(EXTENSOES[formato]),
      tipo: TIPOS[formato],
      conteudo: csv(CABECALHO_PONTOS, linhasPontos(op, [])),
    };
  }
  if (formato === 'isoxml') {
    return {
      nome: nome(EXTENSOES[formato]),
      tipo: TIPOS[formato],
      conteudo: await taskData([tarefaDaOperacao(linha, op)]),
    };
  }
  const arquivo = await arquivoDaTrilha(op, formato);
  return { ...arquivo, tipo: TIPOS[formato] };
}

const dataDoNome = () => {
  const d = new Date();
  const dois = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}`;
};

/**
 * The records of a filter: one CSV of their summaries, one CSV of all their points, or a zip
 * with one track file per record. Refused past its bounds, before anything is read.
 */
export async function exportarLista(
  db: Banco,
  filtro: FiltroOperacoes,
  ator: AtorOperacoes,
  par: ParametrosServidor,
  formato: FormatoExportacaoConsole,
): Promise<ArquivoExportado> {
  const contagem = await consultaFiltrada(db, filtro, ator)
    .select((eb) => [
      eb.fn.countAll<number>().as('registros'),
      eb.fn.sum<number>('a.qtd_pontos').as('pontos'),
    ])
    .executeTakeFirstOrThrow();
  const registros = Number(contagem.registros);
  const pontos = Number(contagem.pontos ?? 0);
  if (formato === 'csv-resumo' && registros > MAXIMO_REGISTROS_RESUMO) {
    throw new ExportacaoGrandeDemais(
      `O filtro tem ${registros} apontamentos; o resumo exporta até ${MAXIMO_REGISTROS_RESUMO}. Estreite o filtro.`,
    );
  }
  if (
    formato !== 'csv-resumo' &&
    (registros > MAXIMO_REGISTROS_TRILHA || pontos > MAXIMO_PONTOS_LISTA)
  ) {
    throw new ExportacaoGrandeDemais(
      `O filtro tem ${registros} apontamentos e ${pontos} pontos; esta exportação vai até ` +
        `${MAXIMO_REGISTROS_TRILHA} apontamentos e ${MAXIMO_PONTOS_LISTA} pontos. Estreite o filtro.`,
    );
  }
  const linhas = await selecionarLista(consultaFiltrada(db, filtro, ator))
    .select(['a.resumo', 'g.tempo_lacunas_gps'])
    .orderBy('a.data_hora_inicio')
    .orderBy('a.id')
    .execute();
  const base = `apontamentos-${dataDoNome()}`;
  if (formato === 'csv-resumo') {
    const dados = linhas.map((l) => linhaResumo(operacaoDaLinha(l), l, resumoDaLinha(l)));
    return {
      nome: `${base}.resumo.csv`,
      tipo: TIPOS[formato],
      conteudo: csv(CABECALHO_RESUMO, dados),
    };
  }
  const ids = linhas.map((l) => l.id);
  const completos = new Map(
    (
      await (ids.length === 0
        ? Promise.resolve([])
        : db.selectFrom('apontamentos').selectAll().where('id', 'in', ids).execute())
    ).map((ap) => [ap.id, ap]),
  );
  if (formato === 'csv-pontos') {
    const dados: (string | number | null)[][] = [];
    for (const l of linhas) {
      const op = operacaoExportada(l, completos.get(l.id)!, await lerPontos(db, l.id), par);
      for (const linha of linhasPontos(op, [l.id, l.reg_mobile, l.frota_codigo])) dados.push(linha);
    }
    return {
      nome: `${base}.pontos.csv`,
      tipo: TIPOS[formato],
      conteudo: csv(['id', 'reg', 'frota', ...CABECALHO_PONTOS], dados),
    };
  }
  if (formato === 'isoxml') {
    const tarefas = [];
    for (const l of linhas) {
      const op = operacaoExportada(l, completos.get(l.id)!, await lerPontos(db, l.id), par);
      op.resumo = resumoDaLinha(l);
      tarefas.push(tarefaDaOperacao(l, op));
    }
    return { nome: `${base}.taskdata.zip`, tipo: TIPOS[formato], conteudo: await taskData(tarefas) };
  }
  const zip = new JSZip();
  for (const l of linhas) {
    const op = operacaoExportada(l, completos.get(l.id)!, await lerPontos(db, l.id), par);
    op.resumo = resumoDaLinha(l);
    const arquivo = await arquivoDaTrilha(op, formato);
    zip.file(arquivo.nome, arquivo.conteudo);
  }
  return {
    nome: `${base}.${formato}.zip`,
    tipo: 'application/zip',
    conteudo: await zip.generateAsync({ type: 'uint8array', compression: 'DEFLATE' }),
  };
}
