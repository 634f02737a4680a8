import {
  sql,
  type Compilable,
  type CompiledQuery,
  type ExpressionBuilder,
  type SelectQueryBuilder,
} from 'kysely';

import { eficiencia } from '@/tracking/calculo';

import { compilado, motorDe, type Banco, type Tabelas } from '../../store';
import {
  SITUACOES_OPERACAO,
  type FiltroOperacoes,
  type OperacaoLista,
  type SituacaoOperacao,
  type TotaisOperacoes,
} from './contrato';

/** The signed-in person as the scope of the records sees them. */
export interface AtorOperacoes {
  idEmpresa: number | null;
}

/** A refused filter: its text goes to the user as it stands. */
export class FiltroInvalido extends Error {}

const DIA = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Midnight of the calendar day in the back office's time zone, in ms. */
function inicioDoDia(texto: string, campo: string): number {
  const m = DIA.exec(texto);
  const data = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
  if (!m || !data || data.getDate() !== Number(m[3])) {
    throw new FiltroInvalido(`Data inválida em "${campo}": use AAAA-MM-DD.`);
  }
  return data.getTime();
}

const CAMPOS_ID = [
  'idEmpresa',
  'idLocalidade',
  'idFrota',
  'idUsuario',
  'idServico',
  'idTalhao',
] as const;

/** The filter as sent (a JSON object of the list's filter), checked member by member. */
export function lerFiltro(valor: unknown): FiltroOperacoes {
  if (valor === undefined || valor === null || valor === '') return {};
  let bruto: unknown = valor;
  if (typeof valor === 'string') {
    try {
      bruto = JSON.parse(valor);
    } catch {
      throw new FiltroInvalido('Filtro da lista inválido.');
    }
  }
  if (typeof bruto !== 'object' || bruto === null || Array.isArray(bruto)) {
    throw new FiltroInvalido('Filtro da lista inválido.');
  }
  const f = bruto as Record<string, unknown>;
  const filtro: FiltroOperacoes = {};
  const vazio = (v: unknown) => v === undefined || v === null || v === '';
  for (const campo of ['de', 'ate'] as const) {
    if (vazio(f[campo])) continue;
    if (typeof f[campo] !== 'string') throw new FiltroInvalido(`Data inválida em "${campo}".`);
    inicioDoDia(f[campo] as string, campo);
    filtro[campo] = f[campo] as string;
  }
  for (const campo of CAMPOS_ID) {
    const v = f[campo];
    if (vazio(v)) continue;
    const n = typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : v;
    if (typeof n !== 'number' || !Number.isSafeInteger(n)) {
      throw new FiltroInvalido(`Valor inválido em "${campo}".`);
    }
    filtro[campo] = n;
  }
  if (!vazio(f.situacao)) {
    if (!SITUACOES_OPERACAO.includes(f.situacao as SituacaoOperacao)) {
      throw new FiltroInvalido('Situação inválida no filtro.');
    }
    filtro.situacao = f.situacao as SituacaoOperacao;
  }
  if (!vazio(f.comLacunas)) {
    const v = f.comLacunas;
    if (v !== true && v !== false && v !== 'true' && v !== 'false') {
      throw new FiltroInvalido('Valor inválido em "comLacunas".');
    }
    filtro.comLacunas = v === true || v === 'true';
  }
  if (typeof f.q === 'string' && f.q.trim() !== '') filtro.q = f.q.trim();
  if (filtro.de && filtro.ate && inicioDoDia(filtro.ate, 'ate') < inicioDoDia(filtro.de, 'de')) {
    throw new FiltroInvalido('O fim do período é anterior ao início.');
  }
  return filtro;
}

type Juncao = SelectQueryBuilder<
  Tabelas & {
    a: Tabelas['apontamentos'];
    g: Tabelas['figuras_apontamento'];
    f: Tabelas['frotas'];
  },
  'a' | 'g' | 'f',
  object
>;

type Eb = ExpressionBuilder<
  Tabelas & { a: Tabelas['apontamentos']; g: Tabelas['figuras_apontamento']; f: Tabelas['frotas'] },
  'a' | 'g' | 'f'
>;

