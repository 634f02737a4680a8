import type { DefinicaoRecurso } from '../campos';

export const empresas: DefinicaoRecurso = {
  nome: 'empresas',
  tabela: 'empresas',
  consulta: 'select id, nome, ativo from empresas',
  campos: [
    { nome: 'id', tipo: 'inteiro' },
    { nome: 'nome', coluna: 'nome', tipo: 'texto', obrigatorio: true },
    { nome: 'ativo', coluna: 'ativo', tipo: 'booleano', padrao: true },
  ],
  busca: ['nome'],
  ordemPadrao: { campo: 'nome', ordem: 'ASC' },
  desativacao: { campo: 'ativo', valor: false },
};
