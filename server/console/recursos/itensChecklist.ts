import type { DefinicaoRecurso, ErrosCampos } from '../campos';

export const itensChecklist: DefinicaoRecurso = {
  nome: 'itens-checklist',
  tabela: 'checklist_itens',
  consulta: `select id, descricao, ordem, exige_foto as "exigeFoto", ativo from checklist_itens`,
  campos: [
    { nome: 'id', tipo: 'inteiro' },
    { nome: 'descricao', coluna: 'descricao', tipo: 'texto', obrigatorio: true },
    { nome: 'ordem', coluna: 'ordem', tipo: 'inteiro', padrao: 0 },
    { nome: 'exigeFoto', coluna: 'exige_foto', tipo: 'booleano', padrao: false },
    { nome: 'ativo', coluna: 'ativo', tipo: 'booleano', padrao: true },
  ],
  busca: ['descricao'],
  ordemPadrao: { campo: 'ordem', ordem: 'ASC' },
  desativacao: { campo: 'ativo', valor: false },
  async validar(v) {
    const erros: ErrosCampos = {};
    if ((v.ordem as number) < 0) erros.ordem = 'Não pode ser negativa.';
    return erros;
  },
};
