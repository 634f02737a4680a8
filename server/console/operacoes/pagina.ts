import { CLASSES } from '@/exibicao';
import { MAXIMO_POSICOES_TRILHA, nivelParaAte } from '@/tracking/calculo';

import type { Banco, Linha } from '../../store';
import {
  consultaFiltrada,
  linhasDe,
  operacaoDaLinha,
  selecionarLista,
  sobreFiltro,
  type AtorOperacoes,
} from './consulta';
import type { EstiloTraco, PaginaOperacao, PontoDesenhado, TalhaoDaOperacao } from './contrato';
import { calcularRegistro, aplicarLimiteA } from './filaFiguras';
import type { TrilhaGuardada } from './figuras';
import type { ParametrosServidor } from './parametros';
import { MAXIMO_DESCARTADOS, PARADA_MINIMA_S, type EventosTrilha } from './trilha';

/** The app's default service colour, for a record whose service names none. */
export const COR_PRODUCAO_PADRAO = '#2dce89';

/**
 * The classes as the app's map draws them: production in the service's colour, 6 wide and
 * solid; every other class 3 wide, dashed 8 drawn and 6 left out, in its own colour.
 */
export function estilosDoMapa(corServico: string | null): Record<string, EstiloTraco> {
  const tracejado = (c: 'M' | 'D' | 'O' | 'X'): EstiloTraco => ({
    nome: CLASSES[c].nome,
    cor: CLASSES[c].cor,
    largura: 3,
    tracejado: '8 6',
  });
  return {
    P: {
      nome: CLASSES.P.nome,
      cor: corServico || COR_PRODUCAO_PADRAO,
      largura: 6,
      tracejado: null,
    },
    M: tracejado('M'),
    D: tracejado('D'),
    O: tracejado('O'),
    X: tracejado('X'),
  };
}

/**
 * A received record within the person's reach, with its list columns; null when not. A record
 * still waiting for its figures is worked out first, alone: the one record this page asks for.
 */
export async function lerOperacao(
  db: Banco,
  id: number,
  ator: AtorOperacoes,
  calcular?: { par: () => Promise<ParametrosServidor>; agora: number },
) {
  const ler = async () => {
    const [l] = await linhasDe(
      db,
      sobreFiltro(db, 'registro', {}, ator, [id], (f, a, [esse]) =>
        selecionarLista(consultaFiltrada(db, f, a)).where('a.id', '=', esse),
      ),
    );
    return l;
  };
  let linha = await ler();
  if (!linha && calcular) {
    const visivel = await consultaFiltrada(db, {}, ator, true)
      .select('a.id')
      .where('a.id', '=', id)
      .executeTakeFirst();
    if (!visivel) return null;
    await calcularRegistro(db, id, await calcular.par(), calcular.agora);
    linha = await ler();
  }
  if (!linha) return null;
  const ap = await db
    .selectFrom('apontamentos')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return { linha, ap };
}

export type OperacaoLida = NonNullable<Awaited<ReturnType<typeof lerOperacao>>>;

type LinhaDesenhada = Pick<
  Linha<'pontos'>,
  'seq' | 'ts' | 'lat' | 'lng' | 'classe' | 'velocidade' | 'heading'
>;

const desenhado = (p: LinhaDesenhada): PontoDesenhado => [
  p.seq,
  p.ts,
  p.lat,
  p.lng,
  p.classe ?? 'X',
  p.velocidade,
  p.heading,
];

const COLUNAS_DESENHO = ['seq', 'ts', 'lat', 'lng', 'classe', 'velocidade', 'heading'] as const;
const COLUNAS_PONTO = ['seq', 'ts', 'lat', 'lng', 'velocidade', 'heading'] as const;
/** `seq` values per statement: within every engine's limit of parameters. */
const SEQS_POR_LEITURA = 5000;

/** The points of these `seq` numbers (ascending), with the classes given, through the key. */
async function pontosDe(
  db: Banco,
  id: number,
  seqs: readonly number[],
  classe: (i: number) => string,
): Promise<PontoDesenhado[]> {
  const lidos: PontoDesenhado[] = [];
  for (let i = 0; i < seqs.length; i += SEQS_POR_LEITURA) {
    const linhas = await db
      .selectFrom('pontos')
      .select(COLUNAS_PONTO)
      .where('id_apontamento', '=', id)
      .where('seq', 'in', seqs.slice(i, i + SEQS_POR_LEITURA))
      .orderBy('seq')
      .execute();
    for (const l of linhas) lidos.push(desenhado({ ...l, classe: null }));
  }
  const posicao = new Map(seqs.map((s, i) => [s, i]));
  for (const p of lidos) p[4] = classe(posicao.get(p[0]) ?? 0);
  return lidos;
}

/**
 * The track as the app's map draws a whole record, thinned as the app's own read thins it:
 * every valid point at the trail level that keeps about `MAXIMO_POSICOES_TRILHA` of the record's
 * `seq` numbers (every class change among them), and the newest valid point, as chosen when the
 * record was worked out.
 */
export async function pontosDesenhados(
  db: Banco,
  id: number,
  trilha: TrilhaGuardada | null,
): Promise<PontoDesenhado[]> {
  if (trilha) return pontosDe(db, id, trilha.seqs, (i) => trilha.classes[i] ?? 'X');
  return pontosDesenhadosAntes(db, id);
}

