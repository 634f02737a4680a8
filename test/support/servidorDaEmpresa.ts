import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { hashSync } from 'bcryptjs';

import type { ContaSync } from '@/platform';

import { lerInstalacao } from '../../instalacao';

// A company's own server as a farm's IT would write it from the published interface alone, and
// nothing more: both ports, Basic authentication on the sync port, every request the phone makes,
// and answers that a test may set per path to anything the interface allows. It keeps the first
// copy of every `reg` it stores, as the interface lets a server do. It shares no code with the
// reference back office.

export const CAMINHO_LOGIN = '/ruvena/velmoraagro/usuarios/login/logar';

/** An answer as it leaves the wire. `perder`: the request is served, then its answer is lost. */
export interface Resposta {
  status: number;
  tipo?: string;
  corpo?: string;
  cabecalhos?: Record<string, string>;
  perder?: boolean;
}

export interface Recebido {
  metodo: string;
  caminho: string;
  autorizado: boolean;
  corpo: unknown;
}

export interface ServidorDaEmpresa {
  host: string;
  portaSync: number;
  portaLogin: number;
  conta: ContaSync;
  /** What each login may use: user name and password. */
  usuario: { usuario: string; senha: string };
  /** Every request, in order of arrival. */
  recebidos: Recebido[];
  /** What it stored, per path, by the `reg` (or `regMobile`, or `identificador`) of the item. */
  guardados: Map<string, Map<string, Record<string, unknown>>>;
  /** The pull's answer (an object of lists) when no answer is set for it. */
  cadastros: Record<string, unknown>;
  /** From now on, requests of the method and path get this answer, `vezes` times at most. */
  responder(metodo: string, caminho: string, resposta: Resposta, vezes?: number): void;
  /** Back to its own answers, with nothing stored or received. */
  limpar(): void;
  fechar(): Promise<void>;
}

const json = (v: unknown): Resposta => ({
  status: 200,
  tipo: 'application/json',
  corpo: JSON.stringify(v),
});

/** The master data of one small company: a user with app access, a fleet, a service. */
function cadastrosPadrao(senha: string): Record<string, unknown> {
  return {
    usuarios: [
      {
        id: 31,
        nome: 'Osvaldo Operador',
        username: 'osvaldo',
        password: hashSync(senha, 4),
        perfil: 'OPERADOR',
        idEmpresa: 1,
        idLocalidade: 1,
      },
    ],
    empresas: [{ id: 1, nome: 'Fazenda Boa Vista' }],
    bases: [{ id: 1, nome: 'Sede', idEmpresa: 1 }],
    frotas: [{ id: 5, codigo: '3005', descricao: 'Trator', tipo: 'TRATOR', idEmpresa: 1 }],
    servicos: [{ id: 2, nome: 'Gradagem', vMin: 3, vOperacional: 7, vDeslocamento: 12 }],
    agendamentos: [],
    emprestimos: [],
    checklistItens: [{ id: 1, descricao: 'Pneus e rodas', ordem: 1 }],
    configuracoes: { backup_intervalo_h: 24 },
  };
}

async function lerCorpo(pedido: IncomingMessage): Promise<unknown> {
  const pedacos: Buffer[] = [];
  for await (const p of pedido) pedacos.push(p as Buffer);
  const texto = Buffer.concat(pedacos).toString();
  if (texto === '') return null;
  try {
    return JSON.parse(texto);
  } catch {
    return texto;
  }
}

function escrever(resposta: ServerResponse, r: Resposta): void {
  const cabecalhos: Record<string, string> = { ...r.cabecalhos };
  if (r.tipo) cabecalhos['Content-Type'] = r.tipo;
  resposta.writeHead(r.status, cabecalhos);
  resposta.end(r.corpo ?? '');
}

const registro = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

function escutar(servidor: Server, host: string): Promise<number> {
  return new Promise((pronto) =>
    servidor.listen(0, host, () => pronto((servidor.address() as AddressInfo).port)),
  );
}

