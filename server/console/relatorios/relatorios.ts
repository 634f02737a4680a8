import { sql, type Compilable } from 'kysely';

import { eficiencia } from '@/tracking/calculo';

import type { Banco } from '../../store';
import { consultaFiltrada, linhasDe, sobreFiltro, type AtorOperacoes } from '../operacoes/consulta';
import type {
  DetalheTalhaoRelatorio,
  FiltroOperacoes,
  LinhaRelatorio,
  Relatorio,
  TipoRelatorio,
} from '../operacoes/contrato';

const dois = (n: number) => String(n).padStart(2, '0');

/** The calendar day of an instant in the back office's time zone, "AAAA-MM-DD". */
export function diaLocal(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}`;
}

interface Acumulado {
  chave: string;
  dia?: string;
  rotulo: string;
  legenda: string;
  operacoes: number;
  segundos: number;
  segundosProducao: number;
  horimetroHoras: number;
  areaProducao: number;
  areaLiquida: number;
}

const NADA_SOMADO = {
  operacoes: 0,
  segundos: 0,
  segundosProducao: 0,
  horimetroHoras: 0,
  areaProducao: 0,
  areaLiquida: 0,
};

/** A record's columns the groups add up; an engine may hand a sum or a key back as text. */
interface ColunasSomadas {
  data_hora_inicio: number | string;
  data_hora_fim: number | string;
  horimetro_inicial: number | string;
  horimetro_final: number | string;
  tempo_producao: number | string;
  area_producao: number | string;
}

/** A record added to its group: the net area is the caller's, the whole record's or its field's. */
function somarRegistro(a: Acumulado, l: ColunasSomadas, areaLiquida: number | string): void {
  a.operacoes++;
  a.segundos += Math.max(0, (Number(l.data_hora_fim) - Number(l.data_hora_inicio)) / 1000);
  a.segundosProducao += Number(l.tempo_producao);
  a.horimetroHoras += Math.max(0, Number(l.horimetro_final) - Number(l.horimetro_inicial));
  a.areaProducao += Number(l.area_producao);
  a.areaLiquida += Number(areaLiquida);
}

const arred = (v: number, casas: number) => Math.round(v * 10 ** casas) / 10 ** casas;

function linha(a: Acumulado): LinhaRelatorio {
  return {
    chave: a.chave,
    ...(a.dia ? { dia: a.dia } : {}),
    rotulo: a.rotulo,
    legenda: a.legenda,
    operacoes: a.operacoes,
    horas: arred(a.segundos / 3600, 2),
    horasProducao: arred(a.segundosProducao / 3600, 2),
    horimetroHoras: arred(a.horimetroHoras, 2),
    areaProducao: arred(a.areaProducao, 4),
    areaLiquida: arred(a.areaLiquida, 4),
    eficiencia: eficiencia(a.segundosProducao, a.horimetroHoras),
  };
}

/**
 * A report of the filter's records, grouped by machine and day (a record counts on the day it
 * started), by operator, by service, or by machine for the efficiency: production hours over
 * hour-meter hours of all its records together.
 */
export async function relatorio(
  db: Banco,
  tipo: TipoRelatorio,
  filtro: FiltroOperacoes,
  ator: AtorOperacoes,
): Promise<Relatorio> {
  if (tipo === 'talhao') return { tipo, linhas: await porTalhao(db, filtro, ator) };
  const grupos =
    tipo === 'dia-maquina'
      ? await porDiaEMaquina(db, filtro, ator)
      : await agrupados(db, tipo, filtro, ator);
  const lista = grupos.sort(
    (x, y) => (x.dia ?? '').localeCompare(y.dia ?? '') || ORDEM.compare(x.rotulo, y.rotulo),
  );
  return { tipo, linhas: lista.map(linha) };
}

// Made once: a collator takes longer to make than a month's report to read.
const ORDEM = new Intl.Collator('pt-BR', { numeric: true });

const nomeMaquina = (codigo: string, descricao: string | null) =>
  descricao !== null ? `${codigo} - ${descricao}` : `${codigo} (sem cadastro)`;

const positivo = (maior: string, menor: string) =>
  sql<number>`case when ${sql.ref(maior)} > ${sql.ref(menor)} then ${sql.ref(maior)} - ${sql.ref(menor)} else 0 end`;

/**
 * The groups of a report other than by day, summed by the database: a month's report reads its
 * records once through the index and sends back one row per group.
 */
async function agrupados(
  db: Banco,
  tipo: Exclude<TipoRelatorio, 'dia-maquina' | 'talhao'>,
  filtro: FiltroOperacoes,
  ator: AtorOperacoes,
): Promise<Acumulado[]> {
  const base = (f: FiltroOperacoes, a: AtorOperacoes) =>
    consultaFiltrada(db, f, a).select((eb) => [
      eb.fn.countAll<number>().as('operacoes'),
      sql<number>`sum(${positivo('a.data_hora_fim', 'a.data_hora_inicio')}) / 1000.0`.as(
        'segundos',
      ),
      eb.fn.sum<number>('g.tempo_producao').as('segundos_producao'),
      sql<number>`sum(${positivo('a.horimetro_final', 'a.horimetro_inicial')})`.as('horimetro'),
      eb.fn.sum<number>('g.area_producao').as('area_producao'),
      eb.fn.sum<number>('g.area_liquida').as('area_liquida'),
    ]);
  // Compiled once per shape of filter: building it took as long as SQLite takes to run it.
  const linhasPor = <R>(construir: (f: FiltroOperacoes, a: AtorOperacoes) => Compilable<R>) =>
    linhasDe(db, sobreFiltro(db, `relatorio ${tipo}`, filtro, ator, [], construir));
  const n = (v: number | string | null) => Number(v ?? 0);
  const somas = (l: {
    operacoes: number | string;
    segundos: number | string | null;
    segundos_producao: number | string | null;
    horimetro: number | string | null;
    area_producao: number | string | null;
    area_liquida: number | string | null;
  }) => ({
    operacoes: n(l.operacoes),
    segundos: n(l.segundos),
    segundosProducao: n(l.segundos_producao),
    horimetroHoras: n(l.horimetro),
    areaProducao: n(l.area_producao),
    areaLiquida: n(l.area_liquida),
  });
  if (tipo === 'operador') {
    const linhas = await linhasPor((f, a) =>
      base(f, a)
        .leftJoin('usuarios as u', 'u.id', 'a.id_usuario')
        .select(['a.id_usuario', 'u.nome'])
        .groupBy(['a.id_usuario', 'u.nome']),
    );
    return linhas.map((l) => ({
      chave: `u${l.id_usuario}`,
      rotulo: l.nome ?? `Usuário ${l.id_usuario}`,
      legenda: l.nome ?? `Usuário ${l.id_usuario}`,
      ...somas(l),
    }));
  }
  if (tipo === 'servico') {
    const linhas = await linhasPor((f, a) =>
      base(f, a)
        .leftJoin('servicos as s', 's.id', 'a.id_servico')
        .select(['a.id_servico', 's.nome'])
        .groupBy(['a.id_servico', 's.nome']),
    );
    return linhas.map((l) => ({
      chave: `s${l.id_servico}`,
      rotulo: l.nome ?? `Serviço ${l.id_servico}`,
      legenda: l.nome ?? `Serviço ${l.id_servico}`,
      ...somas(l),
    }));
  }
  // A machine without registration is one by its typed number.
  const semCadastro = sql<string | null>`case when a.id_frota is null then a.frota_codigo end`;
  const linhas = await linhasPor((f, a) =>
    base(f, a)
      .select((eb) => [
        'a.id_frota',
        semCadastro.as('sem_cadastro'),
        'f.descricao',
        eb.fn.min<string>('a.frota_codigo').as('frota_codigo'),
      ])
      .groupBy(['a.id_frota', semCadastro, 'f.descricao']),
  );
  return linhas.map((l) => ({
    chave: l.id_frota !== null ? `f${l.id_frota}` : `c${l.sem_cadastro}`,
    rotulo: nomeMaquina(l.frota_codigo, l.descricao),
    // Charts name a machine by its number; the whole description does not fit a legend.
    legenda: l.frota_codigo,
    ...somas(l),
  }));
}

/** Machine and day: the day a record started in the back office's time zone, worked out here. */
async function porDiaEMaquina(
  db: Banco,
  filtro: FiltroOperacoes,
  ator: AtorOperacoes,
): Promise<Acumulado[]> {
  const linhas = await linhasDe(
    db,
    sobreFiltro(db, 'relatorio dia-maquina', filtro, ator, [], (f, a) =>
      consultaFiltrada(db, f, a).select([
        'a.data_hora_inicio',
        'a.data_hora_fim',
        'a.id_frota',
        'a.frota_codigo',
        'f.descricao as frota_descricao',
        'a.horimetro_inicial',
        'a.horimetro_final',
        'g.tempo_producao',
        'g.area_producao',
        'g.area_liquida',
      ]),
    ),
  );
  const grupos = new Map<string, Acumulado>();
  for (const l of linhas) {
    const maquina = l.id_frota !== null ? `f${l.id_frota}` : `c${l.frota_codigo}`;
    const dia = diaLocal(l.data_hora_inicio);
    const chave = `${dia}|${maquina}`;
    let a = grupos.get(chave);
    if (!a) {
      a = {
        chave,
        dia,
        rotulo: nomeMaquina(l.frota_codigo, l.frota_descricao),
        legenda: l.frota_codigo,
        ...NADA_SOMADO,
      };
      grupos.set(chave, a);
    }
    somarRegistro(a, l, l.area_liquida);
  }
  return [...grupos.values()];
}

/**
 * One row per field and service: the hectares the records produced inside the field (each
 * record's net area there, as linked), its machines and operators, its first and last day. The
 * hours and gross hectares are those of the whole records, which may have worked elsewhere too.
 */
async function porTalhao(
  db: Banco,
  filtro: FiltroOperacoes,
  ator: AtorOperacoes,
): Promise<LinhaRelatorio[]> {
  const linhas = await consultaFiltrada(db, filtro, ator)
    .innerJoin('apontamento_talhoes as at', 'at.id_apontamento', 'a.id')
    .innerJoin('talhoes as t', 't.id', 'at.id_talhao')
    // A record on a machine lent by this company is linked to the borrower's fields, not its own.
    .$if(ator.idEmpresa !== null, (q) => q.where('t.id_empresa', '=', Number(ator.idEmpresa)))
    .leftJoin('servicos as s', 's.id', 'a.id_servico')
    .leftJoin('usuarios as u', 'u.id', 'a.id_usuario')
    .select([
      'at.id_talhao',
      'at.hectares',
      't.codigo as talhao_codigo',
      't.nome as talhao_nome',
      't.area_ha',
      'a.id_servico',
      's.nome as servico_nome',
      'a.id_usuario',
      'u.nome as usuario_nome',
      'a.frota_codigo',
      'f.descricao as frota_descricao',
      'a.data_hora_inicio',
      'a.data_hora_fim',
      'a.horimetro_inicial',
      'a.horimetro_final',
      'g.tempo_producao',
      'g.area_producao',
    ])
    .execute();
  interface Grupo {
    a: Acumulado;
    t: DetalheTalhaoRelatorio;
    areaHa: number;
    maquinas: Set<string>;
    operadores: Set<string>;
  }
  const grupos = new Map<string, Grupo>();
  for (const l of linhas) {
    const idTalhao = Number(l.id_talhao);
    const chave = `t${idTalhao}|s${l.id_servico}`;
    const dia = diaLocal(Number(l.data_hora_inicio));
    let g = grupos.get(chave);
    if (!g) {
      const servico = l.servico_nome ?? `Serviço ${l.id_servico}`;
      g = {
        a: {
          chave,
          rotulo: `${l.talhao_codigo} - ${l.talhao_nome}`,
          legenda: `${l.talhao_codigo} ${servico}`,
          ...NADA_SOMADO,
        },
        t: {
          idTalhao,
          codigo: l.talhao_codigo,
          nome: l.talhao_nome,
          servico,
          hectares: 0,
          percentual: 0,
          maquinas: [],
          operadores: [],
          primeiroDia: dia,
          ultimoDia: dia,
        },
        areaHa: Number(l.area_ha),
        maquinas: new Set(),
        operadores: new Set(),
      };
      grupos.set(chave, g);
    }
    somarRegistro(g.a, l, l.hectares);
    g.t.hectares += Number(l.hectares);
    g.maquinas.add(nomeMaquina(l.frota_codigo, l.frota_descricao));
    g.operadores.add(l.usuario_nome ?? `Usuário ${l.id_usuario}`);
    if (dia < g.t.primeiroDia) g.t.primeiroDia = dia;
    if (dia > g.t.ultimoDia) g.t.ultimoDia = dia;
  }
  return [...grupos.values()]
    .sort(
      (x, y) => ORDEM.compare(x.t.codigo, y.t.codigo) || ORDEM.compare(x.t.servico, y.t.servico),
    )
    .map((g) => ({
      ...linha(g.a),
      talhao: {
        ...g.t,
        hectares: arred(g.t.hectares, 4),
        percentual: g.areaHa > 0 ? arred((g.t.hectares / g.areaHa) * 100, 2) : 0,
        maquinas: [...g.maquinas].sort(ORDEM.compare),
        operadores: [...g.operadores].sort(ORDEM.compare),
      },
    }));
}
