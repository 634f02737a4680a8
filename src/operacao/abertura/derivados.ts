import { resolverSelecao, type SelecaoResolvida } from '@/exibicao';
import type { Base, Frota, Servico } from '@/store';

import type { DadosAbertura, ListasAbertura } from './tipos';

export const CATEGORIA_IMPLEMENTO = 'IMPLEMENTO';

export const ehImplemento = (f: Frota) => f.categoria === CATEGORIA_IMPLEMENTO;

export function basesOferecidas(dados: DadosAbertura, bases: readonly Base[]): Base[] {
  return bases.filter(
    (b) => b.id_empresa === dados.idEmpresa && (!dados.baseFixa || b.id === dados.idLocalidade),
  );
}

/** The company's fleets that serve the chosen base, or every base when none is chosen. */
export function frotasAlcance(dados: DadosAbertura, frotas: readonly Frota[]): Frota[] {
  return frotas.filter(
    (f) =>
      f.id_empresa === dados.idEmpresa &&
      (dados.idLocalidade === null ||
        f.id_localidade === null ||
        f.id_localidade === dados.idLocalidade),
  );
}

export function maquinasOferecidas(dados: DadosAbertura, frotas: readonly Frota[]): Frota[] {
  return frotasAlcance(dados, frotas).filter((f) => !ehImplemento(f));
}

export function implementosOferecidos(dados: DadosAbertura, frotas: readonly Frota[]): Frota[] {
  return frotasAlcance(dados, frotas).filter(ehImplemento);
}

export function servicoEscolhido(
  dados: DadosAbertura,
  servicos: readonly Servico[],
): Servico | null {
  return dados.idServico === null ? null : (servicos.find((s) => s.id === dados.idServico) ?? null);
}

const definida = (v: number | null | undefined): v is number => v !== null && v !== undefined;

/**
 * Working width in metres: the implement's, else the machine's, else the service's; a width
 * stored as 0 counts as given.
 */
export function larguraImplemento(
  maquina: SelecaoResolvida,
  implemento: SelecaoResolvida,
  servico: Servico | null,
): number {
  const candidatas = [
    implemento.frota?.largura_implemento,
    maquina.frota?.largura_implemento,
    servico?.largura_implemento,
  ];
  return candidatas.find(definida) ?? 0;
}

/** What the form's values name, resolved against the reference lists. */
export interface AberturaResolvida {
  maquina: SelecaoResolvida;
  implemento: SelecaoResolvida;
  servico: Servico | null;
  larguraImplemento: number;
}

export function resolverAbertura(dados: DadosAbertura, listas: ListasAbertura): AberturaResolvida {
  const maquina = resolverSelecao(dados.frota, listas.frotas);
  const implemento = resolverSelecao(dados.implemento, listas.frotas);
  const servico = servicoEscolhido(dados, listas.servicos);
  return {
    maquina,
    implemento,
    servico,
    larguraImplemento: larguraImplemento(maquina, implemento, servico),
  };
}