/** `like` on both engines: case folded, the user's % and _ taken as themselves. */
function contem(eb: Eb, coluna: 'a.frota_codigo' | 'a.implemento_codigo' | 'a.talhao', q: string) {
  const padrao = `%${q.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return eb(sql<string>`lower(${sql.ref(coluna)})`, 'like', sql<string>`${padrao} escape '\\'`);
}

/**
 * The records of the filter within the person's reach: with a company, the records made in it
 * and those of its machines (a machine lent out stays the owner's to see); without, all. Those
 * whose figures are still pending are left out, unless `comPendentes` (their `g` columns null);
 * without `comFiguras` there are no `g` columns to refer to. A record still being received is
 * left out always.
 */
export function consultaFiltrada(
  db: Banco,
  filtro: FiltroOperacoes,
  ator: AtorOperacoes,
  comPendentes = false,
  comFiguras = true,
): Juncao {
  const base = db.selectFrom('apontamentos as a');
  let juntas;
  if (!comFiguras) juntas = base;
  else if (motorDe(db) === 'postgres') {
    // Each record's figures by their key, whatever share of the table the filter holds: the
    // planner would otherwise scan every season's figures for a month once the month is a large
    // part of them. `offset 0` keeps the subquery from being folded into a plain join.
    const figuras = db
      .selectFrom('figuras_apontamento as h')
      .selectAll('h')
      .where('h.id_apontamento', '=', sql.ref<number>('a.id'))
      .offset(0)
      .as('g');
    juntas = comPendentes
      ? base.leftJoinLateral(figuras, (j) => j.onTrue())
      : base.innerJoinLateral(figuras, (j) => j.onTrue());
  } else {
    juntas = comPendentes
      ? base.leftJoin('figuras_apontamento as g', 'g.id_apontamento', 'a.id')
      : base.innerJoin('figuras_apontamento as g', 'g.id_apontamento', 'a.id');
  }
  let q = juntas.leftJoin('frotas as f', 'f.id', 'a.id_frota') as unknown as Juncao;
  q = q.where('a.recebendo_por', 'is', null);
  if (ator.idEmpresa !== null) {
    const empresa = ator.idEmpresa;
    q = q.where((eb) =>
      eb.or([eb('a.id_empresa', '=', empresa), eb('f.id_empresa', '=', empresa)]),
    );
  }
  if (filtro.de) q = q.where('a.data_hora_inicio', '>=', inicioDoDia(filtro.de, 'de'));
  if (filtro.ate) {
    q = q.where('a.data_hora_inicio', '<', inicioDoDia(filtro.ate, 'ate') + 86_400_000);
  }
  if (filtro.idEmpresa !== undefined) q = q.where('a.id_empresa', '=', filtro.idEmpresa);
  if (filtro.idLocalidade !== undefined) q = q.where('a.id_localidade', '=', filtro.idLocalidade);
  if (filtro.idFrota !== undefined) q = q.where('a.id_frota', '=', filtro.idFrota);
  if (filtro.idUsuario !== undefined) q = q.where('a.id_usuario', '=', filtro.idUsuario);
  if (filtro.idServico !== undefined) q = q.where('a.id_servico', '=', filtro.idServico);
  if (filtro.idTalhao !== undefined) {
    const idTalhao = filtro.idTalhao;
    q = q.where((eb) =>
      eb.exists(
        eb
          .selectFrom('apontamento_talhoes as at')
          .select('at.id_talhao')
          .whereRef('at.id_apontamento', '=', 'a.id')
          .where('at.id_talhao', '=', idTalhao)
          // Another company's field finds nothing, as one that does not exist.
          .$if(ator.idEmpresa !== null, (s) =>
            s.where('at.id_talhao', 'in', (e) =>
              e.selectFrom('talhoes').select('id').where('id_empresa', '=', Number(ator.idEmpresa)),
            ),
          ),
      ),
    );
  }
  if (filtro.situacao === 'SEM_PONTOS') q = q.where('a.qtd_pontos', '=', 0);
  const semCadastro = (eb: Eb) =>
    eb.or([eb('a.frota_nao_cadastrada', '=', 1), eb('a.implemento_nao_cadastrado', '=', 1)]);
  if (filtro.situacao === 'SEM_CADASTRO') q = q.where(semCadastro);
  if (filtro.situacao === 'RECEBIDO') {
    q = q.where((eb) => eb.and([eb('a.qtd_pontos', '>', 0), eb.not(semCadastro(eb))]));
  }
  if (filtro.comLacunas !== undefined) {
    q = q.where('g.lacunas_gps', filtro.comLacunas ? '>' : '=', 0);
  }
  if (filtro.q) {
    const texto = filtro.q;
    q = q.where((eb) =>
      eb.or([
        contem(eb, 'a.frota_codigo', texto),
        contem(eb, 'a.implemento_codigo', texto),
        contem(eb, 'a.talhao', texto),
      ]),
    );
  }
  return q;
}

const dois = (n: number) => String(n).padStart(2, '0');

/** The calendar day of a local midnight, as the filter writes it. */
function diaDe(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}`;
}

