import type { Banco } from '../../store';
import { criarVarreduraAoVivo } from '../aoVivo/varredura';
import { avaliarAlertasPendentes } from './filaAlertas';
import { aplicarLimite, calcularPendentes, novoProcesso, type OpcoesFila } from './filaFiguras';
import { lerParametros } from './parametros';

/** The queue of figures as one back-office process works on it, beside its requests. */
export interface FilaFiguras {
  /** Something was received: look at the queue now rather than at the next turn. */
  acordar(): void;
  /** Works until the queue is empty (with the other processes); how many this call stored. */
  esvaziar(): Promise<number>;
  /** Stops looking, and waits for the record in hand. */
  parar(): Promise<void>;
}

export interface OpcoesFilaFiguras {
  agora: () => number;
  /**
   * How often the queue is looked at, for records another process received and settings changed
   * in the console; null: only when woken (the push of this process wakes it).
   */
  intervaloMs: number | null;
  registrar: (linha: string) => void;
}

/** Records another process received are worked out within this. */
export const INTERVALO_FILA_MS = 5000;

export function iniciarFilaFiguras(db: Banco, opcoes: OpcoesFilaFiguras): FilaFiguras {
  const o: OpcoesFila = { por: novoProcesso(), agora: opcoes.agora };
  const par = () => lerParametros(db);
  let rodando: Promise<number> | null = null;
  let denovo = false;
  let parado = false;

  const aoVivo = criarVarreduraAoVivo(db, opcoes.agora);
  const falha = (erro: unknown) => (erro instanceof Error ? erro.message : String(erro));
  const alertas = {
    por: o.por,
    agora: opcoes.agora,
    aoFalhar: (id: number, erro: unknown) =>
      opcoes.registrar(`alertas tardios: falha no apontamento ${id} (${falha(erro)})`),
  };
  const umaVolta = async () => {
    try {
      const feitos = await calcularPendentes(db, par, o);
      await aplicarLimite(db, await par());
      return feitos;
    } finally {
      // Apart, so that a failure here never holds the figures back, nor the other way round.
      await avaliarAlertasPendentes(db, alertas).catch((erro: unknown) =>
        opcoes.registrar(`alertas tardios: falha ao ler a fila (${falha(erro)})`),
      );
      await aoVivo
        .rodar()
        .catch((erro: unknown) => opcoes.registrar(`ao vivo: falha na varredura (${falha(erro)})`));
    }
  };
  const rodar = async () => {
    let feitos = 0;
    try {
      do {
        denovo = false;
        feitos += await umaVolta();
      } while (denovo && !parado);
    } catch (erro) {
      // Left pending: the next turn takes it again.
      opcoes.registrar(
        `figuras: falha ao calcular (${erro instanceof Error ? erro.message : String(erro)})`,
      );
    } finally {
      rodando = null;
    }
    return feitos;
  };
  const acordar = () => {
    if (parado) return;
    if (rodando) denovo = true;
    else rodando = rodar();
  };
  const relogio = opcoes.intervaloMs === null ? null : setInterval(acordar, opcoes.intervaloMs);
  relogio?.unref();

  return {
    acordar,
    async esvaziar() {
      const antes = (await rodando) ?? 0;
      return antes + (await umaVolta());
    },
    async parar() {
      parado = true;
      if (relogio) clearInterval(relogio);
      await rodando;
    },
  };
}
