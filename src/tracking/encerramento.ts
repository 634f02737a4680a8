import { getDb, gravarLog } from '@/store';

import { type Apontamento, CONCLUIDO, lerApontamento, parametrosDe } from './apontamento';
import { ATRIBUICOES_RESUMO, valoresResumo } from './colunasResumo';
import { MENSAGENS_OPERACAO } from './constantes';
import { limparEstado } from './estado';
import { naFila } from './fila';
import { parametrosGps } from './parametrosGps';
import { COLUNAS_PONTO, pontoDaLinha } from './pontos';
import { pararRastreamento } from './rastreamento';
import { completarResumo } from './extrasResumo';
import { calcularResumo } from './resumo';
import { limiteSemPontos } from './semPontos';
import type { PontoGps, ResumoEncerramento, ResumoOperacao } from './tipos';

const SQL_CLASSE = 'update pontos set classe = ? where reg_apontamento = ? and seq = ?';

const SQL_FECHAR = `update apontamentos set situacao = 'CONCLUIDO', data_hora_fim = ?,
  horimetro_final = ?, observacao = ?, ${ATRIBUICOES_RESUMO}, resumo = ?, sync = 0, erro_sync = 0
  where reg = ?`;

const presente = (id: number | null) => id !== null && id !== 0;

/** The summary kept on a record closed before; null when it holds none that reads. */
function resumoGuardado(ap: Apontamento): ResumoEncerramento | ResumoOperacao | null {
  if (!ap.resumo) return null;
  try {
    const r: unknown = JSON.parse(ap.resumo);
    return typeof r === 'object' && r !== null ? (r as ResumoEncerramento) : null;
  } catch {
    return null;
  }
}

async function fechar(
  ap: Apontamento,
  horimetroFinal: number,
  observacao: string | null,
): Promise<ResumoEncerramento> {
  const db = await getDb();
  const reg = ap.reg;
  const pontos = await db.todas<PontoGps>(
    `select ${COLUNAS_PONTO} from pontos where reg_apontamento = ? order by seq`,
    [reg],
  );
  // In place: a second list of a long operation's points would only add to the peak.
  let ultimoTs = ap.data_hora_inicio;
  for (const linha of pontos) {
    pontoDaLinha(linha);
    if (linha.ts > ultimoTs) ultimoTs = linha.ts;
  }
  // A clock set back during the operation must not give an end before its start or its last
  // point: the server refuses such a record for ever.
  const fim = Math.max(Date.now(), ultimoTs);
  const ps = parametrosDe(ap);
  const r = completarResumo(
    calcularResumo(pontos, ps, ap.data_hora_inicio, fim, await parametrosGps()),
    pontos,
    ps.larguraImplemento,
    ap.data_hora_inicio,
    fim,
    await limiteSemPontos(),
  );
  await db.transacaoExclusiva(async (tx) => {
    const classe = await tx.preparar(SQL_CLASSE);
    try {
      for (const p of pontos) await classe.executar([p.classe ?? 'X', reg, p.seq]);
    } finally {
      await classe.finalizar();
    }
    await tx.executar(SQL_FECHAR, [
      fim,
      horimetroFinal,
      observacao,
      ...valoresResumo(r),
      JSON.stringify(r),
      reg,
    ]);
    if (presente(ap.id_agendamento)) {
      await tx.executar("update agendamentos set situacao = 'CONCLUIDO' where id = ?", [
        ap.id_agendamento,
      ]);
    }
    if (presente(ap.id_frota)) {
      await tx.executar(
        'update frotas set horimetro_atual = max(horimetro_atual, ?) where id = ?',
        [horimetroFinal, ap.id_frota],
      );
    }
  });
  limparEstado();
  await gravarLog(
    'OPERACAO',
    true,
    `Operação ${reg.slice(0, 8)} encerrada: ${r.areaProducao.toFixed(2)} ha em produção`,
  );
  return r;
}

/**
 * Closes a record with the final hour-meter reading: tracking stops, every stored point is
 * classified afresh, and the points' classes, the rounded totals, the scheduled task and the
 * machine's hour-meter are written in one transaction. Nothing is written when any step fails.
 */
export async function encerrarOperacao(
  reg: string,
  horimetroFinal: number,
  observacao?: string | null,
): Promise<ResumoEncerramento | ResumoOperacao> {
  // A bad reading must not even stop the tracking.
  if (typeof horimetroFinal !== 'number' || !Number.isFinite(horimetroFinal)) {
    throw new Error(MENSAGENS_OPERACAO.horimetroInvalido);
  }
  await pararRastreamento();
  return naFila(async () => {
    const ap = await lerApontamento(reg);
    if (!ap) throw new Error(MENSAGENS_OPERACAO.naoEncontrado);
    // A repeated call (a second tap) must not rewrite a closed record and send it again.
    if (ap.situacao === CONCLUIDO) {
      const guardado = resumoGuardado(ap);
      if (guardado) return guardado;
    }
    return fechar(ap, horimetroFinal, observacao ?? null);
  });
}