type Vaga = { campo: string; dia: boolean } | { campo: null; dia: false };

/**
 * A statement over the filter's records compiled once per shape of filter: which members it
 * has, the values of those that are not numbers or days, and `chave` for the rest of the
 * statement. The numbers and days of the filter, the company of the person and `numeros` are
 * bound per call; `construir` must make the statement from its arguments alone.
 */
export function sobreFiltro<R>(
  db: Banco,
  chave: string,
  filtro: FiltroOperacoes,
  ator: AtorOperacoes,
  numeros: readonly number[],
  construir: (
    filtro: FiltroOperacoes,
    ator: AtorOperacoes,
    numeros: readonly number[],
  ) => Compilable<R>,
): CompiledQuery<R> {
  const forma: unknown[] = [chave, ator.idEmpresa === null, numeros.length];
  const vagas: Vaga[] = [];
  const valores: number[] = [];
  const membros = Object.entries(filtro)
    .filter(([, v]) => v !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : 1));
  for (const [campo, v] of membros) {
    if (typeof v === 'number') {
      vagas.push({ campo, dia: false });
      valores.push(v);
      forma.push(campo);
    } else if (typeof v === 'string' && DIA.test(v)) {
      vagas.push({ campo, dia: true });
      valores.push(inicioDoDia(v, campo));
      forma.push(`${campo}@`);
    } else forma.push([campo, v]);
  }
  if (ator.idEmpresa !== null) {
    vagas.push({ campo: null, dia: false });
    valores.push(ator.idEmpresa);
  }
  const primeiroNumero = valores.length;
  valores.push(...numeros);
  const deValores = (v: readonly number[]) => {
    const f: Record<string, unknown> = { ...filtro };
    let a = ator;
    vagas.forEach((vaga, i) => {
      if (vaga.campo === null) a = { idEmpresa: v[i] };
      else f[vaga.campo] = vaga.dia ? diaDe(v[i]) : v[i];
    });
    return construir(f as FiltroOperacoes, a, v.slice(primeiroNumero));
  };
  return compilado(db, {
    chave: JSON.stringify(forma),
    valores,
    // Far from any real value, and each moving by its own step from one trial to the next.
    marcas: (k) =>
      valores.map((_, i) =>
        i < vagas.length && vagas[i].dia
          ? new Date(2300 + i, 0, 1 + k * (i + 1) * 3).getTime()
          : 9_000_000_000 + i * 10_000_000 + k * (i + 1) * 1_000_003,
      ),
    construir: deValores,
  });
}

/** The rows of a statement compiled by `sobreFiltro`. */
export async function linhasDe<R>(db: Banco, compilada: CompiledQuery<R>): Promise<R[]> {
  return (await db.executeQuery(compilada)).rows;
}

/** Sortable fields of the list and their columns. */
const ORDENACOES = {
  id: 'a.id',
  dataHoraInicio: 'a.data_hora_inicio',
  dataHoraFim: 'a.data_hora_fim',
  frotaCodigo: 'a.frota_codigo',
  talhao: 'a.talhao',
  tempoProducao: 'g.tempo_producao',
  areaProducao: 'g.area_producao',
  areaLiquida: 'g.area_liquida',
  distanciaTotal: 'g.distancia_total',
  lacunasGps: 'g.lacunas_gps',
  qtdPontos: 'a.qtd_pontos',
} as const;

