import { sql } from 'kysely';

import type { Banco } from '../../server/store';

// The console's reads written by hand in SQL, the least each could cost: what the bench sets
// each read against, and what the tests hold the answers of the reads to, row by row.

export interface LinhaPiso {
  id: number;
  data_hora_inicio: number;
  frota_codigo: string;
  operador: string | null;
  servico: string | null;
  area_producao: number | null;
  tempo_producao: number | null;
}

/**
 * The list's first page, newest first, every record received whole, with every column and name
 * the page shows, the names joined to the page's rows only; and how
 * many there are, counted up to `limite` + 1.
 */
export async function pisoPrimeiraPagina(
  db: Banco,
  porPagina: number,
  limite: number,
): Promise<{ linhas: LinhaPiso[]; contados: number }> {
  const contagem = sql<{ n: number | string }>`select count(*) as n from (
    select a.id from apontamentos a where a.recebendo_por is null limit ${limite + 1}) c`.execute(
    db,
  );
  const { rows } = await sql<LinhaPiso>`
    select p.*, i.codigo as implemento_cadastrado, i.descricao as implemento_descricao,
      s.nome as servico, s.cor as cor_servico, u.nome as operador, e.nome as empresa,
      b.nome as base
    from (
      select a.id, a.reg_mobile, a.data_hora_inicio, a.data_hora_fim, a.id_frota, a.frota_codigo,
        f.descricao as frota_descricao, a.id_implemento, a.implemento_codigo, a.id_servico,
        a.id_usuario, a.id_empresa, a.id_localidade, a.talhao, a.origem, a.horimetro_inicial,
        a.horimetro_final, a.qtd_pontos, a.frota_nao_cadastrada, a.implemento_nao_cadastrado,
        g.origem as origem_figuras, g.tempo_producao, g.area_producao, g.area_liquida,
        g.distancia_total, g.lacunas_gps
      from apontamentos a
      left join figuras_apontamento g on g.id_apontamento = a.id
      left join frotas f on f.id = a.id_frota
      where a.recebendo_por is null
      order by a.data_hora_inicio desc, a.id desc
      limit ${porPagina}) p
    left join frotas i on i.id = p.id_implemento
    left join servicos s on s.id = p.id_servico
    left join usuarios u on u.id = p.id_usuario
    left join empresas e on e.id = p.id_empresa
    left join bases b on b.id = p.id_localidade
    order by p.data_hora_inicio desc, p.id desc`.execute(db);
  return { linhas: rows, contados: Number((await contagem).rows[0].n) };
}

export interface TotaisPiso {
  operacoes: number;
  tempo_producao: number;
  area_producao: number;
}

/**
 * The totals of a machine's or an operator's records over a period [de, ate): every sum the
 * console's totals give, those still without figures counted apart.
 */
async function pisoTotais(
  db: Banco,
  coluna: 'id_frota' | 'id_usuario',
  valor: number,
  de: number,
  ate: number,
): Promise<TotaisPiso> {
  const { rows } = await sql<Record<string, number | string | null>>`
    select count(g.id_apontamento) as operacoes, count(*) - count(g.id_apontamento) as pendentes,
      sum(case when g.id_apontamento is null then null
        else (a.data_hora_fim - a.data_hora_inicio) / 1000.0 end) as duracao,
      sum(case when g.id_apontamento is null then null
        else a.horimetro_final - a.horimetro_inicial end) as horimetro,
      sum(g.tempo_producao) as tempo_producao, sum(g.area_producao) as area_producao,
      sum(g.area_liquida) as area_liquida,
      sum(g.area_producao + g.area_deslocamento) as area_total,
      sum(g.distancia_total) as distancia_total,
      sum(case when g.lacunas_gps > 0 then 1 else 0 end) as com_lacunas
    from apontamentos a
    left join figuras_apontamento g on g.id_apontamento = a.id
    where ${sql.ref(`a.${coluna}`)} = ${valor} and a.data_hora_inicio >= ${de}
      and a.data_hora_inicio < ${ate} and a.recebendo_por is null`.execute(db);
  const r = rows[0];
  return {
    operacoes: Number(r.operacoes),
    tempo_producao: Number(r.tempo_producao ?? 0),
    area_producao: Number(r.area_producao ?? 0),
  };
}

export const pisoTotaisMaquina = (db: Banco, idFrota: number, de: number, ate: number) =>
  pisoTotais(db, 'id_frota', idFrota, de, ate);

export const pisoTotaisOperador = (db: Banco, idUsuario: number, de: number, ate: number) =>
  pisoTotais(db, 'id_usuario', idUsuario, de, ate);

export interface LinhaRelatorioPiso {
  id_usuario: number;
  operador: string | null;
  operacoes: number;
  segundos: number;
  tempo_producao: number;
  horimetro: number;
  area_producao: number;
  area_liquida: number;
}

/** A period's report per operator: every sum the report gives, per operator. */
export async function pisoRelatorioOperador(
  db: Banco,
  de: number,
  ate: number,
): Promise<LinhaRelatorioPiso[]> {
  const { rows } = await sql<LinhaRelatorioPiso>`
    select a.id_usuario, u.nome as operador, count(*) as operacoes,
      sum(case when a.data_hora_fim > a.data_hora_inicio
        then a.data_hora_fim - a.data_hora_inicio else 0 end) / 1000.0 as segundos,
      sum(g.tempo_producao) as tempo_producao,
      sum(case when a.horimetro_final > a.horimetro_inicial
        then a.horimetro_final - a.horimetro_inicial else 0 end) as horimetro,
      sum(g.area_producao) as area_producao, sum(g.area_liquida) as area_liquida
    from apontamentos a
    join figuras_apontamento g on g.id_apontamento = a.id
    left join usuarios u on u.id = a.id_usuario
    where a.data_hora_inicio >= ${de} and a.data_hora_inicio < ${ate} and a.recebendo_por is null
    group by a.id_usuario, u.nome
    order by u.nome`.execute(db);
  return rows.map((r) => ({
    ...r,
    id_usuario: Number(r.id_usuario),
    operacoes: Number(r.operacoes),
    segundos: Number(r.segundos),
    tempo_producao: Number(r.tempo_producao),
    horimetro: Number(r.horimetro),
    area_producao: Number(r.area_producao),
    area_liquida: Number(r.area_liquida),
  }));
}

/** The rows of a period's CSV of summaries: each record with its figures, oldest first. */
export async function pisoCsvMes(db: Banco, de: number, ate: number): Promise<unknown[]> {
  const { rows } = await sql`
    select a.*, g.*, f.descricao, u.nome as operador, s.nome as servico
    from apontamentos a
    join figuras_apontamento g on g.id_apontamento = a.id
    left join frotas f on f.id = a.id_frota
    left join usuarios u on u.id = a.id_usuario
    left join servicos s on s.id = a.id_servico
    where a.data_hora_inicio >= ${de} and a.data_hora_inicio < ${ate} and a.recebendo_por is null
    order by a.data_hora_inicio, a.id`.execute(db);
  return rows;
}
