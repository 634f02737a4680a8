import { PassThrough, Readable } from 'node:stream';
import { setImmediate as ceder } from 'node:timers/promises';

import JSZip from 'jszip';
import Papa from 'papaparse';

import {
  kmlOperacao,
  type LinhaDaClasse,
  LinhasPorClasse,
  nomeArquivoOperacao,
  partesGeoJsonOperacao,
  pecasGeoJson,
  type OperacaoExportada,
  type PontoTrilha,
} from '@/geo';
import { calcularResumo, classificarEmOrdem } from '@/tracking/calculo';

import type { Banco } from '../../store';
import {
  comNomesDaPagina,
  consultaFiltrada,
  linhasDe,
  operacaoDaLinha,
  selecionarPagina,
  sobreFiltro,
  type AtorOperacoes,
  type LinhaLista,
} from './consulta';
import type { FiltroOperacoes, FormatoExportacaoConsole } from './contrato';
import {
  emOrdemDeTempo,
  lerPontosEmPartes,
  operacaoExportada,
  partesDosPontos,
} from './exportacaoLeitura';
import { zipDeShapefiles, type RegistroDoZip } from './exportacaoShapefile';
import {
  CABECALHO_RESUMO,
  instanteNaCelula,
  linhaDoCsv,
  linhaResumo,
  numeroCsv,
  type CelulaCsv,
} from './escritaCsv';
import { parametrosDe, resumoDoAparelho } from './figuras';
import { camposRegistrados, taskData, tarefaDaOperacao } from './isoxml';
import type { OperacaoLida } from './pagina';
import type { ParametrosServidor } from './parametros';

/**
 * A file to download, written as it is sent: rows of a CSV or features of a GeoJSON a few
 * thousand at a time, a zip one entry at a time, so that no export holds its whole text.
 */
