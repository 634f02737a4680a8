import { MENSAGENS_PARAMETROS, validarParametros } from '../../../src/tracking/validacao';
import type { DefinicaoRecurso, ErrosCampos } from '../campos';

const CAMPO_DA_MENSAGEM: Record<string, string> = {
  [MENSAGENS_PARAMETROS.minimaNegativa]: 'vMin',
  [MENSAGENS_PARAMETROS.operacionalAbaixo]: 'vOperacional',
  [MENSAGENS_PARAMETROS.deslocamentoAbaixo]: 'vDeslocamento',
  [MENSAGENS_PARAMETROS.largura]: 'larguraImplemento',
};

export const MENSAGEM_COR = 'Informe a cor como #RRGGBB.';

export const servicos: DefinicaoRecurso = {
  nome: 'servicos',
  tabela: 'servicos',
  consulta: `select id, nome, descricao, v_min as "vMin", v_operacional as "vOperacional",
      v_deslocamento as "vDeslocamento", largura_implemento as "larguraImplemento", cor, ativo
    from servicos`,
  campos: [
    { nome: 'id', tipo: 'inteiro' },
    { nome: 'nome', coluna: 'nome', tipo: 'texto', obrigatorio: true },
    { nome: 'descricao', coluna: 'descricao', tipo: 'texto' },
    { nome: 'vMin', coluna: 'v_min', tipo: 'numero', obrigatorio: true },
    { nome: 'vOperacional', coluna: 'v_operacional', tipo: 'numero', obrigatorio: true },
    { nome: 'vDeslocamento', coluna: 'v_deslocamento', tipo: 'numero', obrigatorio: true },
    { nome: 'larguraImplemento', coluna: 'largura_implemento', tipo: 'numero', padrao: 0 },
    { nome: 'cor', coluna: 'cor', tipo: 'texto', caixa: 'alta' },
    { nome: 'ativo', coluna: 'ativo', tipo: 'booleano', padrao: true },
  ],
  busca: ['nome', 'descricao'],
  ordemPadrao: { campo: 'nome', ordem: 'ASC' },
  desativacao: { campo: 'ativo', valor: false },
  // The app refuses to open an operation whose service breaks these rules: refused here first.
  async validar(v) {
    const erros: ErrosCampos = {};
    const mensagem = validarParametros(
      v.vMin as number,
      v.vOperacional as number,
      v.vDeslocamento as number,
      v.larguraImplemento as number,
    );
    if (mensagem) erros[CAMPO_DA_MENSAGEM[mensagem] ?? 'vMin'] = mensagem;
    if (v.cor !== null && !/^#[0-9A-F]{6}$/.test(String(v.cor))) erros.cor = MENSAGEM_COR;
    return erros;
  },
};
