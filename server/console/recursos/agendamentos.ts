import { SITUACOES_AGENDAMENTO } from '../contrato';
import type { DefinicaoRecurso, ErrosCampos } from '../campos';
import { buscar, conferirBase, MENSAGENS_REFERENCIA } from './referencias';

export const MENSAGENS_AGENDAMENTO = {
  maquina: 'Escolha uma máquina (equipamento) ativa da empresa.',
  implemento: 'Escolha um implemento ativo da empresa.',
  servico: 'Escolha um serviço ativo.',
  operador: 'Escolha um usuário ativo da empresa.',
} as const;

interface LinhaFrota {
  id_empresa: number;
  categoria: string;
  ativo: number;
}

export const agendamentos: DefinicaoRecurso = {
  nome: 'agendamentos',
  tabela: 'agendamentos',
  consulta: `select id, data_programada as "dataProgramada", id_empresa as "idEmpresa",
      id_localidade as "idLocalidade", id_frota as "idFrota", id_implemento as "idImplemento",
      id_servico as "idServico", id_operador as "idOperador", talhao, observacao, situacao
    from agendamentos`,
  campos: [
    { nome: 'id', tipo: 'inteiro' },
    { nome: 'dataProgramada', coluna: 'data_programada', tipo: 'data', obrigatorio: true },
    { nome: 'idEmpresa', coluna: 'id_empresa', tipo: 'inteiro', obrigatorio: true },
    { nome: 'idLocalidade', coluna: 'id_localidade', tipo: 'inteiro', obrigatorio: true },
    { nome: 'idFrota', coluna: 'id_frota', tipo: 'inteiro' },
    { nome: 'idImplemento', coluna: 'id_implemento', tipo: 'inteiro' },
    { nome: 'idServico', coluna: 'id_servico', tipo: 'inteiro', obrigatorio: true },
    { nome: 'idOperador', coluna: 'id_operador', tipo: 'inteiro' },
    { nome: 'talhao', coluna: 'talhao', tipo: 'texto' },
    { nome: 'observacao', coluna: 'observacao', tipo: 'texto' },
    {
      nome: 'situacao',
      coluna: 'situacao',
      tipo: 'texto',
      escolhas: SITUACOES_AGENDAMENTO,
      padrao: 'PENDENTE',
    },
  ],
  busca: ['talhao', 'observacao'],
  ordemPadrao: { campo: 'dataProgramada', ordem: 'DESC' },
  desativacao: { campo: 'situacao', valor: 'CANCELADO' },
  async validar(v, { db }) {
    const erros: ErrosCampos = {};
    if (!(await buscar(db, 'empresas', v.idEmpresa)))
      erros.idEmpresa = MENSAGENS_REFERENCIA.empresa;
    const base = await conferirBase(db, v.idEmpresa, v.idLocalidade);
    if (base) erros.idLocalidade = base;
    const frotaDaEmpresa = async (id: unknown, categoria: string) => {
      if (id === null) return true;
      const f = await buscar<LinhaFrota>(db, 'frotas', id);
      return !!f && f.id_empresa === v.idEmpresa && f.categoria === categoria && f.ativo === 1;
    };
    if (!(await frotaDaEmpresa(v.idFrota, 'EQUIPAMENTO')))
      erros.idFrota = MENSAGENS_AGENDAMENTO.maquina;
    if (!(await frotaDaEmpresa(v.idImplemento, 'IMPLEMENTO'))) {
      erros.idImplemento = MENSAGENS_AGENDAMENTO.implemento;
    }
    const servico = await buscar<{ ativo: number }>(db, 'servicos', v.idServico);
    if (!servico || servico.ativo !== 1) erros.idServico = MENSAGENS_AGENDAMENTO.servico;
    if (v.idOperador !== null) {
      const u = await buscar<{ id_empresa: number | null; ativo: number }>(
        db,
        'usuarios',
        v.idOperador,
      );
      if (!u || u.ativo !== 1 || u.id_empresa !== v.idEmpresa) {
        erros.idOperador = MENSAGENS_AGENDAMENTO.operador;
      }
    }
    return erros;
  },
};
