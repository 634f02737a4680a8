import { PassThrough, Readable } from 'node:stream';
import { setImmediate as ceder } from 'node:timers/promises';

import { ZipFile } from 'yazl';

import {
  arquivosDaCamada,
  type ArquivoDaCamada,
  cabecalhoDbf,
  camadaDasLinhas,
  cabecalhoShp,
  CAMPOS_PONTO,
  COMPRESSAO_SHAPEFILE,
  FIM_DBF,
  GEOMETRIA,
  indicePontos,
  LinhasPorClasse,
  pontosShp,
  registrosDbf,
  tamanhoShpPontos,
  tamanhoShx,
  valoresPonto,
  type Extensao,
  type LinhaDaClasse,
  type PontoTrilha,
} from '@/geo';
import { calcularResumo, classificarEmOrdem, type PontoGps } from '@/tracking/calculo';

import type { Banco } from '../../store';
import type { LinhaLista } from './consulta';
import {
  emOrdemDeTempo,
  lerPontosEmPartes,
  operacaoExportada,
  partesDosPontos,
} from './exportacaoLeitura';
import { parametrosDe } from './figuras';
import type { OperacaoLida } from './pagina';
import type { ParametrosServidor } from './parametros';

/** Points per piece of a layer's file: cheap to write, small to hold. */
const PONTOS_POR_PARTE = 2000;
/** Index records per piece of a .shx. */
const INDICES_POR_PARTE = 16_384;

/** A record of the zip: its folder ('' for the top of the zip) and how to read it when its turn comes. */
export interface RegistroDoZip {
  pasta: string;
  ler(): Promise<{ linha: LinhaLista; ap: OperacaoLida['ap'] }>;
}

class PontosMudaram extends Error {
  constructor() {
    super('Os pontos do apontamento mudaram durante a exportação. Exporte de novo.');
  }
}

/** How many points a record has and the box around them, which the files' headers give first. */
async function extensaoNoBanco(db: Banco, id: number): Promise<{ n: number; e: Extensao }> {
  const r = await db
    .selectFrom('pontos')
    .where('id_apontamento', '=', id)
    .select((eb) => [
      eb.fn.countAll<number | string>().as('n'),
      eb.fn.min('lng').as('xmin'),
      eb.fn.min('lat').as('ymin'),
      eb.fn.max('lng').as('xmax'),
      eb.fn.max('lat').as('ymax'),
    ])
    .executeTakeFirstOrThrow();
  return {
    n: Number(r.n),
    e: { xmin: Number(r.xmin), ymin: Number(r.ymin), xmax: Number(r.xmax), ymax: Number(r.ymax) },
  };
}

/** The pieces as a stream; a failure ends the whole zip rather than the process. */
function fluxo(partes: AsyncIterable<Uint8Array>, falhar: (erro: Error) => void): Readable {
  return Readable.from(
    (async function* () {
      for await (const parte of partes) {
        yield Buffer.from(parte.buffer, parte.byteOffset, parte.byteLength);
        await ceder();
      }
    })(),
    { objectMode: false },
  ).on('error', falhar);
}

async function* emPartes<T>(itens: readonly T[]): AsyncGenerator<T[]> {
  for (let i = 0; i < itens.length; i += PONTOS_POR_PARTE)
    yield itens.slice(i, i + PONTOS_POR_PARTE);
}

/**
 * A record's layers added to the zip, each file a stream written while the zip reads it: the
 * points' .shp from one reading of the store, their .shx from the count alone, their .dbf from a
 * second reading that classifies the points and gathers the lines, whose layer follows. Resolves
 * once the record's last entry has been read by the zip.
 */
