import { PERFIS } from '../contrato';
import type { DefinicaoRecurso, ErrosCampos } from '../campos';
import { buscar, conferirBase, MENSAGENS_REFERENCIA, repetido } from './referencias';

export const SENHA_MINIMA = 8;

export const MENSAGENS_USUARIO = {
  usernameRepetido: 'Já existe um usuário com este nome de usuário.',
  username: 'Use letras, números, ponto, hífen ou sublinhado, sem espaços.',
  senhaCurta: `A senha deve ter pelo menos ${SENHA_MINIMA} caracteres.`,
  senhaObrigatoria: 'Informe a senha do novo usuário.',
  gestorSemBase: 'Informe a base do gestor.',
  baseSemEmpresa: 'Informe a empresa da base.',
  gestorNaoCriaAdministrador: 'Um gestor de base não pode dar o perfil de administrador.',
  proprioUsuario: 'Você não pode desativar nem mudar o perfil do próprio usuário.',
} as const;

export const usuarios: DefinicaoRecurso = {
  nome: 'usuarios',
  tabela: 'usuarios',
  consulta: `select id, nome, username, perfil, id_empresa as "idEmpresa",
      id_localidade as "idLocalidade", acesso_app as "acessoApp", ativo
    from usuarios`,
  campos: [
    { nome: 'id', tipo: 'inteiro' },
    { nome: 'nome', coluna: 'nome', tipo: 'texto', obrigatorio: true },
    { nome: 'username', coluna: 'username', tipo: 'texto', obrigatorio: true, caixa: 'baixa' },
    { nome: 'perfil', coluna: 'perfil', tipo: 'texto', obrigatorio: true, escolhas: PERFIS },
    { nome: 'idEmpresa', coluna: 'id_empresa', tipo: 'inteiro' },
    { nome: 'idLocalidade', coluna: 'id_localidade', tipo: 'inteiro' },
    { nome: 'acessoApp', coluna: 'acesso_app', tipo: 'booleano', padrao: true },
    { nome: 'ativo', coluna: 'ativo', tipo: 'booleano', padrao: true },
  ],
  busca: ['nome', 'username'],
  ordemPadrao: { campo: 'nome', ordem: 'ASC' },
  desativacao: { campo: 'ativo', valor: false },
  async validar(v, { db, ator, antes }) {
    const erros: ErrosCampos = {};
    if (!/^[a-z0-9._-]+$/.test(String(v.username))) erros.username = MENSAGENS_USUARIO.username;
    else if (await repetido(db, 'usuarios', 'username', v.username, antes?.id)) {
      erros.username = MENSAGENS_USUARIO.usernameRepetido;
    }
    if (v.idEmpresa !== null && !(await buscar(db, 'empresas', v.idEmpresa))) {
      erros.idEmpresa = MENSAGENS_REFERENCIA.empresa;
    }
    if (v.idLocalidade !== null && v.idEmpresa === null) {
      erros.idEmpresa = MENSAGENS_USUARIO.baseSemEmpresa;
    }
    const base = await conferirBase(db, v.idEmpresa, v.idLocalidade);
    if (base) erros.idLocalidade = base;
    if (v.perfil === 'GESTOR_BASE' && v.idLocalidade === null) {
      erros.idLocalidade = MENSAGENS_USUARIO.gestorSemBase;
    }
    // A base manager who could hand out the administrator's profile could take it.
    if (
      ator.perfil !== 'ADMINISTRADOR' &&
      (v.perfil === 'ADMINISTRADOR' || antes?.perfil === 'ADMINISTRADOR')
    ) {
      erros.perfil = MENSAGENS_USUARIO.gestorNaoCriaAdministrador;
    }
    if (antes?.id === ator.id && (v.ativo === false || v.perfil !== antes.perfil)) {
      erros[v.ativo === false ? 'ativo' : 'perfil'] = MENSAGENS_USUARIO.proprioUsuario;
    }
    return erros;
  },
};
