import { plataforma } from '@/platform';
import { configNumero, gravarLog } from '@/store';

import {
  AVISOS_PERMISSAO,
  CHAVES_GPS,
  COR_NOTIFICACAO,
  DISTANCIA_MINIMA_PADRAO_M,
  INTERVALO_PADRAO_MS,
  TASK_GPS,
  TITULO_NOTIFICACAO,
  textoNotificacao,
} from './constantes';
import { esperarFila } from './fila';

export interface ResultadoPermissoes {
  ok: boolean;
  aviso: string | null;
}

/**
 * Asks for what tracking needs. Without the all-the-time permission tracking still works, carried
 * by the foreground service, so that refusal is only a notice.
 */
export async function solicitarPermissoes(): Promise<ResultadoPermissoes> {
  const localizacao = plataforma('localizacao');
  if (!(await localizacao.servicosAtivos())) {
    return { ok: false, aviso: AVISOS_PERMISSAO.servicosDesligados };
  }
  if (!(await localizacao.pedirPermissaoPrimeiroPlano())) {
    return { ok: false, aviso: AVISOS_PERMISSAO.primeiroPlanoNegado };
  }
  let segundoPlano = false;
  try {
    segundoPlano = await localizacao.pedirPermissaoSegundoPlano();
  } catch {
    // A request that fails is a refusal.
  }
  return segundoPlano
    ? { ok: true, aviso: null }
    : { ok: true, aviso: AVISOS_PERMISSAO.segundoPlanoNegado };
}

/** Whether location updates of the tracking task run; a failed query counts as not running. */
export async function rastreamentoAtivo(): Promise<boolean> {
  try {
    return await plataforma('localizacao').atualizacoesAtivas(TASK_GPS);
  } catch {
    return false;
  }
}

/** Starts the location updates under their notification, unless they run already. */
export async function iniciarRastreamento(frota: string): Promise<void> {
  if (await rastreamentoAtivo()) return;
  // A negative setting would make the platform refuse the start.
  const intervaloMs = Math.max(0, await configNumero(CHAVES_GPS.intervaloMs, INTERVALO_PADRAO_MS));
  const distanciaMinimaM = Math.max(
    0,
    await configNumero(CHAVES_GPS.distanciaMinimaM, DISTANCIA_MINIMA_PADRAO_M),
  );
  await plataforma('localizacao').iniciarAtualizacoes(TASK_GPS, {
    intervaloMs,
    distanciaMinimaM,
    notificacao: {
      titulo: TITULO_NOTIFICACAO,
      texto: textoNotificacao(frota),
      cor: COR_NOTIFICACAO,
    },
  });
  await gravarLog('GPS', true, `Rastreamento iniciado (intervalo ${intervaloMs} ms)`);
}

/** Stops the location updates, then waits until every batch already queued has been stored. */
export async function pararRastreamento(): Promise<void> {
  if (await rastreamentoAtivo()) await plataforma('localizacao').pararAtualizacoes(TASK_GPS);
  await esperarFila();
}
