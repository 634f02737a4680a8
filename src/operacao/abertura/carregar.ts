import { lerEquipamento } from '@/device';
import { lerSessao } from '@/session';

import {
  lerAgendamento,
  lerBases,
  lerEmpresas,
  lerFrotas,
  lerServicos,
  lerTalhoes,
} from './cadastros';
import { talhaoDaPosicao } from './talhao';
import { selecaoVazia } from '@/exibicao';
import type { Abertura, DadosAbertura, ParametrosAbertura } from './tipos';

export function dadosAberturaVazios(): DadosAbertura {
  return {
    idEmpresa: null,
    empresaFixa: false,
    idLocalidade: null,
    baseFixa: false,
    frota: selecaoVazia(),
    implemento: selecaoVazia(),
    idServico: null,
    talhao: '',
    horimetro: '',
    agendamento: null,
    frotaDispositivo: null,
    frotaAgendada: null,
  };
}

const dado = (v: number | null | undefined): v is number => v !== null && v !== undefined;

/**
 * Reads the reference lists and fills the form from the device's machine, the session, the route
 * and the schedule, each later source overriding the earlier ones.
 */
export async function carregarAbertura(parametros: ParametrosAbertura = {}): Promise<Abertura> {
  const bases = await lerBases();
  const empresas = await lerEmpresas();
  const frotas = await lerFrotas();
  const dados = dadosAberturaVazios();

  const codigoAparelho = (await lerEquipamento())?.frotaCodigo.trim() ?? '';
  if (codigoAparelho !== '') {
    const chave = codigoAparelho.toUpperCase();
    const frota = frotas.find((f) => f.codigo.toUpperCase() === chave);
    dados.frota = frota
      ? { digitar: false, id: frota.id, numero: '' }
      : { digitar: true, id: null, numero: codigoAparelho };
    dados.frotaDispositivo = codigoAparelho;
  }

  const servicos = await lerServicos();

  const sessao = await lerSessao();
  const empresaSessao = sessao?.idEmpresa ?? null;
  const baseSessao = sessao?.idLocalidade ?? null;
  if (empresaSessao !== null) {
    dados.idEmpresa = empresaSessao;
    dados.empresaFixa = true;
  }
  if (empresaSessao !== null && baseSessao !== null) {
    dados.idLocalidade = baseSessao;
    dados.baseFixa = true;
  } else if (dado(parametros.idLocalidade)) {
    const base = bases.find((b) => b.id === parametros.idLocalidade);
    if (!base || (empresaSessao !== null && base.id_empresa !== empresaSessao)) {
      dados.idLocalidade = null;
    } else {
      dados.idLocalidade = base.id;
      if (empresaSessao === null) dados.idEmpresa = base.id_empresa;
    }
  }

  const agendamento = dado(parametros.idAgendamento)
    ? await lerAgendamento(parametros.idAgendamento)
    : null;
  if (agendamento) {
    dados.agendamento = agendamento;
    dados.idEmpresa = agendamento.id_empresa;
    dados.idLocalidade = agendamento.id_localidade;
    dados.idServico = agendamento.id_servico;
    if (dado(agendamento.id_frota)) {
      if (dados.frotaDispositivo !== null) {
        dados.frotaAgendada = frotas.find((f) => f.id === agendamento.id_frota)?.codigo ?? null;
      } else {
        dados.frota = { digitar: false, id: agendamento.id_frota, numero: '' };
      }
    }
    if (dado(agendamento.id_implemento)) {
      dados.implemento = { digitar: false, id: agendamento.id_implemento, numero: '' };
    }
    if (agendamento.talhao) dados.talhao = agendamento.talhao;
  }

  const talhoes = await lerTalhoes();
  // The field the machine stands in, unless a schedule named one.
  if (dados.talhao === '') {
    dados.talhao = (await talhaoDaPosicao(talhoes, dados.idLocalidade))?.codigo ?? '';
  }

  return { listas: { empresas, bases, frotas, servicos, talhoes }, dados };
}
