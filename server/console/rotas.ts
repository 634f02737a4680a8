import bcrypt from 'bcryptjs';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';

import type { Limitador, TetoConta } from '../comum/tentativas';
import { BancoIndisponivel, type Banco, type Transacao } from '../store';
import type { ErrosCampos, Registro } from './campos';
import {
  CABECALHO_CONSOLE,
  COOKIE_SESSAO,
  PERFIS_CONSOLE,
  PREFIXO_API,
  RECURSOS,
  type NomeRecurso,
  type Perfil,
} from './contrato';
import {
  alterar,
  auditar,
  criar,
  desativar,
  ler,
  listar,
  MENSAGENS_CRUD,
  Recusa,
  type Autor,
  type Gravacao,
  type ParametrosLista,
} from './crud';
import { podeAlterar } from './escopo';
import { religarTalhoes } from './operacoes/talhoesRegistro';
import { vincularRegistrosDoPedido } from './vincular';
import { DEFINICOES, lerValoresAuditoria, MENSAGENS_USUARIO, SENHA_MINIMA } from './recursos';
import {
  abrirSessao,
  encerrarPorDigesto,
  encerrarSessoesDoUsuario,
  lerSessao,
  type SessaoConsole,
} from './sessoes';

export const MENSAGENS_SESSAO = {
  semSessao: 'Sessão encerrada ou expirada. Entre novamente.',
  semCabecalho: 'Requisição recusada: falta o cabeçalho do console.',
  credenciais: 'Usuário ou senha inválidos.',
  perfil: 'O console é só para administradores e gestores de base.',
  inativo: 'Usuário inativo. Procure o administrador do sistema.',
  informe: 'Informe usuário e senha.',
  senhaAtual: 'Senha atual incorreta.',
  solicitacaoAtendida: 'Esta solicitação de cadastro já foi atendida.',
} as const;

export interface OpcoesRotasConsole {
  db: Banco;
  agora: () => number;
  /** Idle time after which a session ends. */
  ociosoMs: number;
  /** Time after its sign-in at which a session ends, however used. */
  vidaMaximaMs: number;
  custoBcrypt: number;
  /** Counts sign-in attempts per address and user name; a successful one is given back. */
  tentativas: Limitador;
  /** The ceiling of wrong passwords of one account, from every address, shared with the login port. */
  tetoConta: TetoConta;
  /** Answers the map settings the console's screens need. */
  mapa: { urlTiles: string | null; atribuicao: string | null; latitude: number; longitude: number };
}

declare module 'fastify' {
  interface FastifyRequest {
    sessaoConsole?: SessaoConsole;
  }
  interface FastifyContextConfig {
    /** The console's route answers without a session (the header rule still holds). */
    semSessaoConsole?: boolean;
  }
}

const MUTANTES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const SEM_SESSAO = { config: { semSessaoConsole: true } } as const;

/**
 * Whether a request that matched no route gets the single-page application's page: a GET of an
 * address outside the API that names no file. The page is the same for everyone, so reading the
 * request's text here opens nothing.
 */
export function pedePagina(request: FastifyRequest): boolean {
  const caminho = request.url.split('?')[0];
  return (
    request.method === 'GET' &&
    !caminho.startsWith(`${PREFIXO_API}/`) &&
    !/\.[a-z0-9]+$/i.test(caminho)
  );
}

/**
 * Whether the request is one for the console's pages rather than its API, by the route the router
 * matched: the text of the request can spell a route in many ways (percent-encoding, the absolute
 * form), the matched route only one.
 */
function paraPaginas(request: FastifyRequest): boolean {
  const rota = request.routeOptions.url;
  if (rota === undefined) return pedePagina(request);
  return !rota.startsWith(`${PREFIXO_API}/`);
}

function escreverCookie(reply: FastifyReply, request: FastifyRequest, valor: string): void {
  reply.setCookie(COOKIE_SESSAO, valor, {
    path: '/',
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
    ...(valor === '' ? { maxAge: 0 } : {}),
  });
}

function autor(sessao: SessaoConsole): Autor {
  return { ...sessao.usuario };
}

function lerConsulta(query: Record<string, string | undefined>): ParametrosLista {
  let filtro: Record<string, unknown> = {};
  if (query.filtro) {
    try {
      const lido = JSON.parse(query.filtro) as unknown;
      if (lido && typeof lido === 'object' && !Array.isArray(lido)) {
        filtro = lido as Record<string, unknown>;
      }
    } catch {
      throw new Recusa(400, 'Filtro da lista inválido.');
    }
  }
  const inteiro = (v: string | undefined) => (v && /^\d+$/.test(v) ? Number(v) : undefined);
  return {
    q: query.q,
    filtro,
    ordenar: query.ordenar,
    ordem: query.ordem === 'DESC' ? 'DESC' : 'ASC',
    pagina: inteiro(query.pagina),
    porPagina: inteiro(query.porPagina),
  };
}