/** The same for a record worked out when its points carried their classes. */
async function pontosDesenhadosAntes(db: Banco, id: number): Promise<PontoDesenhado[]> {
  const { ultimo } = await db
    .selectFrom('pontos')
    .select((eb) => eb.fn.max('seq').as('ultimo'))
    .where('id_apontamento', '=', id)
    .executeTakeFirstOrThrow();
  if (ultimo === null) return [];
  const nivel = nivelParaAte(Number(ultimo) + 1, MAXIMO_POSICOES_TRILHA);
  const linhas = await db
    .selectFrom('pontos')
    .select(COLUNAS_DESENHO)
    .where('id_apontamento', '=', id)
    .where('classe', '<>', 'X')
    .where('nivel_trilha', '>=', nivel)
    .orderBy('seq')
    .execute();
  const valido = await db
    .selectFrom('pontos')
    .select(COLUNAS_DESENHO)
    .where('id_apontamento', '=', id)
    .where('classe', '<>', 'X')
    .orderBy('seq', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (valido && (linhas[linhas.length - 1]?.seq ?? -1) < valido.seq) linhas.push(valido);
  return linhas.map(desenhado);
}

/** The discarded points, spread over the record to `MAXIMO_DESCARTADOS` at most. */
async function descartados(
  db: Banco,
  id: number,
  trilha: TrilhaGuardada | null,
): Promise<PontoDesenhado[]> {
  if (trilha) return pontosDe(db, id, trilha.descartados, () => 'X');
  // Only that many were marked when the record was worked out; one marked before is thinned here.
  const linhas = await db
    .selectFrom('pontos')
    .select(COLUNAS_DESENHO)
    .where('id_apontamento', '=', id)
    .where('classe', '=', 'X')
    .orderBy('seq')
    .execute();
  const passo = Math.max(1, Math.ceil(linhas.length / MAXIMO_DESCARTADOS));
  return linhas.filter((_, i) => i % passo === 0).map(desenhado);
}

/** Every figure of a record's summary, as worked out when the record was first seen. */
export async function resumoGuardado(db: Banco, id: number): Promise<Record<string, number>> {
  const { resumo } = await figurasDe(db, id);
  return (JSON.parse(resumo) as { resumo: Record<string, number> }).resumo;
}

/** What a record's page shows beyond its list row, worked out once when it was received. */
async function figurasDe(db: Banco, id: number) {
  return db
    .selectFrom('figuras_detalhes as d')
    .innerJoin('figuras_apontamento as g', 'g.id_apontamento', 'd.id_apontamento')
    .select(['d.resumo', 'd.eventos', 'd.trilha', 'g.limite_velocidade', 'g.limite_lacuna_s'])
    .where('d.id_apontamento', '=', id)
    .executeTakeFirstOrThrow();
}

/**
 * The page of a record: its header, every figure of its summary and its track on the map. A
 * speed limit changed since the record was worked out is applied to it here, ahead of the queue.
 */
export async function paginaOperacao(
  db: Banco,
  lida: OperacaoLida,
  par: ParametrosServidor,
  comDescartados: boolean,
): Promise<PaginaOperacao> {
  const { linha, ap } = lida;
  let figuras = await figurasDe(db, ap.id);
  if (figuras.limite_velocidade !== par.limiteVelocidade) {
    await aplicarLimiteA(db, ap, par);
    figuras = await figurasDe(db, ap.id);
  }
  const { resumo, calculados } = JSON.parse(figuras.resumo) as {
    resumo: Record<string, number>;
    calculados: string[];
  };
  const eventos = JSON.parse(figuras.eventos) as EventosTrilha;
  const trilha = figuras.trilha === null ? null : (JSON.parse(figuras.trilha) as TrilhaGuardada);
  return {
    operacao: {
      ...operacaoDaLinha(linha),
      ...detalhes(ap, linha.frota_descricao, linha.cor_servico),
    },
    resumo,
    calculadosNoServidor: calculados,
    estilos: estilosDoMapa(linha.cor_servico),
    trilha: {
      qtdPontos: ap.qtd_pontos,
      qtdDescartados: Math.max(0, (resumo.qtdPontos ?? 0) - (resumo.qtdValidos ?? 0)),
      pontos: await pontosDesenhados(db, ap.id, trilha),
      descartados: comDescartados ? await descartados(db, ap.id, trilha) : null,
      ...eventos,
      limiteVelocidade: par.limiteVelocidade > 0 ? par.limiteVelocidade : null,
      limiteLacunaS: figuras.limite_lacuna_s,
      paradaMinimaS: PARADA_MINIMA_S,
    },
    talhoes: await talhoesDaOperacao(db, ap.id),
  };
}

/** The fields linked to a record by the queue of figures, with the hectares inside each. */
export async function talhoesDaOperacao(db: Banco, id: number): Promise<TalhaoDaOperacao[]> {
  const linhas = await db
    .selectFrom('apontamento_talhoes as v')
    .innerJoin('talhoes as t', 't.id', 'v.id_talhao')
    .select(['t.id', 't.codigo', 't.nome', 't.area_ha', 'v.hectares'])
    .where('v.id_apontamento', '=', id)
    .orderBy('v.hectares', 'desc')
    .orderBy('t.codigo')
    .execute();
  return linhas.map((l) => ({
    id: l.id,
    codigo: l.codigo,
    nome: l.nome,
    hectares: l.hectares,
    percentual: l.area_ha > 0 ? (l.hectares / l.area_ha) * 100 : 0,
  }));
}

function detalhes(ap: Linha<'apontamentos'>, frotaDescricao: string | null, cor: string | null) {
  return {
    frotaDescricao,
    implementoCodigo: ap.implemento_codigo,
    horimetroInicial: ap.horimetro_inicial,
    horimetroFinal: ap.horimetro_final,
    larguraImplemento: ap.largura_implemento,
    vMin: ap.v_min,
    vOperacional: ap.v_operacional,
    vDeslocamento: ap.v_deslocamento,
    observacao: ap.observacao,
    dispositivo: ap.dispositivo,
    appVersao: ap.app_versao,
    recebidoEm: ap.recebido_em,
    corServico: cor,
  };
}
