import {
  GLIFO_FROTA,
  iconeFrota,
  numBR,
  type SelecaoFrota,
  type SelecaoResolvida,
} from '@/exibicao';
import type { Frota } from '@/store';

import type { OpcaoSelect } from './selecao';

export const TEXTO_SEM_CADASTRO =
  'Número não cadastrado: será enviada solicitação de cadastro no sincronismo.';

export function rotuloSeletor(titulo: string, opcional: boolean): string {
  return opcional ? `${titulo} (opcional)` : `${titulo} *`;
}

export function mostraLimpar(opcional: boolean, valor: SelecaoFrota, desabilitado: boolean) {
  return opcional && !desabilitado && (valor.id !== null || valor.numero !== '');
}

export const textoLimpar = (titulo: string) => `sem ${titulo.toLowerCase()}`;

export type NotaDigitada =
  { tipo: 'cadastrada'; glifo: string; texto: string } | { tipo: 'semCadastro'; texto: string };

/** What the typed mode says under its field about the number typed. */
export function notaDigitada(r: SelecaoResolvida, idEmpresa: number | null): NotaDigitada | null {
  const f = r.frota;
  if (f) {
    const outra = f.id_empresa !== idEmpresa ? ' · cadastrada em outra empresa' : '';
    return {
      tipo: 'cadastrada',
      glifo: GLIFO_FROTA[iconeFrota(f.tipo)],
      texto: `${f.codigo} - ${f.descricao} (${f.tipo ?? ''})${outra}`,
    };
  }
  return r.semCadastro ? { tipo: 'semCadastro', texto: TEXTO_SEM_CADASTRO } : null;
}

function detalheFrota(f: Frota, mostrarHorimetro: boolean): string {
  const tipo = f.tipo ?? '';
  if (mostrarHorimetro) return `${tipo} · horímetro ${numBR(f.horimetro_atual, 1)}`;
  const largura = f.largura_implemento;
  if (largura !== null && largura !== 0) return `${tipo} · ${numBR(largura, 1)} m`;
  return tipo;
}

export function opcoesFrota(
  frotas: readonly Frota[],
  mostrarHorimetro: boolean,
): OpcaoSelect<number>[] {
  return frotas.map((f) => ({
    valor: f.id,
    rotulo: `${f.codigo} - ${f.descricao}`,
    detalhe: detalheFrota(f, mostrarHorimetro),
  }));
}
