import { sql } from 'kysely';

import { SITUACOES_EMPRESTIMO } from '../contrato';
import type { DefinicaoRecurso, ErrosCampos, Registro } from '../campos';
import { ladoOrigem } from '../escopo';
import type { Banco } from '../../store';
import { buscar, conferirBase, MENSAGENS_REFERENCIA } from './referencias';

export const MENSAGENS_EMPRESTIMO = {
  frota: 'Escolha uma frota ativa da empresa de origem.',
  mesmoLugar: 'O destino deve ser diferente da origem.',
  devolucaoAntes: 'A devolução prevista não pode ser antes da solicitação.',
  soOrigem: 'Só a origem do empréstimo escolhe a frota e a origem.',
  soSolicitar: 'Quem recebe a máquina só pode solicitar o empréstimo.',
  codigoNoDestino: 'A empresa de destino já usa este código de frota.',
} as const;

const CAMPOS_DA_ORIGEM = ['idFrota', 'idEmpresaOrigem', 'idLocalidadeOrigem'] as const;

/**
 * Whether a fleet item of the destination's company, or one lent to it now, already has the code
 * of the machine: its phones would not know which one a record of that number names.
 */
async function codigoRepetidoNoDestino(db: Banco, v: Registro): Promise<boolean> {
  if (v.idEmpresaOrigem === v.idEmpresaDestino) return false;
  if (v.situacao !== 'AUTORIZADO' && v.situacao !== 'EMPRESTADO') return false;
  const { rows } = await sql<{ id: number }>`select f.id from frotas f
      join frotas m on m.id = ${v.idFrota} and upper(f.codigo) = upper(m.codigo) and f.id <> m.id
    where f.ativo = 1 and (f.id_empresa = ${v.idEmpresaDestino} or exists (
      select 1 from emprestimos e where e.id_frota = f.id and e.id_empresa_destino = ${v.idEmpresaDestino}
        and e.situacao in ('AUTORIZADO', 'EMPRESTADO') and e.id <> ${v.id ?? -1}))`.execute(db);
  return rows.length > 0;
}

