import type { DefinicaoRecurso, ErrosCampos } from '../campos';
import { buscar, MENSAGENS_REFERENCIA } from './referencias';

export const MENSAGENS_BASE = {
  latitude: 'A latitude vai de -90 a 90.',
  longitude: 'A longitude vai de -180 a 180.',
  posicaoIncompleta: 'Informe latitude e longitude, ou nenhuma das duas.',
  raio: 'O raio deve ser maior que zero.',
} as const;

export const bases: DefinicaoRecurso = {
  nome: 'bases',
  tabela: 'bases',
  consulta: `select id, nome, id_empresa as "idEmpresa", latitude, longitude, raio, ativo
    from bases`,
  campos: [
    { nome: 'id', tipo: 'inteiro' },
    { nome: 'nome', coluna: 'nome', tipo: 'texto', obrigatorio: true },
    { nome: 'idEmpresa', coluna: 'id_empresa', tipo: 'inteiro', obrigatorio: true },
    { nome: 'latitude', coluna: 'latitude', tipo: 'numero' },
    { nome: 'longitude', coluna: 'longitude', tipo: 'numero' },
    { nome: 'raio', coluna: 'raio', tipo: 'inteiro', padrao: 2000 },
    { nome: 'ativo', coluna: 'ativo', tipo: 'booleano', padrao: true },
  ],
  busca: ['nome'],
  ordemPadrao: { campo: 'nome', ordem: 'ASC' },
  desativacao: { campo: 'ativo', valor: false },
  async validar(v, { db }) {
    const erros: ErrosCampos = {};
    if (!(await buscar(db, 'empresas', v.idEmpresa)))
      erros.idEmpresa = MENSAGENS_REFERENCIA.empresa;
    const lat = v.latitude as number | null;
    const lng = v.longitude as number | null;
    if (lat !== null && (lat < -90 || lat > 90)) erros.latitude = MENSAGENS_BASE.latitude;
    if (lng !== null && (lng < -180 || lng > 180)) erros.longitude = MENSAGENS_BASE.longitude;
    if ((lat === null) !== (lng === null)) {
      erros[lat === null ? 'latitude' : 'longitude'] = MENSAGENS_BASE.posicaoIncompleta;
    }
    if ((v.raio as number) <= 0) erros.raio = MENSAGENS_BASE.raio;
    return erros;
  },
};
