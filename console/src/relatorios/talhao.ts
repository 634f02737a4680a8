import { celulaCsv, numCsv, type LinhaRelatorio } from '../compartilhado';
import { diaBR } from '../operacoes/formatos';

/** The report by field as the CSV's rows: every text a cell of its own, the numbers in Brazilian form. */
export function registrosCsvTalhao(
  linhas: readonly LinhaRelatorio[],
): Record<string, string | number>[] {
  return linhas.flatMap((l) => {
    const t = l.talhao;
    if (!t) return [];
    return [
      {
        Talhão: celulaCsv(t.codigo),
        Nome: celulaCsv(t.nome),
        Serviço: celulaCsv(t.servico),
        Operações: l.operacoes,
        'Hectares no talhão (ha)': numCsv(t.hectares, 4),
        'Percentual do talhão (%)': numCsv(t.percentual, 2),
        Máquinas: celulaCsv(t.maquinas.join(', ')),
        Operadores: celulaCsv(t.operadores.join(', ')),
        'Primeiro dia': diaBR(t.primeiroDia),
        'Último dia': diaBR(t.ultimoDia),
      },
    ];
  });
}
