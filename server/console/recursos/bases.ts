import type { DefinicaoRecurso, ErrosCampos } from '../campos';
import { arredondarCoordenada, LIMITES_BASE, validarPosicaoBase } from '../regrasBase';
import { buscar, MENSAGENS_REFERENCIA } from './referencias';

export { MENSAGENS_BASE } from '../regrasBase';

export const bases: DefinicaoRecurso = {
  nome: 'bases',
  tabela: 'bases',
  consulta: `select id, nome, id_empresa as "idEmpresa", latitude, longitude, raio, ativo
    from bases`,
  campos: [
    { nome: 'id', tipo: 'inteiro' },
    { nome: 'nome', coluna: 'nome', tipo: 'texto', obrigatorio: true },
    { nome: 'idEmpresa', coluna: 'id_empresa', tipo: 'inteiro', obrigatorio: true },
    { nome: 'latitude', coluna: 'latitude', tipo: 'numero', ajustar: arredondarCoordenada },
    { nome: 'longitude', coluna: 'longitude', tipo: 'numero', ajustar: arredondarCoordenada },
    // A number rather than an integer field: the shared rule gives the text for a fraction.
    { nome: 'raio', coluna: 'raio', tipo: 'numero', padrao: LIMITES_BASE.raio.padrao },
    { nome: 'ativo', coluna: 'ativo', tipo: 'booleano', padrao: true },
  ],
  busca: ['nome'],
  ordemPadrao: { campo: 'nome', ordem: 'ASC' },
  desativacao: { campo: 'ativo', valor: false },
  async validar(v, { db }) {
    const erros: ErrosCampos = { ...validarPosicaoBase(v) };
    if (!(await buscar(db, 'empresas', v.idEmpresa)))
      erros.idEmpresa = MENSAGENS_REFERENCIA.empresa;
    return erros;
  },
};