async function guardarRegistro(
  zip: ZipFile,
  db: Banco,
  registro: { pasta: string; linha: LinhaLista; ap: OperacaoLida['ap'] },
  par: ParametrosServidor,
  cancelada: () => boolean,
  cancelamento: Promise<null>,
  falhar: (erro: Error) => void,
): Promise<void> {
  const { linha, ap } = registro;
  const prefixo = registro.pasta ? `${registro.pasta}/` : '';
  const { n, e } = await extensaoNoBanco(db, ap.id);
  if (n === 0) return;
  const modelo = operacaoExportada(linha, ap, [], par);
  // Points out of time order are classified whole, as the close sorts them; others as they come.
  let todos: PontoGps[] | null = null;
  if (!(await emOrdemDeTempo(db, ap.id))) {
    todos = await lerPontosEmPartes(db, ap.id);
    calcularResumo(todos, parametrosDe(ap), ap.data_hora_inicio, ap.data_hora_fim, par.gps);
  }
  const paginas = () => (todos ? emPartes(todos) : partesDosPontos(db, ap.id));
  const hoje = new Date();
  const opcoes = { compressionLevel: COMPRESSAO_SHAPEFILE.compressionOptions.level };
  const entrada = (nome: string, partes: () => AsyncIterable<Uint8Array>) =>
    zip.addReadStreamLazy(`${prefixo}${nome}`, opcoes, (pronto) =>
      pronto(null, fluxo(partes(), falhar)),
    );

  /** Every page of points, checked against the count the headers were written with. */
  async function* pontosContados(): AsyncGenerator<PontoGps[]> {
    let lidos = 0;
    for await (const pagina of paginas()) {
      if (cancelada()) return;
      lidos += pagina.length;
      if (lidos > n) throw new PontosMudaram();
      yield pagina;
    }
    if (lidos !== n) throw new PontosMudaram();
  }

  entrada('pontos.shp', async function* () {
    yield cabecalhoShp(GEOMETRIA.ponto, tamanhoShpPontos(n), e);
    let i = 0;
    for await (const pagina of pontosContados()) {
      for (let k = 0; k < pagina.length; k += PONTOS_POR_PARTE) {
        const parte = pagina.slice(k, k + PONTOS_POR_PARTE);
        yield pontosShp(i, parte);
        i += parte.length;
      }
    }
  });
  entrada('pontos.shx', async function* () {
    yield cabecalhoShp(GEOMETRIA.ponto, tamanhoShx(n), e);
    for (let i = 0; i < n && !cancelada(); i += INDICES_POR_PARTE) {
      yield indicePontos(i, Math.min(INDICES_POR_PARTE, n - i));
    }
  });
  const linhas = new LinhasPorClasse(modelo.classes, modelo.semLinha);
  let camadaLinhas: (linhas: LinhaDaClasse[]) => void = () => undefined;
  const linhasProntas = new Promise<LinhaDaClasse[] | null>((pronto) => {
    camadaLinhas = pronto;
  });
  entrada('pontos.dbf', async function* () {
    try {
      yield cabecalhoDbf(CAMPOS_PONTO, n, hoje);
      const classificar = todos ? null : classificarEmOrdem(parametrosDe(ap), par.gps);
      for await (const pagina of pontosContados()) {
        for (const p of pagina) {
          classificar?.(p);
          p.classe ??= 'X';
          linhas.adicionar(p.lng, p.lat, p.classe);
        }
        for (let k = 0; k < pagina.length; k += PONTOS_POR_PARTE) {
          const parte = pagina.slice(k, k + PONTOS_POR_PARTE) as PontoTrilha[];
          yield registrosDbf(
            CAMPOS_PONTO,
            parte.map((p) => valoresPonto(p, modelo.classes)),
          );
        }
      }
      yield FIM_DBF;
      camadaLinhas(linhas.linhas());
    } finally {
      // Reached also when the download stops: the record's turn must not wait for ever.
      camadaLinhas([]);
    }
  });
  const guardar = (arquivos: ArquivoDaCamada[]) => {
    for (const { nome, partes } of arquivos) {
      zip.addBuffer(Buffer.concat(partes), `${prefixo}${nome}`, opcoes);
    }
  };
  guardar(arquivosDaCamada('pontos'));
  const camada = await Promise.race([linhasProntas, cancelamento]);
  if (!camada || cancelada()) return;
  guardar(camadaDasLinhas(camada, modelo.classes, hoje));
}

/**
 * Records' shapefiles as one zip, written as it is sent: each record's layers in its folder (or
 * at the top), one record at a time, its points read from the store a page at a time.
 */
export function zipDeShapefiles(
  db: Banco,
  registros: Iterable<RegistroDoZip>,
  par: ParametrosServidor,
): Readable {
  const zip = new ZipFile();
  const saida = new PassThrough();
  let cancelada = false;
  const cancelamento = new Promise<null>((fim) =>
    saida.once('close', () => {
      cancelada = true;
      fim(null);
    }),
  );
  const falhar = (erro: Error) => {
    cancelada = true;
    saida.destroy(erro);
  };
  zip.outputStream.on('error', falhar).pipe(saida);
  void (async () => {
    for (const r of registros) {
      if (cancelada) return;
      await guardarRegistro(
        zip,
        db,
        { pasta: r.pasta, ...(await r.ler()) },
        par,
        () => cancelada,
        cancelamento,
        falhar,
      );
      await ceder();
    }
    zip.end();
  })().catch((erro: unknown) => falhar(erro instanceof Error ? erro : new Error(String(erro))));
  return saida;
}
