import { backupAutomatico, enviarDispositivo } from '@/device';
import { gravarLog } from '@/store';

import { baixarCadastros } from './cadastros';
import { enviarEmprestimos } from './emprestimos';
import {
  mensagemErro,
  respostaAlheia,
  respostaDaFalha,
  servidorDisponivel,
  textoDaFalha,
} from '@/api';
import { contarPendentes } from './pendentes';
import { enviarConcluidos } from './push';
import { atualizar, getSyncStatus } from './status';

export interface OpcoesSync {
  /** The trigger, for the log. */
  motivo?: string;
  /** Load master data even when it is not due. */
  forcarCadastros?: boolean;
  /**
   * Something to send was stored just now: a run already in progress may have passed the step
   * that sends it, so one more run follows that one instead of joining it.
   */
  dadosNovos?: boolean;
}

export interface ResultadoSync {
  ok: boolean;
  online: boolean;
  cadastros: boolean;
  /** Operation records the server received; loan items are not counted here. */
  enviados: number;
  /** Operation records and loan items refused or failed. */
  erros: number;
  mensagem: string;
}

export const TEXTO_OFFLINE = 'Sem conexão com o servidor. Os dados ficam guardados no aparelho.';
export const TEXTO_TUDO_SINCRONIZADO = 'Tudo sincronizado';
const ETAPA_VERIFICANDO = 'Verificando conexão...';
const ETAPA_DISPOSITIVO = 'Registrando o equipamento...';

interface Contagens {
  enviados: number;
  erros: number;
  emprestimosEnviados: number;
  emprestimosErros: number;
  cadastros: boolean;
}

function resumoSync(c: Contagens): string {
  const partes: string[] = [];
  if (c.enviados > 0) partes.push(`${c.enviados} apontamento(s) enviado(s)`);
  if (c.erros > 0) partes.push(`${c.erros} com erro`);
  if (c.emprestimosEnviados > 0) {
    partes.push(`${c.emprestimosEnviados} checklist(s)/foto(s) de empréstimo enviado(s)`);
  }
  if (c.emprestimosErros > 0) partes.push(`${c.emprestimosErros} checklist(s)/foto(s) com erro`);
  if (c.cadastros) partes.push('cadastros atualizados');
  return partes.length > 0 ? partes.join(', ') : TEXTO_TUDO_SINCRONIZADO;
}

/**
 * Registration and backup are worth a log line but not the run when the server answered them:
 * the records already sent stay sent, and the master data is still pulled.
 */
async function registrarAparelho(): Promise<void> {
  atualizar({ etapa: ETAPA_DISPOSITIVO });
  try {
    await enviarDispositivo();
    await backupAutomatico();
  } catch (erro) {
    if (respostaDaFalha(erro) === null) throw erro;
    await gravarLog('DISPOSITIVO', false, mensagemErro(erro));
  }
}

async function executar(opcoes: OpcoesSync): Promise<ResultadoSync> {
  const motivo = opcoes.motivo?.trim() ? opcoes.motivo : 'manual';
  atualizar({ executando: true, etapa: ETAPA_VERIFICANDO, ultimoErro: null });
  try {
    const online = await servidorDisponivel();
    atualizar({ online });
    if (!online) {
      await contarPendentes();
      return {
        ok: false,
        online: false,
        cadastros: false,
        enviados: 0,
        erros: 0,
        mensagem: TEXTO_OFFLINE,
      };
    }

    const registros = await enviarConcluidos();
    const emprestimos = await enviarEmprestimos();
    await registrarAparelho();
    const cadastros = await baixarCadastros(opcoes.forcarCadastros === true);
    await contarPendentes();

    const erros = registros.erros + emprestimos.erros;
    const mensagem = resumoSync({
      enviados: registros.enviados,
      erros: registros.erros,
      emprestimosEnviados: emprestimos.enviados,
      emprestimosErros: emprestimos.erros,
      cadastros,
    });
    if (registros.enviados + emprestimos.enviados + erros > 0 || cadastros) {
      await gravarLog('SYNC', erros === 0, `${mensagem} (${motivo})`);
    }
    return {
      ok: erros === 0,
      online: true,
      cadastros,
      enviados: registros.enviados,
      erros,
      mensagem,
    };
  } catch (erro) {
    const mensagem = textoDaFalha(erro);
    // Whatever answered the check was not the server (the probe takes any answer): it was never
    // reached.
    atualizar(
      respostaAlheia(erro) ? { ultimoErro: mensagem, online: false } : { ultimoErro: mensagem },
    );
    await gravarLog('SYNC', false, mensagem);
    try {
      await contarPendentes();
    } catch {
      // The run has already failed; stale counts are better than a second failure.
    }
    return {
      ok: false,
      online: getSyncStatus().online === true,
      cadastros: false,
      enviados: 0,
      erros: 0,
      mensagem,
    };
  } finally {
    atualizar({ executando: false, etapa: '', ultimaExecucao: Date.now() });
  }
}

let emCurso: Promise<ResultadoSync> | null = null;
// The one run that follows the current one, shared by every caller that stored data meanwhile.
let seguinte: Promise<ResultadoSync> | null = null;

function iniciar(opcoes: OpcoesSync): Promise<ResultadoSync> {
  // Marked before the run starts: a status listener that asks for a sync joins this run.
  const corrida = Promise.resolve()
    .then(() => executar(opcoes))
    .finally(() => {
      if (emCurso === corrida) emCurso = null;
    });
  emCurso = corrida;
  return corrida;
}

/**
 * Runs one synchronisation, or joins the one already running (whose options then hold). Never
 * fails: every failure comes back as a result with a text for the user.
 */
export function sincronizar(opcoes: OpcoesSync = {}): Promise<ResultadoSync> {
  if (!emCurso) return iniciar(opcoes);
  if (opcoes.dadosNovos !== true) return emCurso;
  if (!seguinte) {
    seguinte = emCurso
      .catch(() => undefined)
      .then(() => {
        seguinte = null;
        return emCurso ?? iniciar(opcoes);
      });
  }
  return seguinte;
}

/** Forgets a run in progress, as a new process does. Tests only. */
export function redefinirCoordenador(): void {
  emCurso = null;
  seguinte = null;
}