export const emprestimos: DefinicaoRecurso = {
  nome: 'emprestimos',
  tabela: 'emprestimos',
  consulta: `select e.id, e.id_frota as "idFrota", f.codigo as "frotaCodigo",
      e.id_empresa_origem as "idEmpresaOrigem", e.id_localidade_origem as "idLocalidadeOrigem",
      e.id_empresa_destino as "idEmpresaDestino", e.id_localidade_destino as "idLocalidadeDestino",
      e.data_solicitacao as "dataSolicitacao", e.solicitante, e.finalidade,
      e.previsao_devolucao as "previsaoDevolucao", e.situacao, e.autorizado_por as "autorizadoPor",
      e.transportadora, e.motorista, e.placa_veiculo as "placaVeiculo",
      e.checklist_saida as "checklistSaida", e.checklist_devolucao as "checklistDevolucao",
      eo.nome as "empresaOrigem", bo.nome as "baseOrigem", ed.nome as "empresaDestino",
      bd.nome as "baseDestino"
    from emprestimos e
      left join frotas f on f.id = e.id_frota
      left join empresas eo on eo.id = e.id_empresa_origem
      left join bases bo on bo.id = e.id_localidade_origem
      left join empresas ed on ed.id = e.id_empresa_destino
      left join bases bd on bd.id = e.id_localidade_destino`,
  campos: [
    { nome: 'id', tipo: 'inteiro' },
    { nome: 'idFrota', coluna: 'id_frota', tipo: 'inteiro', obrigatorio: true },
    { nome: 'frotaCodigo', tipo: 'texto' },
    { nome: 'idEmpresaOrigem', coluna: 'id_empresa_origem', tipo: 'inteiro', obrigatorio: true },
    { nome: 'idLocalidadeOrigem', coluna: 'id_localidade_origem', tipo: 'inteiro' },
    { nome: 'idEmpresaDestino', coluna: 'id_empresa_destino', tipo: 'inteiro', obrigatorio: true },
    {
      nome: 'idLocalidadeDestino',
      coluna: 'id_localidade_destino',
      tipo: 'inteiro',
      obrigatorio: true,
    },
    { nome: 'dataSolicitacao', coluna: 'data_solicitacao', tipo: 'data' },
    { nome: 'solicitante', coluna: 'solicitante', tipo: 'texto', padrao: '' },
    { nome: 'finalidade', coluna: 'finalidade', tipo: 'texto' },
    { nome: 'previsaoDevolucao', coluna: 'previsao_devolucao', tipo: 'data' },
    {
      nome: 'situacao',
      coluna: 'situacao',
      tipo: 'texto',
      escolhas: SITUACOES_EMPRESTIMO,
      padrao: 'AUTORIZADO',
    },
    { nome: 'autorizadoPor', coluna: 'autorizado_por', tipo: 'texto' },
    { nome: 'transportadora', coluna: 'transportadora', tipo: 'texto' },
    { nome: 'motorista', coluna: 'motorista', tipo: 'texto' },
    { nome: 'placaVeiculo', coluna: 'placa_veiculo', tipo: 'texto', caixa: 'alta' },
    // The names of both ends, shown also where the other end is outside the person's company.
    { nome: 'empresaOrigem', tipo: 'texto' },
    { nome: 'baseOrigem', tipo: 'texto' },
    { nome: 'empresaDestino', tipo: 'texto' },
    { nome: 'baseDestino', tipo: 'texto' },
    { nome: 'checklistSaida', tipo: 'booleano' },
    { nome: 'checklistDevolucao', tipo: 'booleano' },
  ],
  busca: ['frotaCodigo', 'solicitante', 'finalidade', 'transportadora', 'motorista'],
  ordemPadrao: { campo: 'id', ordem: 'DESC' },
  desativacao: { campo: 'situacao', valor: 'CANCELADO' },
  async validar(v, { db, ator, antes }) {
    const erros: ErrosCampos = {};
    // Whoever does not act for the origin only asks: for a machine of their own company, so that
    // trying the ids of another company's fleet tells nothing, and without moving the machine or
    // the origin of a request made.
    const daOrigem = ladoOrigem(ator, v);
    if (!daOrigem) {
      if (v.situacao !== 'SOLICITADO') erros.situacao = MENSAGENS_EMPRESTIMO.soSolicitar;
      for (const campo of CAMPOS_DA_ORIGEM) {
        if (antes && antes[campo] !== v[campo]) erros[campo] = MENSAGENS_EMPRESTIMO.soOrigem;
      }
    }
    for (const lado of ['Origem', 'Destino'] as const) {
      const empresa = v[`idEmpresa${lado}`];
      if (!(await buscar(db, 'empresas', empresa))) {
        erros[`idEmpresa${lado}`] = MENSAGENS_REFERENCIA.empresa;
        continue;
      }
      const base = await conferirBase(db, empresa, v[`idLocalidade${lado}`]);
      if (base) erros[`idLocalidade${lado}`] = base;
    }
    const frota = await buscar<{ id_empresa: number; ativo: number }>(db, 'frotas', v.idFrota);
    if (
      !frota ||
      frota.ativo !== 1 ||
      frota.id_empresa !== v.idEmpresaOrigem ||
      (!daOrigem && frota.id_empresa !== ator.idEmpresa)
    ) {
      erros.idFrota ??= MENSAGENS_EMPRESTIMO.frota;
    } else if (await codigoRepetidoNoDestino(db, v)) {
      erros.idFrota = MENSAGENS_EMPRESTIMO.codigoNoDestino;
    }
    if (
      v.idEmpresaOrigem === v.idEmpresaDestino &&
      v.idLocalidadeOrigem === v.idLocalidadeDestino
    ) {
      erros.idLocalidadeDestino = MENSAGENS_EMPRESTIMO.mesmoLugar;
    }
    if (
      typeof v.dataSolicitacao === 'string' &&
      typeof v.previsaoDevolucao === 'string' &&
      v.previsaoDevolucao < v.dataSolicitacao
    ) {
      erros.previsaoDevolucao = MENSAGENS_EMPRESTIMO.devolucaoAntes;
    }
    return erros;
  },
};