export interface ParametrosPagina {
  ordenar?: string;
  ordem?: 'ASC' | 'DESC';
  pagina?: number;
  porPagina?: number;
}

export const POR_PAGINA_MAXIMO = 500;

const duracaoS = sql<number>`(a.data_hora_fim - a.data_hora_inicio) / 1000.0`;
const horimetroH = sql<number>`(a.horimetro_final - a.horimetro_inicial)`;

/** The record's columns the list shows, with the names they refer to. */
export function selecionarLista(q: Juncao) {
  return q
    .leftJoin('frotas as i', 'i.id', 'a.id_implemento')
    .leftJoin('servicos as s', 's.id', 'a.id_servico')
    .leftJoin('usuarios as u', 'u.id', 'a.id_usuario')
    .leftJoin('empresas as e', 'e.id', 'a.id_empresa')
    .leftJoin('bases as b', 'b.id', 'a.id_localidade')
    .select(COLUNAS_PAGINA)
    .select([
      'i.codigo as implemento_cadastrado',
      'i.descricao as implemento_descricao',
      's.nome as servico',
      's.cor as cor_servico',
      'u.nome as operador',
      'e.nome as empresa',
      'b.nome as base',
    ]);
}

export type LinhaLista = Awaited<ReturnType<ReturnType<typeof selecionarLista>['execute']>>[number];

function situacaoDe(l: LinhaLista): SituacaoOperacao {
  if (l.qtd_pontos === 0) return 'SEM_PONTOS';
  if (l.frota_nao_cadastrada === 1 || l.implemento_nao_cadastrado === 1) return 'SEM_CADASTRO';
  return 'RECEBIDO';
}

export function operacaoDaLinha(l: LinhaLista): OperacaoLista {
  const horimetroHoras = Math.max(0, l.horimetro_final - l.horimetro_inicial);
  const implemento =
    l.implemento_cadastrado !== null
      ? `${l.implemento_cadastrado} - ${l.implemento_descricao ?? ''}`
      : l.implemento_codigo;
  return {
    id: l.id,
    regMobile: l.reg_mobile,
    dataHoraInicio: l.data_hora_inicio,
    dataHoraFim: l.data_hora_fim,
    idFrota: l.id_frota,
    frotaCodigo: l.frota_codigo,
    frota:
      l.frota_descricao !== null
        ? `${l.frota_codigo} - ${l.frota_descricao}`
        : `${l.frota_codigo} (sem cadastro)`,
    implemento: implemento || null,
    idServico: l.id_servico,
    servico: l.servico,
    idUsuario: l.id_usuario,
    operador: l.operador,
    idEmpresa: l.id_empresa,
    empresa: l.empresa,
    idLocalidade: l.id_localidade,
    base: l.base,
    talhao: l.talhao,
    origem: l.origem,
    situacao: situacaoDe(l),
    duracao: Math.max(0, Math.round((l.data_hora_fim - l.data_hora_inicio) / 1000)),
    horimetroHoras,
    tempoProducao: l.tempo_producao,
    areaProducao: l.area_producao,
    areaLiquida: l.area_liquida,
    distanciaTotal: l.distancia_total,
    eficiencia: eficiencia(l.tempo_producao, horimetroHoras),
    lacunasGps: l.lacunas_gps,
    origemFiguras: l.origem_figuras,
    figurasPendentes: false,
    qtdPontos: l.qtd_pontos,
  };
}

/** Past this many records the list's total is an estimate, and said to be one. */
export const LIMITE_CONTAGEM = 1000;

