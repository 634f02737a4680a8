import {
  CHAVES_CONFIGURACAO,
  type ChaveConfiguracao,
  type DefinicaoConfiguracao,
} from '../contrato';
import type { DefinicaoRecurso, ErrosCampos } from '../campos';

export const MENSAGEM_CHAVE_REPETIDA = 'Esta configuração já existe: edite-a.';

export const configuracoes: DefinicaoRecurso = {
  nome: 'configuracoes',
  tabela: 'configuracoes',
  chave: 'chave',
  tipoChave: 'texto',
  consulta: 'select chave as id, chave, valor from configuracoes',
  campos: [
    {
      nome: 'id',
      coluna: 'chave',
      tipo: 'texto',
      obrigatorio: true,
      escolhas: Object.keys(CHAVES_CONFIGURACAO),
    },
    { nome: 'valor', coluna: 'valor', tipo: 'numero', obrigatorio: true },
  ],
  busca: ['id'],
  ordemPadrao: { campo: 'id', ordem: 'ASC' },
  // Nothing refers to a setting: removing it gives the phones their default back.
  desativacao: 'excluir',
  async validar(v, { db, antes }) {
    const erros: ErrosCampos = {};
    const chave = v.id as ChaveConfiguracao;
    if (antes && antes.id !== chave) erros.id = 'A chave de uma configuração não muda.';
    const def: DefinicaoConfiguracao = CHAVES_CONFIGURACAO[chave];
    const valor = v.valor as number;
    if (def.inteiro && !Number.isInteger(valor)) erros.valor = 'Informe um número inteiro.';
    else if (valor < def.minimo) erros.valor = `O valor mínimo é ${def.minimo}.`;
    else if (def.maximo !== undefined && valor > def.maximo) {
      erros.valor = `O valor máximo é ${def.maximo}.`;
    }
    if (!antes) {
      const existentes = await db
        .selectFrom('configuracoes')
        .select('chave')
        .where('chave', '=', chave)
        .execute();
      if (existentes.length > 0) erros.id = MENSAGEM_CHAVE_REPETIDA;
    }
    return erros;
  },
};
