import { type APONTAMENTOS, atribuicoes, type ColunaDe } from '@/store';

import type { ResumoOperacao } from './tipos';

/**
 * The record's summary columns with the member of `ResumoOperacao` each holds: written after every
 * batch, rewritten at closing, read back when the tracking state is rebuilt.
 */
export const COLUNAS_RESUMO = {
  qtd_pontos: 'qtdPontos',
  distancia_producao: 'distanciaProducao',
  distancia_deslocamento: 'distanciaDeslocamento',
  tempo_producao: 'tempoProducao',
  tempo_deslocamento: 'tempoDeslocamento',
  tempo_parado: 'tempoParado',
  area_producao: 'areaProducao',
  area_deslocamento: 'areaDeslocamento',
  velocidade_max: 'velocidadeMaxima',
  velocidade_max_producao: 'velocidadeMaximaProducao',
  tempo_parado_ligado: 'tempoParadoLigado',
  tempo_parado_desligado: 'tempoParadoDesligado',
} as const satisfies Partial<Record<ColunaDe<typeof APONTAMENTOS>, keyof ResumoOperacao>>;

export type ColunaResumo = keyof typeof COLUNAS_RESUMO;

export const ENTRADAS_RESUMO = Object.entries(COLUNAS_RESUMO) as readonly [
  ColunaResumo,
  (typeof COLUNAS_RESUMO)[ColunaResumo],
][];

/** "qtd_pontos = ?, ..." for an update of the summary columns, in the order of `valoresResumo`. */
export const ATRIBUICOES_RESUMO = atribuicoes(ENTRADAS_RESUMO.map(([coluna]) => coluna));

const MEMBROS = ENTRADAS_RESUMO.map(([, membro]) => membro);

export const valoresResumo = (r: ResumoOperacao): number[] => MEMBROS.map((m) => r[m]);