/** The key of the URL as the resource stores it. */
function lerChave(recurso: NomeRecurso, texto: string): unknown {
  if (DEFINICOES[recurso].tipoChave === 'texto') return texto;
  if (!/^\d{1,15}$/.test(texto)) throw new Recusa(404, MENSAGENS_CRUD.naoEncontrado);
  return Number(texto);
}

function corpoObjeto(corpo: unknown): Registro {
  if (!corpo || typeof corpo !== 'object' || Array.isArray(corpo)) {
    throw new Recusa(400, 'Corpo da requisição inválido.');
  }
  return corpo as Registro;
}

function textoDe(corpo: Registro, campo: string): string {
  const v = corpo[campo];
  return typeof v === 'string' ? v : '';
}

/** The console's JSON API: sign-in, the signed-in user, and every resource under its path. */
export function rotasConsole(app: FastifyInstance, opcoes: OpcoesRotasConsole): void {
  const { db, agora } = opcoes;
  const prazos = { ociosoMs: opcoes.ociosoMs, vidaMaximaMs: opcoes.vidaMaximaMs };
  const hashFicticio = bcrypt.hashSync(randomBytes(16).toString('hex'), opcoes.custoBcrypt);
  const hashSenha = (senha: string) => bcrypt.hash(senha, opcoes.custoBcrypt);

  // Everything but the pages needs the session, unless its route says otherwise: a route added
  // later, or a request no route matched, is closed until someone opens it.
  app.addHook('onRequest', async (request, reply) => {
    if (paraPaginas(request)) return;
    reply.header('Cache-Control', 'no-store');
    if (MUTANTES.has(request.method) && request.headers[CABECALHO_CONSOLE] !== '1') {
      return reply.code(403).send({ error: MENSAGENS_SESSAO.semCabecalho });
    }
    if (request.routeOptions.config.semSessaoConsole === true) return;
    const token = request.cookies[COOKIE_SESSAO];
    const sessao = token ? await lerSessao(db, token, agora(), prazos) : null;
    if (!sessao) return reply.code(401).send({ error: MENSAGENS_SESSAO.semSessao });
    request.sessaoConsole = sessao;
  });

  app.setErrorHandler((erro, _request, reply) => {
    if (erro instanceof Recusa) {
      return reply.code(erro.status).send({ error: erro.message, erros: erro.erros });
    }
    if (erro instanceof BancoIndisponivel) return reply.code(500).send({ error: erro.message });
    const status = (erro as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) {
      return reply.code(status).send({ error: 'Requisição inválida.' });
    }
    reply.log.error(erro);
    return reply.code(500).send({ error: 'Falha interna do console. Tente novamente.' });
  });

  const sessaoDe = (request: FastifyRequest): SessaoConsole => request.sessaoConsole!;

  app.get(`${PREFIXO_API}/configuracao`, SEM_SESSAO, async () => ({ mapa: opcoes.mapa }));

  app.post(`${PREFIXO_API}/sessao`, SEM_SESSAO, async (request, reply) => {
    const corpo = corpoObjeto(request.body);
    const usuario = textoDe(corpo, 'usuario').trim().toLowerCase();
    const senha = textoDe(corpo, 'senha');
    if (usuario === '' || senha === '') {
      throw new Recusa(400, MENSAGENS_SESSAO.informe, {
        ...(usuario === '' ? { usuario: 'Informe o usuário.' } : {}),
        ...(senha === '' ? { senha: 'Informe a senha.' } : {}),
      });
    }
    // Counted before bcrypt runs, per address and user name: guesses at one name from one place
    // are slowed, and nobody else is locked out by them.
    const partes = [request.ip, usuario];
    const contagem = await opcoes.tentativas.contar(partes);
    if (contagem.excedida) return opcoes.tentativas.recusar(reply, contagem);
    const espera = await opcoes.tetoConta.conferir(usuario, request.ip);
    if (espera) {
      await opcoes.tentativas.devolver(partes);
      return opcoes.tetoConta.recusar(reply, espera);
    }
    const { rows } = await sql<{
      id: number;
      senha_hash: string;
      perfil: Perfil;
      ativo: number;
    }>`select id, senha_hash, perfil, ativo from usuarios where username = ${usuario}`.execute(db);
    const u = rows[0];
    const confere = await bcrypt.compare(senha, u?.senha_hash ?? hashFicticio);
    if (!u || !confere) throw new Recusa(401, MENSAGENS_SESSAO.credenciais);
    await opcoes.tentativas.devolver(partes);
    await opcoes.tetoConta.acertou(usuario, request.ip);
    if (u.ativo !== 1) throw new Recusa(403, MENSAGENS_SESSAO.inativo);
    if (!PERFIS_CONSOLE.includes(u.perfil)) throw new Recusa(403, MENSAGENS_SESSAO.perfil);
    const token = await abrirSessao(db, u.id, agora());
    escreverCookie(reply, request, token);
    const sessao = await lerSessao(db, token, agora(), prazos);
    return sessao!.usuario;
  });

  app.get(`${PREFIXO_API}/sessao`, async (request) => sessaoDe(request).usuario);

  app.delete(`${PREFIXO_API}/sessao`, async (request, reply) => {
    await encerrarPorDigesto(db, sessaoDe(request).tokenHash, agora());
    escreverCookie(reply, request, '');
    return { ok: true };
  });

  app.put(`${PREFIXO_API}/sessao/senha`, async (request) => {
    const sessao = sessaoDe(request);
    const corpo = corpoObjeto(request.body);
    const atual = textoDe(corpo, 'senhaAtual');
    const nova = textoDe(corpo, 'novaSenha');
    const { rows } = await sql<{
      senha_hash: string;
    }>`select senha_hash from usuarios where id = ${sessao.usuario.id}`.execute(db);
    const erros: ErrosCampos = {};
    if (!(await bcrypt.compare(atual, rows[0]?.senha_hash ?? hashFicticio))) {
      erros.senhaAtual = MENSAGENS_SESSAO.senhaAtual;
    }
    if (nova.length < SENHA_MINIMA) erros.novaSenha = MENSAGENS_USUARIO.senhaCurta;
    if (Object.keys(erros).length > 0) throw new Recusa(400, MENSAGENS_CRUD.invalido, erros);
    const hash = await hashSenha(nova);
    const def = DEFINICOES.usuarios;
    await db.transaction().execute(async (trx) => {
      await sql`update usuarios set senha_hash = ${hash} where id = ${sessao.usuario.id}`.execute(
        trx,
      );
      await encerrarSessoesDoUsuario(trx, sessao.usuario.id, agora(), sessao.tokenHash);
      await auditar(trx, autor(sessao), def, 'SENHA', sessao.usuario.id, null, null, agora());
    });
    return { ok: true };
  });

  /**
   * The user's new password as its bcrypt digest, worked out before the transaction; and the end
   * of the user's console sessions that the change calls for, inside it.
   */
  // A field's boundary decides which fields its company's records are linked to.
  async function religarTalhao(trx: Transacao, id: unknown): Promise<void> {
    const t = await trx
      .selectFrom('talhoes')
      .select('id_empresa')
      .where('id', '=', Number(id))
      .executeTakeFirst();
    if (t) await religarTalhoes(trx, t.id_empresa);
  }
  const religarAoGravar = async (): Promise<Gravacao> => ({ depois: religarTalhao });
  // A change of name, crop or season links nothing anew.
  const religarAoAlterar = async (valores: Registro, antes: Registro): Promise<Gravacao> =>
    JSON.stringify(antes.limite) !== valores.limite ||
    Boolean(antes.ativo) !== Boolean(valores.ativo)
      ? { depois: religarTalhao }
      : {};

  function prepararUsuario(corpo: Registro, criacao: boolean, sessao: SessaoConsole) {
    return async (valores: Registro, antes?: Registro): Promise<Gravacao> => {
      const senha = corpo.senha;
      const semSenha = senha === undefined || senha === null || senha === '';
      if (semSenha && criacao) {
        throw new Recusa(400, MENSAGENS_CRUD.invalido, {
          senha: MENSAGENS_USUARIO.senhaObrigatoria,
        });
      }
      if (!semSenha && (typeof senha !== 'string' || senha.length < SENHA_MINIMA)) {
        throw new Recusa(400, MENSAGENS_CRUD.invalido, { senha: MENSAGENS_USUARIO.senhaCurta });
      }
      // Deactivated or out of the console's profiles: every session ends now, so that none comes
      // back with the user made active again. A new password ends the others (the signed-in one
      // excepted).
      const semConsole =
        valores.ativo === false || !PERFIS_CONSOLE.includes(valores.perfil as Perfil);
      const encerrar = antes !== undefined && (semConsole || !semSenha);
      return {
        colunasExtras: semSenha ? undefined : { senha_hash: await hashSenha(senha as string) },
        depois: encerrar
          ? (trx, id) =>
              encerrarSessoesDoUsuario(
                trx,
                Number(id),
                agora(),
                !semConsole && id === sessao.usuario.id ? sessao.tokenHash : null,
              )
          : undefined,
      };
    };
  }

  app.post<{ Params: { id: string } }>(`${PREFIXO_API}/solicitacoes/:id/frota`, async (request) => {
    const sessao = sessaoDe(request);
    const solicitacao = await ler(
      db,
      DEFINICOES.solicitacoes,
      autor(sessao),
      lerChave('solicitacoes', request.params.id),
    );
    if (solicitacao.situacao !== 'ABERTA')
      throw new Recusa(409, MENSAGENS_SESSAO.solicitacaoAtendida);
    const corpo = {
      ...corpoObjeto(request.body),
      codigo: solicitacao.codigo,
      idEmpresa: solicitacao.idEmpresa,
      categoria: solicitacao.tipo === 'IMPLEMENTO' ? 'IMPLEMENTO' : 'EQUIPAMENTO',
    };
    return criar(db, DEFINICOES.frotas, autor(sessao), corpo, agora(), async () => ({
      depois: async (trx, idFrota) => {
        await sql`update solicitacoes_cadastro set situacao = 'ATENDIDA', id_frota = ${idFrota}
            where id = ${solicitacao.id}`.execute(trx);
        await vincularRegistrosDoPedido(
          trx,
          {
            tipo: String(solicitacao.tipo),
            codigo: String(solicitacao.codigo),
            idEmpresa: Number(solicitacao.idEmpresa),
          },
          Number(idFrota),
        );
        await auditar(
          trx,
          autor(sessao),
          DEFINICOES.solicitacoes,
          'ALTERACAO',
          solicitacao.id,
          solicitacao,
          { ...solicitacao, situacao: 'ATENDIDA', idFrota },
          agora(),
        );
      },
    }));
  });

  for (const recurso of RECURSOS) {
    const def = DEFINICOES[recurso];
    const base = `${PREFIXO_API}/${recurso}`;
    const formatar = recurso === 'auditoria' ? lerValoresAuditoria : (r: Registro) => r;

    app.get<{ Querystring: Record<string, string | undefined> }>(base, async (request) => {
      const pagina = await listar(db, def, autor(sessaoDe(request)), lerConsulta(request.query));
      return { ...pagina, dados: pagina.dados.map(formatar) };
    });

    app.get<{ Params: { id: string } }>(`${base}/:id`, async (request) => {
      const registro = await ler(
        db,
        def,
        autor(sessaoDe(request)),
        lerChave(recurso, request.params.id),
      );
      return {
        ...formatar(registro),
        podeAlterar: podeAlterar(autor(sessaoDe(request)), recurso, registro),
      };
    });

    if (!def.tabela) continue;

    app.post(base, async (request) => {
      const sessao = sessaoDe(request);
      const corpo = corpoObjeto(request.body);
      const preparar =
        recurso === 'usuarios'
          ? prepararUsuario(corpo, true, sessao)
          : recurso === 'talhoes'
            ? religarAoGravar
            : undefined;
      return criar(db, def, autor(sessao), corpo, agora(), preparar);
    });

    app.put<{ Params: { id: string } }>(`${base}/:id`, async (request) => {
      const sessao = sessaoDe(request);
      const corpo = corpoObjeto(request.body);
      const preparar =
        recurso === 'usuarios'
          ? prepararUsuario(corpo, false, sessao)
          : recurso === 'talhoes'
            ? religarAoAlterar
            : undefined;
      return alterar(
        db,
        def,
        autor(sessao),
        lerChave(recurso, request.params.id),
        corpo,
        agora(),
        preparar,
      );
    });

    app.delete<{ Params: { id: string } }>(`${base}/:id`, async (request) => {
      const sessao = sessaoDe(request);
      return desativar(
        db,
        def,
        autor(sessao),
        lerChave(recurso, request.params.id),
        agora(),
        async (antes) => {
          if (recurso === 'usuarios' && antes.id === sessao.usuario.id) {
            throw new Recusa(400, MENSAGENS_CRUD.invalido, {
              ativo: MENSAGENS_USUARIO.proprioUsuario,
            });
          }
        },
        recurso === 'usuarios'
          ? (trx, id) => encerrarSessoesDoUsuario(trx, Number(id), agora(), null)
          : recurso === 'talhoes'
            ? religarTalhao
            : undefined,
      );
    });
  }
}
