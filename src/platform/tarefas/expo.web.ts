import { tarefasDoProcesso } from './emProcesso';
import type { GerenciadorTarefas } from './tipos';

// The browser has no background scheduler: tasks run in the page, fed by the page's own watchers.
export const tarefasExpo: GerenciadorTarefas = tarefasDoProcesso;
