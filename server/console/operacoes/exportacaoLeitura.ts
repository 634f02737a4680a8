import { setImmediate as ceder } from 'node:timers/promises';

import { sql } from 'kysely';

import { dataHoraBR } from '@/exibicao';
import { dadosDoRegistro, type EstiloClasse, type OperacaoExportada } from '@/geo';
import { calcularResumo, type PontoGps } from '@/tracking/calculo';

import type { Banco, Linha } from '../../store';
import { operacaoDaLinha, type LinhaLista } from './consulta';
import { parametrosDe, resumoDoAparelho } from './figuras';
import { estilosDoMapa, type OperacaoLida } from './pagina';
import type { ParametrosServidor } from './parametros';

// What the track's exports read of a record: its points, a page at a time, and how it is drawn.

/** Points read from the store per statement: on SQLite a read holds the process until it ends. */
const PONTOS_POR_LEITURA = 2000;

function classesDoMapa(corServico: string | null): Record<string, EstiloClasse> {
  const estilos = estilosDoMapa(corServico);
  return Object.fromEntries(
    ['P', 'M', 'D', 'O', 'X'].map((c) => [c, { nome: estilos[c].nome, cor: estilos[c].cor }]),
  );
}

/** Everything the track's exports write of a record, its points classified as the close does. */
export function operacaoExportada(
  linha: LinhaLista,
  ap: OperacaoLida['ap'],
  pontos: PontoGps[],
  par: ParametrosServidor,
): OperacaoExportada {
  calcularResumo(pontos, parametrosDe(ap), ap.data_hora_inicio, ap.data_hora_fim, par.gps);
  // In place: a record of hundreds of thousands of points must not be held twice.
  for (const p of pontos) p.classe ??= 'X';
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
      ...dadosDoRegistro(ap),
    },
    resumo: resumoDoAparelho(ap.resumo),
    pontos: pontos as OperacaoExportada['pontos'],
    classes: classesDoMapa(linha.cor_servico),
    semLinha: ['X'],
  };
}

/**
 * The stored points of a record in `seq` order, a part at a time: one statement over hundreds of
 * thousands of rows would hold every other request of the process while it runs.
 */
export async function* partesDosPontos(
  db: Banco,
  idApontamento: number,
): AsyncGenerator<PontoGps[]> {
  let depoisDe = -1;
  for (;;) {
    const linhas = await db
      .selectFrom('pontos')
      .select([
        'seq',
        'ts',
        'lat',
        'lng',
        'precisao',
        'velocidade',
        'heading',
        'altitude',
        'energia',
      ])
      .where('id_apontamento', '=', idApontamento)
      .where('seq', '>', depoisDe)
      .orderBy('seq')
      .limit(PONTOS_POR_LEITURA)
      .execute();
    for (const l of linhas as (Linha<'pontos'> & { classe?: unknown })[]) {
      (l as unknown as PontoGps).energia = l.energia === null ? null : l.energia === 1;
      l.classe = null;
    }
    if (linhas.length > 0) yield linhas as unknown as PontoGps[];
    if (linhas.length < PONTOS_POR_LEITURA) return;
    depoisDe = linhas[linhas.length - 1].seq;
    await ceder();
  }
}

/** Every stored point of a record in `seq` order, read in parts. */
export async function lerPontosEmPartes(db: Banco, idApontamento: number): Promise<PontoGps[]> {
  const pontos: PontoGps[] = [];
  for await (const parte of partesDosPontos(db, idApontamento)) {
    for (const p of parte) pontos.push(p);
  }
  return pontos;
}

/** Whether the record's points are in time order by `seq`, as phones record them. */
export async function emOrdemDeTempo(db: Banco, idApontamento: number): Promise<boolean> {
  const { rows } = await sql<{ n: number | string }>`select count(*) as n from (
      select ts - lag(ts) over (order by seq) as d from pontos where id_apontamento = ${idApontamento}
    ) t where d < 0`.execute(db);
  return Number(rows[0]?.n ?? 0) === 0;
}
