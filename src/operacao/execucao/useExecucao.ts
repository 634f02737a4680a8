import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { plataforma } from '@/platform';
import type { Sessao } from '@/session';
import { type Apontamento, ouvirTelemetria, type Telemetria } from '@/tracking';

import { CABECALHO_INICIAL, type CabecalhoExecucao, carregarExecucao } from './carga';
import { comTelemetria, pontosNovos, type PosicaoAtual, ultimaPosicao } from './telaExecucao';
import { acrescentarPontos, montarTrechos, type Trecho } from './trechos';

export const RELOGIO_MS = 1000;

export interface EstadoExecucao {
  ap: Apontamento | null;
  cabecalho: CabecalhoExecucao;
  limite: number;
  trilha: Trilha;
  posicao: PosicaoAtual | null;
  /** the accuracy of the newest point, whatever its class */
  precisaoAtual: number | null;
  /** whether the current speed was worked out from the positions (the fix carried none) */
  velocidadeCalculada: boolean;
  agora: number;
  rastreando: boolean;
  sessao: Sessao | null;
  /** loads the running record again (on focus and on return to the foreground) */
  carregar(): Promise<void>;
}

/** The drawn segments; live points change the list in place and give a new `versao`. */
export interface Trilha {
  trechos: readonly Trecho[];
  versao: number;
}

export interface EventosExecucao {
  /** no record runs */
  semOperacao(): void;
  /** tracking was off and could not be started again */
  falhaGps(texto: string): void;
}

/** The running record, its track and clock for the execution screen, live from telemetry. */
export function useExecucao(eventos: EventosExecucao): EstadoExecucao {
  const [ap, setAp] = useState<Apontamento | null>(null);
  const [cabecalho, setCabecalho] = useState(CABECALHO_INICIAL);
  const [limite, setLimite] = useState(0);
  const trechos = useRef<Trecho[]>([]);
  const versao = useRef(0);
  const [trilha, setTrilha] = useState<Trilha>({ trechos: [], versao: 0 });
  const [posicao, setPosicao] = useState<PosicaoAtual | null>(null);
  const [precisaoAtual, setPrecisaoAtual] = useState<number | null>(null);
  const [velocidadeCalculada, setVelocidadeCalculada] = useState(false);
  const [agora, setAgora] = useState(Date.now);
  const [rastreando, setRastreando] = useState(true);
  const [sessao, setSessao] = useState<Sessao | null>(null);
  const ultimoSeq = useRef(-1);
  const regCarregado = useRef<string | null>(null);
  const montado = useRef(true);
  const cargas = useRef(0);
  // Events that arrive while a load reads the points wait for it, then add what it missed.
  const adiados = useRef<Telemetria[] | null>(null);
  const avisos = useRef(eventos);
  useLayoutEffect(() => {
    avisos.current = eventos;
  });

  const mostrarTrilha = useCallback(() => {
    versao.current++;
    setTrilha({ trechos: trechos.current, versao: versao.current });
  }, []);

  const aplicar = useCallback(
    (evento: Telemetria) => {
      if (regCarregado.current !== null && evento.reg !== regCarregado.current) return;
      const novos = pontosNovos(evento, ultimoSeq.current);
      if (novos.length === 0) return;
      const ultimo = novos[novos.length - 1];
      ultimoSeq.current = ultimo.seq;
      acrescentarPontos(trechos.current, novos);
      mostrarTrilha();
      const nova = ultimaPosicao(novos);
      if (nova) setPosicao(nova);
      setPrecisaoAtual(ultimo.precisao ?? null);
      setVelocidadeCalculada(ultimo.velocidadeCalculada === true);
      setAp((atual) => (atual ? comTelemetria(atual, evento, ultimo) : atual));
    },
    [mostrarTrilha],
  );

  const soltarAdiados = useCallback(() => {
    const esperando = adiados.current ?? [];
    adiados.current = null;
    for (const evento of esperando) aplicar(evento);
  }, [aplicar]);

  const carregar = useCallback(async () => {
    const minha = ++cargas.current;
    adiados.current ??= [];
    let carga: Awaited<ReturnType<typeof carregarExecucao>>;
    const reg = regCarregado.current;
    try {
      // Back on the screen, or back to the foreground: only what came since is read.
      carga = await carregarExecucao(reg === null ? null : { reg, ultimoSeq: ultimoSeq.current });
    } catch {
      // The screen keeps what it shows; the next focus or return to the foreground tries again.
      if (minha === cargas.current) soltarAdiados();
      return;
    }
    if (!montado.current || minha !== cargas.current) return;
    if (!carga) {
      adiados.current = null;
      avisos.current.semOperacao();
      return;
    }
    regCarregado.current = carga.ap.reg;
    setAp(carga.ap);
    setSessao(carga.sessao);
    if (carga.cabecalho) setCabecalho(carga.cabecalho);
    setLimite(carga.limite);
    if (carga.desde < 0) trechos.current = montarTrechos(carga.pontos);
    else acrescentarPontos(trechos.current, carga.pontos);
    mostrarTrilha();
    if (carga.posicao) setPosicao(carga.posicao);
    setPrecisaoAtual(carga.precisaoUltimo);
    setVelocidadeCalculada(carga.velocidadeCalculada);
    ultimoSeq.current = carga.ultimoSeq;
    setRastreando(carga.rastreando);
    soltarAdiados();
    if (carga.falhaGps !== null) avisos.current.falhaGps(carga.falhaGps);
  }, [soltarAdiados, mostrarTrilha]);

  useEffect(() => {
    montado.current = true;
    const relogio = setInterval(() => setAgora(Date.now()), RELOGIO_MS);
    const pararTelemetria = ouvirTelemetria((evento) => {
      if (adiados.current) adiados.current.push(evento);
      else aplicar(evento);
    });
    const pararEstado = plataforma('estadoApp').ouvir((estado) => {
      if (estado === 'active') void carregar();
    });
    return () => {
      montado.current = false;
      clearInterval(relogio);
      pararTelemetria();
      pararEstado();
    };
  }, [aplicar, carregar]);

  return {
    ap,
    cabecalho,
    limite,
    trilha,
    posicao,
    precisaoAtual,
    velocidadeCalculada,
    agora,
    rastreando,
    sessao,
    carregar,
  };
}
