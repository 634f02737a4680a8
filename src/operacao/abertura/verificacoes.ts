import type { Servico } from '@/store';
import { validarParametros } from '@/tracking';

import { lerNumero } from '@/exibicao';
import {
  type AberturaResolvida,
  basesOferecidas,
  ehImplemento,
  resolverAbertura,
} from './derivados';
import {
  frotaEhImplemento,
  frotaNaoEhImplemento,
  horimetroMenor,
  horimetroMuitoAcima,
  MENSAGENS_ABERTURA,
  naoCadastrados,
  parametrosInvalidos,
  TITULOS,
} from './mensagens';
import type { Abertura } from './tipos';

export interface Aviso {
  titulo: string;
  texto: string;
}

/** A confirmation; an anomaly of the reading is asked as a warning. */
export interface Pergunta extends Aviso {
  anomalia: boolean;
}

/**
 * An opening reading this far above the machine's last one was most likely mistyped (a comma
 * left out): the same bound the close puts on the hours of one record.
 */
export const HORAS_ACIMA_DO_ULTIMO = 24;

/** An opening whose values passed every check: what the record is made of. */
export interface AberturaVerificada extends AberturaResolvida {
  idEmpresa: number;
  idLocalidade: number;
  servico: Servico;
  horimetro: number;
}

export type Verificacao =
  { tipo: 'aviso'; aviso: Aviso } | { tipo: 'ok'; abertura: AberturaVerificada };

const atencao = (texto: string): Verificacao => ({
  tipo: 'aviso',
  aviso: { titulo: TITULOS.atencao, texto },
});

/** The form's checks in their fixed order; the first that fails gives its notice. */
export function verificarAbertura({ dados, listas }: Abertura): Verificacao {
  const { idEmpresa, idLocalidade } = dados;
  if (idEmpresa === null) return atencao(MENSAGENS_ABERTURA.semEmpresa);
  if (
    idLocalidade === null ||
    !basesOferecidas(dados, listas.bases).some((b) => b.id === idLocalidade)
  ) {
    return atencao(MENSAGENS_ABERTURA.semBase);
  }
  const resolvida = resolverAbertura(dados, listas);
  const { maquina, implemento, servico } = resolvida;
  if (maquina.vazio) {
    return atencao(
      dados.frota.digitar ? MENSAGENS_ABERTURA.digiteFrota : MENSAGENS_ABERTURA.selecioneFrota,
    );
  }
  if (maquina.frota && ehImplemento(maquina.frota)) {
    return atencao(frotaEhImplemento(maquina.frota.codigo));
  }
  if (implemento.frota && !ehImplemento(implemento.frota)) {
    return atencao(frotaNaoEhImplemento(implemento.frota.codigo));
  }
  if (!implemento.vazio && implemento.numero === maquina.numero) {
    return atencao(MENSAGENS_ABERTURA.mesmoNumero);
  }
  if (!servico) return atencao(MENSAGENS_ABERTURA.semServico);
  const horimetro = lerNumero(dados.horimetro);
  if (horimetro === null || horimetro < 0) return atencao(MENSAGENS_ABERTURA.semHorimetro);
  const invalido = validarParametros(
    servico.v_min,
    servico.v_operacional,
    servico.v_deslocamento,
    resolvida.larguraImplemento,
  );
  if (invalido !== null) {
    return {
      tipo: 'aviso',
      aviso: { titulo: TITULOS.parametros, texto: parametrosInvalidos(invalido) },
    };
  }
  return {
    tipo: 'ok',
    abertura: { ...resolvida, idEmpresa, idLocalidade, servico, horimetro },
  };
}

/** The confirmations the operator must give, in the order they are asked. */
export function perguntasAbertura(v: AberturaVerificada): Pergunta[] {
  const perguntas: Pergunta[] = [];
  const semCadastro: string[] = [];
  if (v.maquina.semCadastro) semCadastro.push(`frota ${v.maquina.numero}`);
  if (v.implemento.semCadastro) semCadastro.push(`implemento ${v.implemento.numero}`);
  if (semCadastro.length > 0) {
    perguntas.push({
      titulo: TITULOS.semCadastro,
      texto: naoCadastrados(semCadastro),
      anomalia: false,
    });
  }
  const frota = v.maquina.frota;
  if (frota && v.horimetro < frota.horimetro_atual) {
    perguntas.push({
      titulo: TITULOS.horimetroMenor,
      texto: horimetroMenor(frota.codigo, frota.horimetro_atual, v.horimetro),
      anomalia: true,
    });
  }
  if (frota && v.horimetro - frota.horimetro_atual > HORAS_ACIMA_DO_ULTIMO) {
    perguntas.push({
      titulo: TITULOS.horimetroMuitoAcima,
      texto: horimetroMuitoAcima(frota.codigo, frota.horimetro_atual, v.horimetro),
      anomalia: true,
    });
  }
  return perguntas;
}