export async function iniciarServidorDaEmpresa(): Promise<ServidorDaEmpresa> {
  const host = '127.0.0.1';
  const conta = lerInstalacao({}).syncAuth;
  const usuario = { usuario: 'osvaldo', senha: 'trator2025' };
  const basic = `Basic ${Buffer.from(`${conta.usuario}:${conta.senha}`).toString('base64')}`;
  const recebidos: Recebido[] = [];
  const guardados = new Map<string, Map<string, Record<string, unknown>>>();
  const combinadas: { metodo: string; caminho: string; resposta: Resposta; vezes: number }[] = [];
  let idBackup = 0;
  const cadastros = cadastrosPadrao(usuario.senha);

  /** Stores the item under its key unless it holds that key already; the first copy stays. */
  function guardar(caminho: string, chave: unknown, item: Record<string, unknown>): boolean {
    const tabela = guardados.get(caminho) ?? new Map<string, Record<string, unknown>>();
    guardados.set(caminho, tabela);
    const k = String(chave);
    if (tabela.has(k)) return false;
    tabela.set(k, item);
    return true;
  }

  /** What the server itself answers to a request of the interface. */
  function atender(metodo: string, url: URL, corpo: unknown): Resposta {
    const caminho = url.pathname;
    const c = registro(corpo);
    if (metodo === 'POST' && caminho === '/api/sync/push') {
      const resultados = (Array.isArray(c.apontamentos) ? c.apontamentos : []).map((a) => {
        const p = registro(a);
        const novo = guardar(caminho, p.regMobile, p);
        return { ok: true, id: guardados.get(caminho)?.size ?? 0, duplicado: !novo };
      });
      return json({ resultados });
    }
    if (metodo === 'GET' && caminho === '/api/sync/pull') return json(servidor.cadastros);
    if (metodo === 'POST' && caminho.startsWith('/api/sync/emprestimos/')) {
      guardar(caminho, c.regMobile, c);
      return json({ ok: true });
    }
    if (metodo === 'POST' && caminho === '/api/sync/dispositivo') {
      for (const u of Array.isArray(c.usos) ? c.usos : []) {
        const uso = registro(u);
        guardados.get('usos')?.delete(String(uso.reg));
        guardar('usos', uso.reg, uso);
      }
      guardados.get(caminho)?.delete(String(c.identificador));
      guardar(caminho, c.identificador, c);
      return json({ ok: true });
    }
    if (metodo === 'POST' && caminho === '/api/sync/dispositivo/backup') {
      guardar(caminho, ++idBackup, { ...c, id: idBackup, dataHora: new Date().toISOString() });
      return json({ ok: true });
    }
    if (metodo === 'GET' && caminho === '/api/sync/dispositivo/backups') {
      const frota = url.searchParams.get('frota');
      const lista = [...(guardados.get('/api/sync/dispositivo/backup')?.values() ?? [])]
        .filter((b) => b.frotaCodigo === frota)
        .map((b) => ({
          id: b.id,
          dataHora: b.dataHora,
          nome: b.nome,
          identificador: b.identificador,
          frotaCodigo: b.frotaCodigo,
          qtdApontamentos: 0,
          qtdUsos: 0,
        }));
      return json(lista);
    }
    const backup = /^\/api\/sync\/dispositivo\/backups\/(.+)$/.exec(caminho);
    if (metodo === 'GET' && backup) {
      const b = guardados.get('/api/sync/dispositivo/backup')?.get(backup[1]);
      if (!b) return { status: 404, tipo: 'application/json', corpo: '{"error":"Não encontrado"}' };
      return json({ conteudo: b.conteudo, dataHora: b.dataHora });
    }
    return { status: 404, tipo: 'text/plain', corpo: 'Não encontrado' };
  }

  function combinada(metodo: string, caminho: string): Resposta | null {
    const c = combinadas.find((r) => r.vezes > 0 && r.metodo === metodo && r.caminho === caminho);
    if (!c) return null;
    c.vezes--;
    return c.resposta;
  }

  function tratar(porta: 'sync' | 'login') {
    return async (pedido: IncomingMessage, resposta: ServerResponse) => {
      const url = new URL(pedido.url ?? '/', `http://${host}`);
      const metodo = pedido.method ?? 'GET';
      const corpo = await lerCorpo(pedido);
      const autorizado = pedido.headers.authorization === basic;
      recebidos.push({ metodo, caminho: url.pathname, autorizado, corpo });
      if (porta === 'sync' && url.pathname === '/') return escrever(resposta, json({ ok: true }));
      const dada = combinada(metodo, url.pathname);
      if (dada && !dada.perder) return escrever(resposta, dada);
      let propria: Resposta;
      if (porta === 'login') {
        const c = registro(corpo);
        propria =
          url.pathname === CAMINHO_LOGIN &&
          c.usuario === usuario.usuario &&
          c.senha === usuario.senha
            ? json({ token: 'f'.repeat(40) })
            : { status: 401, tipo: 'application/json', corpo: '{"error":"Senha inválida"}' };
      } else if (!autorizado) {
        propria = { status: 401, tipo: 'application/json', corpo: '{"error":"Não autorizado"}' };
      } else {
        propria = atender(metodo, url, corpo);
      }
      if (dada?.perder) {
        pedido.socket.destroy();
        return;
      }
      escrever(resposta, propria);
    };
  }

  const sync = createServer((p, r) => void tratar('sync')(p, r));
  const login = createServer((p, r) => void tratar('login')(p, r));
  const [portaSync, portaLogin] = await Promise.all([escutar(sync, host), escutar(login, host)]);

  const servidor: ServidorDaEmpresa = {
    host,
    portaSync,
    portaLogin,
    conta,
    usuario,
    recebidos,
    guardados,
    cadastros,
    responder(metodo, caminho, resposta, vezes = Infinity) {
      combinadas.unshift({ metodo, caminho, resposta, vezes });
    },
    limpar() {
      combinadas.length = 0;
      recebidos.length = 0;
      guardados.clear();
      idBackup = 0;
      servidor.cadastros = cadastros;
    },
    async fechar() {
      await Promise.all(
        [sync, login].map(
          (s) =>
            new Promise<void>((pronto) => {
              s.closeAllConnections();
              s.close(() => pronto());
            }),
        ),
      );
    },
  };
  return servidor;
}
