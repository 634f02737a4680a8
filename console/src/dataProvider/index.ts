import type {
  DataProvider,
  GetListParams,
  GetManyReferenceParams,
  Identifier,
  RaRecord,
} from 'react-admin';

import type { Pagina, UsuarioConsole } from '../compartilhado';
import { pedir } from './http';

export { pedir } from './http';

function consulta(params: Partial<GetListParams>, extra: Record<string, unknown> = {}): string {
  const { q, ...filtro } = (params.filter ?? {}) as Record<string, unknown>;
  const busca = new URLSearchParams();
  if (typeof q === 'string' && q.trim() !== '') busca.set('q', q);
  const filtros = { ...filtro, ...extra };
  if (Object.keys(filtros).length > 0) busca.set('filtro', JSON.stringify(filtros));
  if (params.sort?.field) {
    busca.set('ordenar', params.sort.field);
    busca.set('ordem', params.sort.order === 'DESC' ? 'DESC' : 'ASC');
  }
  if (params.pagination) {
    busca.set('pagina', String(params.pagination.page));
    busca.set('porPagina', String(params.pagination.perPage));
  }
  return busca.toString();
}

const caminho = (recurso: string, id?: Identifier) =>
  id === undefined ? `/${recurso}` : `/${recurso}/${encodeURIComponent(String(id))}`;

/** The console's only way to its API: react-admin's data calls, and the few actions of its own. */
export interface ProvedorConsole extends DataProvider {
  /** Turns a registration request into a fleet with the given fields. */
  cadastrarFrotaDaSolicitacao(id: Identifier, dados: Record<string, unknown>): Promise<RaRecord>;
  trocarSenha(senhaAtual: string, novaSenha: string): Promise<void>;
  entrar(usuario: string, senha: string): Promise<UsuarioConsole>;
  sair(): Promise<void>;
  sessao(): Promise<UsuarioConsole>;
}

export function criarProvedor(buscar: typeof fetch = (...a) => fetch(...a)): ProvedorConsole {
  const p = <T>(metodo: Parameters<typeof pedir>[0], rota: string, corpo?: unknown) =>
    pedir<T>(metodo, rota, corpo, buscar);
  const provedor: ProvedorConsole = {
    async getList<R extends RaRecord>(recurso: string, params: GetListParams) {
      const r = await p<Pagina<R>>('GET', `${caminho(recurso)}?${consulta(params)}`);
      if (r.totalEstimado) {
        // Past a size the back office estimates the total: the pages go forward and back only.
        const { page, perPage } = params.pagination ?? { page: 1, perPage: r.dados.length };
        return {
          data: r.dados,
          pageInfo: { hasPreviousPage: page > 1, hasNextPage: page * perPage < r.total },
        };
      }
      return { data: r.dados, total: r.total };
    },
    async getOne<R extends RaRecord>(recurso: string, params: { id: Identifier }) {
      return { data: await p<R>('GET', caminho(recurso, params.id)) };
    },
    async getMany<R extends RaRecord>(recurso: string, params: { ids: Identifier[] }) {
      const ids = [...new Set(params.ids)];
      const r = await p<Pagina<R>>(
        'GET',
        `${caminho(recurso)}?${consulta(
          { pagination: { page: 1, perPage: Math.max(1, ids.length) } },
          { id: ids },
        )}`,
      );
      return { data: r.dados };
    },
    async getManyReference<R extends RaRecord>(recurso: string, params: GetManyReferenceParams) {
      const r = await p<Pagina<R>>(
        'GET',
        `${caminho(recurso)}?${consulta(params, { [params.target]: params.id })}`,
      );
      return { data: r.dados, total: r.total };
    },
    async create<R extends RaRecord>(recurso: string, params: { data: unknown }) {
      return { data: await p<R>('POST', caminho(recurso), params.data) };
    },
    async update<R extends RaRecord>(recurso: string, params: { id: Identifier; data: unknown }) {
      return { data: await p<R>('PUT', caminho(recurso, params.id), params.data) };
    },
    async updateMany(recurso, params) {
      for (const id of params.ids) await p('PUT', caminho(recurso, id), params.data);
      return { data: params.ids };
    },
    async delete<R extends RaRecord>(recurso: string, params: { id: Identifier }) {
      return { data: await p<R>('DELETE', caminho(recurso, params.id)) };
    },
    async deleteMany(recurso, params) {
      for (const id of params.ids) await p('DELETE', caminho(recurso, id));
      return { data: params.ids };
    },
    cadastrarFrotaDaSolicitacao: (id, dados) =>
      p<RaRecord>('POST', `${caminho('solicitacoes', id)}/frota`, dados),
    async trocarSenha(senhaAtual, novaSenha) {
      await p('PUT', '/sessao/senha', { senhaAtual, novaSenha });
    },
    entrar: (usuario, senha) => p<UsuarioConsole>('POST', '/sessao', { usuario, senha }),
    async sair() {
      await p('DELETE', '/sessao');
    },
    sessao: () => p<UsuarioConsole>('GET', '/sessao'),
  };
  return provedor;
}

export const provedor = criarProvedor();