export interface ArquivoExportado {
  nome: string;
  tipo: string;
  conteudo: Readable;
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

/** A row's cells, or the row already written. */
type LinhaCsv = CelulaCsv[] | string;

/** Rows, and points, written per piece of the file: enough to be cheap, few enough to be small. */
const LINHAS_POR_PARTE = 2000;
/** Records of a list read per statement for its summary CSV. */
const REGISTROS_POR_LEITURA = 1000;

const OPCOES_CSV = { delimiter: ';', newline: '\r\n' } as const;

/**
 * Semicolons and a byte-order mark: what spreadsheets in Brazil open as they stand. Written a
 * batch of rows at a time, giving way to other requests between batches; joined, the pieces are
 * the text one `Papa.unparse` of every row would give. The header goes with the first batch: a
 * month's file is one piece.
 */
async function* csv(
  cabecalho: string[],
  lotes: AsyncIterable<LinhaCsv[]> | Iterable<LinhaCsv[]>,
): AsyncGenerator<string> {
  let inicio: string | null = `\uFEFF${Papa.unparse({ fields: cabecalho, data: [] }, OPCOES_CSV)}`;
  for await (const lote of lotes) {
    if (lote.length === 0) continue;
    let texto = inicio ?? '';
    inicio = null;
    for (const linha of lote) {
      texto += `${typeof linha === 'string' ? linha : linhaDoCsv(linha)}\r\n`;
    }
    yield texto;
    await ceder();
  }
  if (inicio !== null) yield `${inicio}\r\n`;
}

/** The pieces of a file as a stream, giving way to other requests between them. */
function fluxo(
  partes: AsyncIterable<string | Uint8Array> | Iterable<string | Uint8Array>,
): Readable {
  return Readable.from(
    (async function* () {
      for await (const parte of partes) {
        yield typeof parte === 'string' ? Buffer.from(parte, 'utf8') : Buffer.from(parte);
        await ceder();
      }
    })(),
    { objectMode: false },
  );
}

/**
 * A record's rows of the points CSV, a part at a time. Points in time order are classified as
 * they are read, which is how the close classifies them, and only a part is held; a record whose
 * points came out of order is classified whole, as `calcularResumo` sorts it.
 */
async function* lotesPontosDoRegistro(
  db: Banco,
  ap: OperacaoLida['ap'],
  par: ParametrosServidor,
  prefixo: (string | number)[],
): AsyncGenerator<LinhaCsv[]> {
  if (!(await emOrdemDeTempo(db, ap.id))) {
    const pontos = await lerPontosEmPartes(db, ap.id);
    calcularResumo(pontos, parametrosDe(ap), ap.data_hora_inicio, ap.data_hora_fim, par.gps);
    for (const p of pontos) p.classe ??= 'X';
    for (let i = 0; i < pontos.length; i += LINHAS_POR_PARTE) {
      yield linhasPontos(pontos as OperacaoExportada['pontos'], prefixo, i, i + LINHAS_POR_PARTE);
    }
    return;
  }
  const classificar = classificarEmOrdem(parametrosDe(ap), par.gps);
  for await (const parte of partesDosPontos(db, ap.id)) {
    for (const p of parte) {
      classificar(p);
      p.classe ??= 'X';
    }
    for (let i = 0; i < parte.length; i += LINHAS_POR_PARTE) {
      yield linhasPontos(parte as OperacaoExportada['pontos'], prefixo, i, i + LINHAS_POR_PARTE);
    }
  }
}

const CABECALHO_PONTOS = [
  'seq',
  'ts_ms',
  'data_hora',
  'latitude',
  'longitude',
  'precisao_m',
  'velocidade_kmh',
  'velocidade_calculada',
  'rumo_graus',
  'altitude_m',
  'energia',
  'classe',
];

/**
 * A part of a record's points as rows already written: every cell is a number, an instant or a
 * class, which no rule of the cells changes, so a row is written straight, without its cells
 * held as values first (a record's points were most of an export's garbage).
 */
function linhasPontos(
  pontos: OperacaoExportada['pontos'],
  prefixo: (string | number)[],
  de: number,
  ate: number,
): string[] {
  const inicio = prefixo.length > 0 ? `${linhaDoCsv(prefixo)};` : '';
  const linhas: string[] = [];
  for (let i = de; i < Math.min(ate, pontos.length); i++) {
    const p = pontos[i];
    const energia = p.energia === null ? '' : p.energia ? '1' : '0';
    linhas.push(
      `${inicio}${p.seq};${p.ts};${instanteNaCelula(p.ts)};${numeroCsv(p.lat)};` +
        `${numeroCsv(p.lng)};${numeroCsv(p.precisao)};${numeroCsv(p.velocidade)};` +
        `${p.velocidadeCalculada ? 1 : 0};${numeroCsv(p.heading)};${numeroCsv(p.altitude)};` +
        `${energia};${linhaDoCsv([p.classe ?? null])}`,
    );
  }
  return linhas;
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

function nomeDaTrilha(op: OperacaoExportada, formato: 'geojson' | 'kml' | 'shapefile') {
  return nomeArquivoOperacao(
    String(op.dados.frota ?? ''),
    Date.parse(String(op.dados.inicio)),
    op.reg,
    EXTENSOES[formato],
  );
}

/** The name of a record's entry in a list's zip, known before its file is worked out. */
function nomeDaEntrada(l: LinhaLista, formato: 'geojson' | 'kml' | 'shapefile') {
  return nomeArquivoOperacao(
    String(l.frota_codigo ?? ''),
    l.data_hora_inicio,
    l.reg_mobile,
    EXTENSOES[formato],
  );
}

/** A track file's pieces: the GeoJSON by features, the KML whole. */
async function* partesDaTrilha(
  op: OperacaoExportada,
  formato: 'geojson' | 'kml',
): AsyncGenerator<string | Uint8Array> {
  if (formato === 'geojson') yield* partesGeoJsonOperacao(op, LINHAS_POR_PARTE);
  else yield kmlOperacao(op);
}

/** The record's lines by class, from one reading of its points classified as they come. */
async function linhasDoRegistro(
  db: Banco,
  ap: OperacaoLida['ap'],
  par: ParametrosServidor,
  op: OperacaoExportada,
): Promise<LinhaDaClasse[]> {
  const trilha = new LinhasPorClasse(op.classes, op.semLinha);
  const classificar = classificarEmOrdem(parametrosDe(ap), par.gps);
  for await (const parte of partesDosPontos(db, ap.id)) {
    for (const p of parte) {
      classificar(p);
      trilha.adicionar(p.lng, p.lat, p.classe ?? 'X');
    }
  }
  return trilha.linhas();
}

/**
 * A record's GeoJSON, its points held a part at a time. The line features come first and need
 * the whole track's classes, so the points are read twice: once for the lines (positions and
 * classes only), once for the point features. Points out of time order are classified whole.
 */
async function* geoJsonDoRegistro(
  db: Banco,
  linha: LinhaLista,
  ap: OperacaoLida['ap'],
  par: ParametrosServidor,
  resumo: Record<string, number>,
): AsyncGenerator<string> {
  if (!(await emOrdemDeTempo(db, ap.id))) {
    const op = operacaoExportada(linha, ap, await lerPontosEmPartes(db, ap.id), par);
    op.resumo = resumo;
    yield* partesGeoJsonOperacao(op, LINHAS_POR_PARTE);
    return;
  }
  const op = operacaoExportada(linha, ap, [], par);
  op.resumo = resumo;
  // The runs as plain numbers: a record's positions as objects were most of what it held.
  let linhas = await linhasDoRegistro(db, ap, par, op);
  yield pecasGeoJson.cabeca(op);
  let primeira = linhas.length === 0;
  for (const parte of pecasGeoJson.linhasEmPartes(op, linhas)) {
    yield parte;
    await ceder();
  }
  linhas = [];
  const classificar = classificarEmOrdem(parametrosDe(ap), par.gps);
  for await (const parte of partesDosPontos(db, ap.id)) {
    for (const p of parte) {
      classificar(p);
      p.classe ??= 'X';
    }
    for (let i = 0; i < parte.length; i += LINHAS_POR_PARTE) {
      const pontos = (parte.slice(i, i + LINHAS_POR_PARTE) as PontoTrilha[]).map((p) =>
        pecasGeoJson.ponto(p, op),
      );
      yield (primeira ? '' : ',') + pontos.join(',');
      primeira = false;
    }
  }
  yield pecasGeoJson.fim;
}

/** One record in the format asked for. */
export async function exportarOperacao(
  db: Banco,
  lida: OperacaoLida,
  par: ParametrosServidor,
  formato: FormatoExportacaoConsole,
  resumo: Record<string, number>,
  ator: AtorOperacoes = { idEmpresa: null },
): Promise<ArquivoExportado> {
  const { linha, ap } = lida;
  const nome = (extensao: string) =>
    nomeArquivoOperacao(ap.frota_codigo, ap.data_hora_inicio, ap.reg_mobile, extensao);
  if (formato === 'csv-resumo') {
    return {
      nome: nome(EXTENSOES[formato]),
      tipo: TIPOS[formato],
      conteudo: fluxo(
        csv(CABECALHO_RESUMO, [[linhaResumo(operacaoDaLinha(linha), linha, resumo)]]),
      ),
    };
  }
  if (formato === 'csv-pontos') {
    return {
      nome: nome(EXTENSOES[formato]),
      tipo: TIPOS[formato],
      conteudo: fluxo(csv(CABECALHO_PONTOS, lotesPontosDoRegistro(db, ap, par, []))),
    };
  }
  if (formato === 'geojson') {
    return {
      nome: nome(EXTENSOES[formato]),
      tipo: TIPOS[formato],
      conteudo: fluxo(geoJsonDoRegistro(db, linha, ap, par, resumo)),
    };
  }
  if (formato === 'shapefile') {
    const registro: RegistroDoZip = { pasta: '', ler: async () => ({ linha, ap }) };
    return {
      nome: nome(EXTENSOES[formato]),
      tipo: TIPOS[formato],
      conteudo: zipDeShapefiles(db, [registro], par),
    };
  }
  const op = operacaoExportada(linha, ap, await lerPontosEmPartes(db, ap.id), par);
  op.resumo = resumo;
  if (formato === 'isoxml') {
    return {
      nome: nome(EXTENSOES[formato]),
      tipo: TIPOS[formato],
      conteudo: Readable.from([
        Buffer.from(
          await taskData([
            tarefaDaOperacao(linha, op, await camposRegistrados(db, [linha], ator.idEmpresa)),
          ]),
        ),
      ]),
    };
  }
  return {
    nome: nomeDaTrilha(op, formato),
    tipo: TIPOS[formato],
    conteudo: fluxo(partesDaTrilha(op, formato)),
  };
}

const dataDoNome = () => {
  const d = new Date();
  const dois = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}`;
};

type LinhaExportada = LinhaLista & { resumo: string | null; tempo_lacunas_gps: number };

/** The records of the filter in the export's order, read a page at a time. */
async function* registrosDoFiltro(
  db: Banco,
  filtro: FiltroOperacoes,
  ator: AtorOperacoes,
): AsyncGenerator<LinhaExportada[]> {
  let depoisDe: { inicio: number; id: number } | null = null;
  for (;;) {
    const depois = depoisDe ? [depoisDe.inicio, depoisDe.id] : [];
    const pagina = sobreFiltro(
      db,
      'exportacao',
      filtro,
      ator,
      [REGISTROS_POR_LEITURA, ...depois],
      (f, a, [limite, inicio, id]) => {
        let q = selecionarPagina(consultaFiltrada(db, f, a)).select([
          'a.resumo',
          'g.tempo_lacunas_gps',
        ]);
        if (inicio !== undefined) {
          q = q.where((eb) =>
            eb.or([
              eb('a.data_hora_inicio', '>', inicio),
              eb.and([eb('a.data_hora_inicio', '=', inicio), eb('a.id', '>', id)]),
            ]),
          );
        }
        const daPagina = q.orderBy('a.data_hora_inicio').orderBy('a.id').limit(limite);
        return comNomesDaPagina(db, daPagina).orderBy('p.data_hora_inicio').orderBy('p.id');
      },
    );
    const linhas: LinhaExportada[] = await linhasDe(db, pagina);
    if (linhas.length > 0) yield linhas;
    if (linhas.length < REGISTROS_POR_LEITURA) return;
    const ultima = linhas[linhas.length - 1];
    depoisDe = { inicio: ultima.data_hora_inicio, id: ultima.id };
  }
}

/** A listed record's whole row; one deleted since the list was read fails the export. */
async function apontamentoExportado(db: Banco, id: number) {
  const ap = await db
    .selectFrom('apontamentos')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  if (!ap) throw new Error(`apontamento ${id} sumiu durante a exportação`);
  return ap;
}

/** The record's folder in a filter's zip of shapefiles: its file's name, unique within the zip. */
function pastasDosRegistros(db: Banco, linhas: readonly LinhaExportada[]): RegistroDoZip[] {
  const pastas = new Set<string>();
  return linhas.map((l) => {
    let pasta = nomeArquivoOperacao(l.frota_codigo, l.data_hora_inicio, l.reg_mobile, '');
    pasta = pasta.replace(/\.$/, '');
    if (pastas.has(pasta)) pasta = `${pasta}-${l.id}`;
    pastas.add(pasta);
    return {
      pasta,
      ler: async () => {
        return { linha: l, ap: await apontamentoExportado(db, l.id) };
      },
    };
  });
}

/** A record of the list with its points, ready for the track's writers. */
async function operacaoDoRegistro(
  db: Banco,
  l: LinhaExportada,
  par: ParametrosServidor,
): Promise<OperacaoExportada> {
  const ap = await apontamentoExportado(db, l.id);
  return operacaoExportada(l, ap, await lerPontosEmPartes(db, l.id), par);
}

/**
 * The records of a filter: one CSV of their summaries, one CSV of all their points, or a zip
 * with one track file per record. Refused past its bounds, before anything is read; past that,
 * written as it is sent, one record's points in memory at a time.
 */
export async function exportarLista(
  db: Banco,
  filtro: FiltroOperacoes,
  ator: AtorOperacoes,
  par: ParametrosServidor,
  formato: FormatoExportacaoConsole,
): Promise<ArquivoExportado> {
  const base = `apontamentos-${dataDoNome()}`;
  if (formato === 'csv-resumo') {
    // The first page is read before anything is sent: when it is not full it is the whole
    // filter, and a month's CSV is one statement with no count before it.
    const paginas = registrosDoFiltro(db, filtro, ator);
    const primeira = await paginas.next();
    const inicio = primeira.done ? [] : primeira.value;
    if (inicio.length === REGISTROS_POR_LEITURA) {
      const { n } = await db
        .selectFrom(
          consultaFiltrada(db, filtro, ator)
            .select('a.id')
            .limit(MAXIMO_REGISTROS_RESUMO + 1)
            .as('c'),
        )
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      if (Number(n) > MAXIMO_REGISTROS_RESUMO) {
        await paginas.return(undefined);
        throw new ExportacaoGrandeDemais(
          `O filtro tem mais de ${MAXIMO_REGISTROS_RESUMO} apontamentos; o resumo exporta até ${MAXIMO_REGISTROS_RESUMO}. Estreite o filtro.`,
        );
      }
    }
    async function* lotes() {
      const linhaDe = (l: LinhaExportada) => linhaResumo(operacaoDaLinha(l), l, resumoDaLinha(l));
      yield inicio.map(linhaDe);
      for await (const linhas of paginas) yield linhas.map(linhaDe);
    }
    return {
      nome: `${base}.resumo.csv`,
      tipo: TIPOS[formato],
      conteudo: fluxo(csv(CABECALHO_RESUMO, lotes())),
    };
  }
  const contagem = await consultaFiltrada(db, filtro, ator)
    .select((eb) => [
      eb.fn.countAll<number>().as('registros'),
      eb.fn.sum<number>('a.qtd_pontos').as('pontos'),
    ])
    .executeTakeFirstOrThrow();
  const registros = Number(contagem.registros);
  const pontos = Number(contagem.pontos ?? 0);
  if (registros > MAXIMO_REGISTROS_TRILHA || pontos > MAXIMO_PONTOS_LISTA) {
    throw new ExportacaoGrandeDemais(
      `O filtro tem ${registros} apontamentos e ${pontos} pontos; esta exportação vai até ` +
        `${MAXIMO_REGISTROS_TRILHA} apontamentos e ${MAXIMO_PONTOS_LISTA} pontos. Estreite o filtro.`,
    );
  }
  // At most MAXIMO_REGISTROS_TRILHA rows: their list is small; their points are read one by one.
  const linhas: LinhaExportada[] = [];
  for await (const pagina of registrosDoFiltro(db, filtro, ator)) linhas.push(...pagina);
  if (formato === 'csv-pontos') {
    async function* lotes() {
      for (const l of linhas) {
        const ap = await db
          .selectFrom('apontamentos')
          .selectAll()
          .where('id', '=', l.id)
          .executeTakeFirstOrThrow();
        yield* lotesPontosDoRegistro(db, ap, par, [l.id, l.reg_mobile, l.frota_codigo]);
      }
    }
    return {
      nome: `${base}.pontos.csv`,
      tipo: TIPOS[formato],
      conteudo: fluxo(csv(['id', 'reg', 'frota', ...CABECALHO_PONTOS], lotes())),
    };
  }
  // Each record's layers are read from the store only when the zip reaches them.
  if (formato === 'shapefile') {
    return {
      nome: `${base}.${formato}.zip`,
      tipo: 'application/zip',
      conteudo: zipDeShapefiles(db, pastasDosRegistros(db, linhas), par),
    };
  }
  if (formato === 'isoxml') {
    const tarefas = [];
    const registrados = await camposRegistrados(db, linhas, ator.idEmpresa);
    // One task data holds every task: the records' positions are held until it is written,
    // within the export's bounds.
    for (const l of linhas) {
      const op = await operacaoDoRegistro(db, l, par);
      op.resumo = resumoDaLinha(l);
      tarefas.push(tarefaDaOperacao(l, op, registrados));
    }
    return {
      nome: `${base}.taskdata.zip`,
      tipo: TIPOS[formato],
      conteudo: Readable.from([Buffer.from(await taskData(tarefas))]),
    };
  }
  const zip = new JSZip();
  for (const l of linhas) {
    const entrada = Readable.from(
      (async function* () {
        let partes: AsyncGenerator<string | Uint8Array>;
        if (formato === 'geojson') {
          const ap = await db
            .selectFrom('apontamentos')
            .selectAll()
            .where('id', '=', l.id)
            .executeTakeFirstOrThrow();
          partes = geoJsonDoRegistro(db, l, ap, par, resumoDaLinha(l));
        } else {
          const registro = await operacaoDoRegistro(db, l, par);
          registro.resumo = resumoDaLinha(l);
          partes = partesDaTrilha(registro, formato);
        }
        for await (const parte of partes) {
          yield typeof parte === 'string' ? Buffer.from(parte, 'utf8') : Buffer.from(parte);
          await ceder();
        }
      })(),
    );
    zip.file(nomeDaEntrada(l, formato), entrada, { binary: true });
  }
  const saida = new PassThrough();
  zip
    .generateNodeStream({ type: 'nodebuffer', streamFiles: true, compression: 'DEFLATE' })
    .on('error', (erro: Error) => saida.destroy(erro))
    .pipe(saida);
  return { nome: `${base}.${formato}.zip`, tipo: 'application/zip', conteudo: saida };
}
