import type { EventoTarefa } from '@/platform';
import { plataforma } from '@/platform';
import { gravarLog, initDatabase } from '@/store';

import { TASK_GPS } from './constantes';
import { mensagemDe } from './erros';
import { processarLocalizacoes } from './lote';

/**
 * What the platform runs for each event of the location task. It may run in a process in which
 * nothing else has started, so it opens the database itself; it never fails.
 */
export async function tratarTarefaGps({ dados, erro }: EventoTarefa): Promise<void> {
  if (erro) {
    await gravarLog('GPS', false, `Erro na tarefa de GPS: ${erro.mensagem}`);
    return;
  }
  try {
    const lote = plataforma('localizacao').localizacoesDaTarefa(dados);
    if (lote.length === 0) return;
    await initDatabase();
    await processarLocalizacoes(lote);
  } catch (falha) {
    await gravarLog('GPS', false, `Erro na tarefa de GPS: ${mensagemDe(falha)}`);
  }
}

/** Defines the location task's handler; the app's entry calls it before anything else runs. */
export function definirTarefaGps(): void {
  plataforma('tarefas').definir(TASK_GPS, tratarTarefaGps);
}