/** How many records the filter holds: counted up to the limit, estimated past it. */
async function contar(
  db: Banco,
  filtro: FiltroOperacoes,
  ator: AtorOperacoes,
): Promise<{ total: number; totalEstimado: boolean }> {
  const postgres = motorDe(db) === 'postgres';
  if (postgres && Object.keys(filtro).length === 0 && ator.idEmpresa === null) {
    // The whole table: the statistics already know about how many rows it has.
    const { rows } = await sql<{ n: string | number }>`select reltuples as n from pg_class
      where oid = 'apontamentos'::regclass`.execute(db);
    const estimado = Math.round(Number(rows[0]?.n ?? -1));
    if (estimado > LIMITE_CONTAGEM) return { total: estimado, totalEstimado: true };
  }
  // The figures add no row: only a filter on them needs them. An index-only count otherwise.
  const filtrados = (f: FiltroOperacoes, a: AtorOperacoes) =>
    f.comLacunas === undefined
      ? consultaFiltrada(db, f, a, true, false).select('a.id')
      : consultaFiltrada(db, f, a, true).select('a.id');
  const [{ n }] = await linhasDe(
    db,
    sobreFiltro(db, 'contagem', filtro, ator, [LIMITE_CONTAGEM + 1], (f, a, [limite]) =>
      db
        .selectFrom(filtrados(f, a).limit(limite).as('c'))
        .select((eb) => eb.fn.countAll<number>().as('n')),
    ),
  );
  const contados = Number(n);
  if (contados <= LIMITE_CONTAGEM) return { total: contados, totalEstimado: false };
  let estimado = 0;
  if (postgres) {
    const { rows } = await sql<{
      'QUERY PLAN': { Plan: { 'Plan Rows': number } }[];
    }>`explain (format json) ${filtrados(filtro, ator)}`.execute(db);
    estimado = Math.round(rows[0]?.['QUERY PLAN'][0]?.Plan['Plan Rows'] ?? 0);
  }
  return { total: Math.max(contados, estimado), totalEstimado: true };
}

/** The page's own columns: the record, its figures (null while pending) and its machine. */
const COLUNAS_PAGINA = [
  'a.id',
  'a.reg_mobile',
  'a.data_hora_inicio',
  'a.data_hora_fim',
  'a.id_frota',
  'a.frota_codigo',
  'f.descricao as frota_descricao',
  'a.id_implemento',
  'a.implemento_codigo',
  'a.id_servico',
  'a.id_usuario',
  'a.id_empresa',
  'a.id_localidade',
  'a.talhao',
  'a.origem',
  'a.horimetro_inicial',
  'a.horimetro_final',
  'a.qtd_pontos',
  'a.frota_nao_cadastrada',
  'a.implemento_nao_cadastrado',
  'g.origem as origem_figuras',
  'g.tempo_producao',
  'g.area_producao',
  'g.area_liquida',
  'g.distancia_total',
  'g.lacunas_gps',
] as const;

export function selecionarPagina(q: Juncao) {
  return q.select(COLUNAS_PAGINA);
}

type ColunasDaPagina = Awaited<ReturnType<ReturnType<typeof selecionarPagina>['execute']>>[number];

/**
 * A page of records, as `p`, with the names its keys refer to. The page first, then the names of
 * its rows alone, each a lookup by key: the names' joins neither reach the filter's records nor
 * weigh on the plan of the page (planned together, PostgreSQL took several times as long to plan
 * as to run).
 */
export function comNomesDaPagina<O extends ColunasDaPagina>(
  db: Banco,
  pagina: SelectQueryBuilder<Tabelas, never, O>,
) {
  return db
    .selectFrom(pagina.as('p'))
    .leftJoin('frotas as i', 'i.id', 'p.id_implemento')
    .leftJoin('servicos as s', 's.id', 'p.id_servico')
    .leftJoin('usuarios as u', 'u.id', 'p.id_usuario')
    .leftJoin('empresas as e', 'e.id', 'p.id_empresa')
    .leftJoin('bases as b', 'b.id', 'p.id_localidade')
    .selectAll('p')
    .select([
      'i.codigo as implemento_cadastrado',
      'i.descricao as implemento_descricao',
      's.nome as servico',
      's.cor as cor_servico',
      'u.nome as operador',
      'e.nome as empresa',
      'b.nome as base',
    ]);
}

/**
 * One page of the filter's records, with how many the filter holds. A record whose figures are
 * still being worked out is listed, marked, with its figures at zero.
 */
