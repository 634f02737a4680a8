import type { BancoDados, Localizacao, ValorSql } from '@/platform';
import { COLUNAS_GRAVADAS_PONTO, getDb, gravarLog, PONTOS, sqlInserir } from '@/store';

import { arredondarCasas } from './arredondamento';
import { ATRIBUICOES_RESUMO, valoresResumo } from './colunasResumo';
import { comandoDe, comandoPronto, esquecerComandos } from './comandos';
import { processarPonto } from './classificador';
import { TOLERANCIA_ANTES_INICIO_MS } from './constantes';
import { lerEnergia } from './energia';
import { mensagemDe } from './erros';
import { carregarEstadoDoLote } from './estado';
import { naFila } from './fila';
import { memoria } from './memoria';
import { valoresPonto } from './pontos';
import { anunciar } from './telemetria';
import { NIVEL_DESCARTADO, nivelTrilha } from './trilha';
import type { EstadoRastreamento, PontoGps, ResumoOperacao } from './tipos';

export const SQL_INSERIR_PONTO = sqlInserir(PONTOS, COLUNAS_GRAVADAS_PONTO, 'insert or ignore');

// The stored counts grow by the batch's points as if all were stored; the few a repeated seq keeps
// out are taken off after the inserts. A count still null (never counted) stays null.
export const SQL_TOTAIS = `update apontamentos set ${ATRIBUICOES_RESUMO},
  ultima_velocidade = ?, ultima_classe = ?, ultimo_ts = ?,
  qtd_pontos_gravados = qtd_pontos_gravados + ?, qtd_validos_gravados = qtd_validos_gravados + ?
  where reg = ? and situacao = 'EM_ANDAMENTO'`;

const SQL_DESCONTAR = `update apontamentos set qtd_pontos_gravados = qtd_pontos_gravados - ?,
  qtd_validos_gravados = qtd_validos_gravados - ? where reg = ?`;

/** Points, and valid points, that a batch adds to the record's stored ones. */
export interface Acrescimo {
  pontos: number;
  validos: number;
}

export function acrescimoDe(pontos: readonly PontoGps[]): Acrescimo {
  let validos = 0;
  for (const p of pontos) if (p.classe !== 'X') validos++;
  return { pontos: pontos.length, validos };
}

/**
 * The values of `SQL_TOTAIS`: the running summary R, the newest point of the batch and what the
 * batch adds to the stored points.
 */
export function valoresTotais(
  r: ResumoOperacao,
  ultimo: PontoGps,
  reg: string,
  acrescimo: Acrescimo,
): ValorSql[] {
  const valores: ValorSql[] = valoresResumo(r);
  valores.push(ultimo.velocidade, ultimo.classe, ultimo.ts, acrescimo.pontos, acrescimo.validos);
  valores.push(reg);
  return valores;
}

const finito = (v: number | null | undefined): v is number =>
  typeof v === 'number' && Number.isFinite(v);

const conhecidoNaoNegativo = (v: number | null | undefined): v is number => finito(v) && v >= 0;

function utilizavel(l: Localizacao): boolean {
  return (
    finito(l.ts) &&
    finito(l.latitude) &&
    finito(l.longitude) &&
    Math.abs(l.latitude) <= 90 &&
    Math.abs(l.longitude) <= 180
  );
}

function emOrdemDeTempo(lote: readonly Localizacao[]): readonly Localizacao[] {
  for (let i = 1; i < lote.length; i++) {
    if (lote[i].ts < lote[i - 1].ts) return lote.slice().sort((a, b) => a.ts - b.ts);
  }
  return lote;
}

function pontoDe(l: Localizacao, seq: number, energia: boolean | null): PontoGps {
  return {
    seq,
    ts: l.ts,
    lat: l.latitude,
    lng: l.longitude,
    precisao: finito(l.precisao) ? l.precisao : null,
    velocidade: conhecidoNaoNegativo(l.velocidade) ? arredondarCasas(l.velocidade * 3.6, 2) : null,
    heading: conhecidoNaoNegativo(l.heading) ? l.heading : null,
    altitude: finito(l.altitude) ? l.altitude : null,
    energia,
    classe: null,
  };
}

