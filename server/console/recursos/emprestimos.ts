import { SITUACOES_EMPRESTIMO } from '../contrato';
import type { DefinicaoRecurso, ErrosCampos } from '../campos';
import { buscar, conferirBase, MENSAGENS_REFERENCIA } from './referencias';

export const MENSAGENS_EMPRESTIMO = {
  frota: 'Escolha uma frota ativa da empresa de origem.',
  mesmoLugar: 'O destino deve ser diferente da origem.',
  devolucaoAntes: 'A devolução prevista não pode ser antes da solicitação.',
} as const;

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
  async validar(v, { db }) {
    const erros: ErrosCampos = {};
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
    if (!frota || frota.ativo !== 1 || frota.id_empresa !== v.idEmpresaOrigem) {
      erros.idFrota = MENSAGENS_EMPRESTIMO.frota;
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
