import type { OperacaoExportada } from '@/geo';

import type { LinhaLista } from '../consulta';
import type { CampoIsoxml, TarefaIsoxml, TotaisIsoxml } from './tarefa';

/**
 * The field a record names: its typed plot, without code, area or boundary. Registered fields,
 * once they exist, answer here with theirs.
 */
export function campoDoTalhao(talhao: string | null): CampoIsoxml | null {
  const nome = talhao?.trim() ?? '';
  return nome === '' ? null : { codigo: null, nome, areaM2: 0, limite: null };
}

const total = (resumo: Record<string, number> | null, chave: string) => {
  const v = resumo?.[chave];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
};

function totaisDe(resumo: Record<string, number> | null): TotaisIsoxml {
  return {
    areaProducao: total(resumo, 'areaProducao'),
    distanciaProducao: total(resumo, 'distanciaProducao'),
    distanciaTotal: total(resumo, 'distanciaTotal'),
    tempoProducao: total(resumo, 'tempoProducao'),
    tempoTotal: total(resumo, 'tempoTotal'),
  };
}

/** The task of a record already prepared for the track's exports (points classified). */
export function tarefaDaOperacao(linha: LinhaLista, op: OperacaoExportada): TarefaIsoxml {
  const largura = op.dados.larguraImplemento;
  const larguraM = typeof largura === 'number' && largura > 0 ? largura : null;
  const codigoImplemento = linha.implemento_cadastrado ?? linha.implemento_codigo;
  const implemento =
    codigoImplemento !== null && codigoImplemento.trim() !== ''
      ? {
          codigo: codigoImplemento,
          nome: linha.implemento_descricao ?? codigoImplemento,
          larguraM,
        }
      : null;
  return {
    // The start is in the task's time; within the standard's 32 characters the service fits.
    titulo: [linha.frota_codigo, linha.servico].filter((t) => t !== null && t !== '').join(' · '),
    empresa:
      linha.id_empresa !== null
        ? { id: linha.id_empresa, nome: linha.empresa ?? `Empresa ${linha.id_empresa}` }
        : null,
    campo: campoDoTalhao(linha.talhao),
    operador:
      linha.id_usuario !== null
        ? { id: linha.id_usuario, nome: linha.operador ?? `Operador ${linha.id_usuario}` }
        : null,
    maquina: {
      codigo: linha.frota_codigo,
      nome: linha.frota_descricao ?? linha.frota_codigo,
      // Without an implement the machine itself works the strip.
      larguraM: implemento === null ? larguraM : null,
    },
    implemento,
    inicio: linha.data_hora_inicio,
    fim: linha.data_hora_fim,
    pontos: op.pontos,
    totais: totaisDe(op.resumo),
  };
}