/** Writes the batch and the running totals together; false when the record no longer runs. */
async function gravar(
  db: BancoDados,
  estado: EstadoRastreamento,
  pontos: readonly PontoGps[],
): Promise<boolean> {
  const r = estado.est.resumo;
  const ultimo = pontos[pontos.length - 1];
  let anterior = estado.classeGravada;
  const valores = pontos.map((p) => {
    const nivel = nivelTrilha(p.seq, p.classe, anterior) ?? NIVEL_DESCARTADO;
    if (p.classe !== 'X') anterior = p.classe;
    return valoresPonto(estado.reg, p, nivel);
  });
  const gravado = await db.transacaoExclusiva(async (tx) => {
    try {
      // Totals first: when the record was closed or removed meanwhile, its points stay out too.
      const totais = comandoPronto(tx, SQL_TOTAIS) ?? (await comandoDe(tx, SQL_TOTAIS));
      const acrescimo = acrescimoDe(pontos);
      const { alteracoes } = await totais.executar(valoresTotais(r, ultimo, estado.reg, acrescimo));
      if (alteracoes === 0) return false;
      const inserir =
        comandoPronto(tx, SQL_INSERIR_PONTO) ?? (await comandoDe(tx, SQL_INSERIR_PONTO));
      const fora: PontoGps[] = [];
      for (let i = 0; i < valores.length; i++) {
        if ((await inserir.executar(valores[i])).alteracoes === 0) fora.push(pontos[i]);
      }
      if (fora.length > 0) {
        const { pontos: n, validos } = acrescimoDe(fora);
        await tx.executar(SQL_DESCONTAR, [n, validos, estado.reg]);
      }
      return true;
    } catch (erro) {
      esquecerComandos(tx);
      throw erro;
    }
  });
  // Only once stored: after a batch that failed, the next one looks back to what is stored.
  if (gravado) estado.classeGravada = anterior;
  return gravado;
}

async function processarLote(lote: readonly Localizacao[]): Promise<void> {
  if (lote.length === 0) return;
  try {
    const db = await getDb();
    const estado = await carregarEstadoDoLote(db);
    if (!estado) return;
    const energia = await lerEnergia();
    const limite = estado.inicio - TOLERANCIA_ANTES_INICIO_MS;
    // Unusable fixes go first: a time that is not a number would upset the sort of the others.
    const usaveis = lote.every(utilizavel) ? lote : lote.filter(utilizavel);
    const invalidas = lote.length - usaveis.length;
    if (invalidas > 0) {
      await gravarLog('GPS', false, `Localizações inválidas ignoradas: ${invalidas}`);
    }
    const pontos: PontoGps[] = [];
    for (const l of emOrdemDeTempo(usaveis)) {
      if (l.ts < limite) continue;
      const p = pontoDe(l, estado.seq++, energia);
      processarPonto(estado.est, p, estado.ps, estado.gps);
      pontos.push(p);
    }
    if (pontos.length === 0) return;
    if (!(await gravar(db, estado, pontos))) {
      if (memoria.rastreamento === estado) memoria.rastreamento = null;
      return;
    }
    anunciar(() => ({ reg: estado.reg, pontos, resumo: { ...estado.est.resumo } }));
  } catch (erro) {
    await gravarLog('GPS', false, `Erro ao gravar pontos: ${mensagemDe(erro)}`);
  }
}

/**
 * Queues a batch of fixes for the running record: each is turned into a point, classified, and the
 * batch is stored with the record's totals in one transaction, then announced. Completes when this
 * batch and every earlier one are done; never fails (failures go to the event log).
 */
export function processarLocalizacoes(lote: readonly Localizacao[]): Promise<void> {
  return naFila(() => processarLote(lote));
}
