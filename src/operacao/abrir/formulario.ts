import { limparSelecao, numBR, numCurtoBR } from '@/exibicao';
import type { Base, Empresa, Servico } from '@/store';
import type { OpcaoSelect } from '@/ui';

import type { AberturaResolvida, DadosAbertura } from '../abertura';

export const TITULO_AGENDADA = 'Iniciar tarefa agendada';
export const TITULO_MANUAL = 'Abertura manual de serviço';

export const tituloAbertura = (dados: DadosAbertura) =>
  dados.agendamento ? TITULO_AGENDADA : TITULO_MANUAL;

const dois = (n: number) => String(n).padStart(2, '0');

/** The header's sub-line: the local date and time to the second, taken by the device. */
export function agoraCabecalho(ms: number): string {
  const d = new Date(ms);
  const data = `${dois(d.getDate())}/${dois(d.getMonth() + 1)}/${d.getFullYear()}`;
  const hora = `${dois(d.getHours())}:${dois(d.getMinutes())}:${dois(d.getSeconds())}`;
  return `${data} ${hora} (automático)`;
}

/** A stored speed in its shortest form, with a decimal comma as everything the operator reads. */
const velocidade = (v: number) => numCurtoBR(v);

export function detalheServico(s: Servico): string {
  return (
    `Produção ${velocidade(s.v_min)}–${velocidade(s.v_operacional)} km/h · ` +
    `deslocamento ≥ ${velocidade(s.v_deslocamento)} km/h`
  );
}

export const opcoesEmpresas = (empresas: readonly Empresa[]): OpcaoSelect<number>[] =>
  empresas.map((e) => ({ valor: e.id, rotulo: e.nome }));

export const opcoesBases = (bases: readonly Base[]): OpcaoSelect<number>[] =>
  bases.map((b) => ({ valor: b.id, rotulo: b.nome }));

export const opcoesServicos = (servicos: readonly Servico[]): OpcaoSelect<number>[] =>
  servicos.map((s) => ({
    valor: s.id,
    rotulo: s.nome,
    cor: s.cor ?? undefined,
    detalhe: detalheServico(s),
  }));

const temFrota = (id: number | null | undefined) => id !== null && id !== undefined && id !== 0;

/** Which pickers the operator may not change: what the session, the schedule or the device fix. */
export function travas(dados: DadosAbertura) {
  const agendada = dados.agendamento !== null;
  return {
    empresa: dados.empresaFixa || agendada,
    base: agendada || dados.idEmpresa === null || dados.baseFixa,
    frota: temFrota(dados.agendamento?.id_frota) || dados.frotaDispositivo !== null,
    servico: agendada,
  };
}

/** The machine goes with the company or the base, unless it is the device's own. */
function limparAoTrocar(dados: DadosAbertura): Pick<DadosAbertura, 'frota' | 'implemento'> {
  return {
    implemento: limparSelecao(dados.implemento),
    frota: dados.frotaDispositivo !== null ? dados.frota : limparSelecao(dados.frota),
  };
}

export function escolherEmpresa(dados: DadosAbertura, idEmpresa: number): DadosAbertura {
  return { ...dados, ...limparAoTrocar(dados), idEmpresa, idLocalidade: null };
}

export function escolherBase(dados: DadosAbertura, idLocalidade: number): DadosAbertura {
  return { ...dados, ...limparAoTrocar(dados), idLocalidade };
}

/** Shown when the device has a fleet and the schedule named another one. */
export function avisoFrotaAgendada(dados: DadosAbertura): string | null {
  const { frotaAgendada: agendada, frotaDispositivo: aparelho } = dados;
  if (aparelho === null || agendada === null) return null;
  if (agendada.toUpperCase() === aparelho.toUpperCase()) return null;
  return `Tarefa agendada para a frota ${agendada}: será registrada na frota ${aparelho}, onde você está operando.`;
}

/** A hint that cannot pass for a typed value: the field shows it small, the value in large type. */
export function placeholderHorimetro(r: AberturaResolvida): string {
  return r.maquina.frota ? `Último: ${numBR(r.maquina.frota.horimetro_atual, 1)}` : '0,0';
}

export function ultimoHorimetro(r: AberturaResolvida): string | null {
  return r.maquina.frota
    ? `Último horímetro registrado: ${numBR(r.maquina.frota.horimetro_atual, 1)}`
    : null;
}

const comLargura = (l: number | null | undefined) => l !== null && l !== undefined && l !== 0;

/** Where the working width comes from, as the service card names it. */
function origemLargura(r: AberturaResolvida): string {
  const { implemento, maquina } = r;
  if (implemento.frota && comLargura(implemento.frota.largura_implemento)) {
    return ` (${implemento.frota.codigo})`;
  }
  if (maquina.frota && comLargura(maquina.frota.largura_implemento)) {
    return ` (frota ${maquina.frota.codigo})`;
  }
  return ' (serviço)';
}

export type TomLinha = 'normal' | 'sucesso' | 'aviso';

/** The lines of the service card; none without a chosen service. */
export function linhasServico(r: AberturaResolvida): { texto: string; tom: TomLinha }[] {
  const s = r.servico;
  if (!s) return [];
  return [
    { texto: `Parado: abaixo de ${velocidade(s.v_min)} km/h`, tom: 'normal' },
    {
      texto: `Produção: ${velocidade(s.v_min)} a ${velocidade(s.v_operacional)} km/h`,
      tom: 'sucesso',
    },
    { texto: `Deslocamento: a partir de ${velocidade(s.v_deslocamento)} km/h`, tom: 'aviso' },
    {
      texto: `Largura do implemento: ${numBR(r.larguraImplemento, 1)} m${origemLargura(r)}`,
      tom: 'normal',
    },
  ];
}