export async function listarOperacoes(
  db: Banco,
  filtro: FiltroOperacoes,
  ator: AtorOperacoes,
  pagina: ParametrosPagina,
): Promise<{ dados: OperacaoLista[]; total: number; totalEstimado: boolean }> {
  const porPagina = Math.min(POR_PAGINA_MAXIMO, Math.max(1, pagina.porPagina ?? 25));
  const numero = Math.max(1, pagina.pagina ?? 1);
  const coluna =
    ORDENACOES[(pagina.ordenar ?? 'dataHoraInicio') as keyof typeof ORDENACOES] ??
    ORDENACOES.dataHoraInicio;
  const direcao = pagina.ordem === 'ASC' ? 'asc' : 'desc';
  const daPagina = sobreFiltro(
    db,
    `pagina ${coluna} ${direcao}`,
    filtro,
    ator,
    [porPagina, (numero - 1) * porPagina],
    (f, a, [limite, deslocamento]) => {
      const linhasDaPagina = selecionarPagina(consultaFiltrada(db, f, a, true))
        .orderBy(coluna, direcao)
        .orderBy('a.id', direcao)
        .limit(limite)
        .offset(deslocamento);
      return comNomesDaPagina(db, linhasDaPagina)
        .orderBy(sql.ref(coluna.replace(/^[ag]\./, 'p.')), direcao)
        .orderBy(sql.ref('p.id'), direcao);
    },
  );
  const [linhas, contagem] = await Promise.all([linhasDe(db, daPagina), contar(db, filtro, ator)]);
  const dados = linhas.map((l) => {
    const completa: LinhaLista = {
      ...l,
      origem_figuras: l.origem_figuras ?? 'APARELHO',
      tempo_producao: l.tempo_producao ?? 0,
      area_producao: l.area_producao ?? 0,
      area_liquida: l.area_liquida ?? 0,
      distancia_total: l.distancia_total ?? 0,
      lacunas_gps: l.lacunas_gps ?? 0,
    };
    return { ...operacaoDaLinha(completa), figurasPendentes: l.origem_figuras === null };
  });
  return { dados, ...contagem };
}

/** The totals of the whole filter's records whose figures are ready, and how many are not yet. */
export async function totalizarOperacoes(
  db: Banco,
  filtro: FiltroOperacoes,
  ator: AtorOperacoes,
): Promise<TotaisOperacoes> {
  const soma = <T>(expressao: ReturnType<typeof sql<T>>) => sql<number | null>`sum(${expressao})`;
  // One pass over the filter's records: those without their figures yet counted apart.
  const [r] = await linhasDe(
    db,
    sobreFiltro(db, 'totais', filtro, ator, [], (f, a) =>
      consultaFiltrada(db, f, a, true).select((eb) => [
        eb.fn.count<number>('g.id_apontamento').as('operacoes'),
        eb.fn.countAll<number>().as('todas'),
        soma(sql`case when g.id_apontamento is null then null else ${duracaoS} end`).as('duracao'),
        soma(sql`case when g.id_apontamento is null then null else ${horimetroH} end`).as(
          'horimetro',
        ),
        soma(sql`g.tempo_producao`).as('tempo_producao'),
        soma(sql`g.area_producao`).as('area_producao'),
        soma(sql`g.area_liquida`).as('area_liquida'),
        soma(sql`g.area_producao + g.area_deslocamento`).as('area_total'),
        soma(sql`g.distancia_total`).as('distancia_total'),
        soma(sql`case when g.lacunas_gps > 0 then 1 else 0 end`).as('com_lacunas'),
      ]),
    ),
  );
  const n = (v: number | string | null) => Number(v ?? 0);
  const tempoProducao = n(r.tempo_producao);
  const horimetroHoras = n(r.horimetro);
  return {
    operacoes: n(r.operacoes),
    duracao: Math.round(n(r.duracao)),
    tempoProducao: Math.round(tempoProducao),
    horimetroHoras: Math.round(horimetroHoras * 100) / 100,
    areaProducao: Math.round(n(r.area_producao) * 10000) / 10000,
    areaLiquida: Math.round(n(r.area_liquida) * 10000) / 10000,
    areaTotal: Math.round(n(r.area_total) * 10000) / 10000,
    distanciaTotal: Math.round(n(r.distancia_total) * 10) / 10,
    eficiencia: eficiencia(tempoProducao, horimetroHoras),
    comLacunas: n(r.com_lacunas),
    pendentes: n(r.todas) - n(r.operacoes),
  };
}
