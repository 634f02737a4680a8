import type { DefinicaoRecurso } from '../campos';

export const solicitacoes: DefinicaoRecurso = {
  nome: 'solicitacoes',
  consulta: `select s.id, s.tipo, s.codigo, s.id_empresa as "idEmpresa",
      s.id_apontamento as "idApontamento", a.dispositivo, s.situacao, s.criada_em as "criadaEm",
      s.id_frota as "idFrota"
    from solicitacoes_cadastro s left join apontamentos a on a.id = s.id_apontamento`,
  campos: [
    { nome: 'id', tipo: 'inteiro' },
    { nome: 'tipo', tipo: 'texto' },
    { nome: 'codigo', tipo: 'texto' },
    { nome: 'idEmpresa', tipo: 'inteiro' },
    { nome: 'idApontamento', tipo: 'inteiro' },
    { nome: 'dispositivo', tipo: 'texto' },
    { nome: 'situacao', tipo: 'texto' },
    { nome: 'criadaEm', tipo: 'inteiro' },
    { nome: 'idFrota', tipo: 'inteiro' },
  ],
  busca: ['codigo', 'dispositivo'],
  ordemPadrao: { campo: 'criadaEm', ordem: 'DESC' },
};
