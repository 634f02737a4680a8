import { plataforma } from '@/platform';
import { getMeta, gravarLog, setMeta } from '@/store';

import { type Apontamento, operacaoAtiva } from './apontamento';
import { CHAVES_META_RASTREAMENTO } from './constantes';
import { mensagemDe } from './erros';
import { memoria } from './memoria';
import { iniciarRastreamento, pararRastreamento, rastreamentoAtivo } from './rastreamento';
import { limiteSemPontos } from './semPontos';
import type { SituacaoVigia } from './tipos';

/** What the watchdog does about a gap. */
export type AcaoVigia = 'iniciar' | 'reiniciar' | 'nada';

/**
 * Tracking found off is started again, from the foreground or the background alike (the
 * platform refuses a start from the background on recent Android, unless the app is exempt from
 * battery optimisation; the failure is logged). Tracking that runs but brings no fix is restarted
 * once per gap, and only in the foreground: stopped from the background it could not be started
 * again.
 */
export function decidirVigia(s: {
  ativo: boolean;
  primeiroPlano: boolean;
  reiniciadoNaLacuna: boolean;
}): AcaoVigia {
  if (!s.ativo) return 'iniciar';
  if (s.primeiroPlano && !s.reiniciadoNaLacuna) return 'reiniciar';
  return 'nada';
}

interface Anotacao {
  lacuna: string;
  reiniciado: boolean;
}

async function anotacao(): Promise<Anotacao | null> {
  const texto = await getMeta(CHAVES_META_RASTREAMENTO.vigia);
  if (!texto) return null;
  try {
    const a = JSON.parse(texto) as Partial<Anotacao>;
    return typeof a.lacuna === 'string'
      ? { lacuna: a.lacuna, reiniciado: a.reiniciado === true }
      : null;
  } catch {
    return null;
  }
}

export const ultimoPontoDe = (ap: Apontamento) =>
  Math.max(ap.ultimo_ts ?? ap.data_hora_inicio, ap.data_hora_inicio);

async function agir(acao: AcaoVigia, ap: Apontamento): Promise<string> {
  if (acao === 'nada') return 'rastreamento ativo, aguardando sinal';
  try {
    if (acao === 'reiniciar') await pararRastreamento();
    await iniciarRastreamento(ap.frota_codigo);
    return acao === 'reiniciar' ? 'rastreamento reiniciado' : 'rastreamento retomado';
  } catch (erro) {
    return `não foi possível retomar o rastreamento: ${mensagemDe(erro)}`;
  }
}

async function vigiar(agora: number): Promise<SituacaoVigia | null> {
  const ap = await operacaoAtiva();
  if (!ap) return null;
  const limiteMs = (await limiteSemPontos()) * 1000;
  const situacao = { reg: ap.reg, ultimoPonto: ultimoPontoDe(ap), limiteMs };
  const semPontosMs = agora - situacao.ultimoPonto;
  if (semPontosMs <= limiteMs) return situacao;

  // A gap is known by its record and its last fix: it ends when a newer fix is stored.
  const lacuna = `${ap.reg}:${situacao.ultimoPonto}`;
  const anterior = await anotacao();
  const mesma = anterior?.lacuna === lacuna;
  const acao = decidirVigia({
    ativo: await rastreamentoAtivo(),
    primeiroPlano: plataforma('estadoApp').atual() === 'active',
    reiniciadoNaLacuna: mesma && anterior.reiniciado,
  });
  if (mesma && acao === 'nada') return situacao;
  const resultado = await agir(acao, ap);
  if (!mesma) {
    await gravarLog(
      'GPS',
      false,
      `Sem pontos de GPS há ${Math.round(semPontosMs / 1000)} s (apontamento ${ap.reg.slice(0, 8)}): ${resultado}`,
    );
  }
  await setMeta(
    CHAVES_META_RASTREAMENTO.vigia,
    JSON.stringify({ lacuna, reiniciado: (mesma && anterior.reiniciado) || acao === 'reiniciar' }),
  );
  return situacao;
}

/**
 * Looks at the running record: when no fix has been stored for longer than the setting, logs the
 * gap once and tries to bring tracking back (see `decidirVigia`). Kept out of the batches' way: it
 * reads only the record's own newest fix time. One look at a time; never fails.
 */
export function vigiarGps(agora: number = Date.now()): Promise<SituacaoVigia | null> {
  memoria.vigia ??= vigiar(agora)
    .catch(() => null)
    .finally(() => {
      memoria.vigia = null;
    });
  return memoria.vigia;
}
