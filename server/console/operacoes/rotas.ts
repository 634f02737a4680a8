import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Banco } from '../../store';
import { conteudoBackup, listarBackups } from '../backups/backups';
import { arquivoDaFoto, checklistsDoEmprestimo, emprestimoVisivel } from '../checklists/checklists';
import { PERFIS_CONSOLE, PREFIXO_API } from '../contrato';
import { Recusa } from '../crud';
import { relatorio } from '../relatorios/relatorios';
import {
  FiltroInvalido,
  lerFiltro,
  listarOperacoes,
  totalizarOperacoes,
  type AtorOperacoes,
} from './consulta';
import {
  FORMATOS_EXPORTACAO,
  ROTAS_OPERACOES,
  TIPOS_RELATORIO,
  type FiltroOperacoes,
  type FormatoExportacaoConsole,
  type TipoRelatorio,
} from './contrato';
import {
  exportarLista,
  exportarOperacao,
  ExportacaoGrandeDemais,
  type ArquivoExportado,
} from './exportacao';
import {
  ESPERA_FILA_CHEIA_S,
  MENSAGEM_FILA_CHEIA,
  type FilaExportacoes,
  type Vez,
} from './filaExportacoes';
import { lerOperacao, paginaOperacao, resumoGuardado } from './pagina';
import { lerParametros } from './parametros';

export interface OpcoesRotasOperacoes {
  db: Banco;
  agora: () => number;
  /** The back office's folder of received photos. */
  pastaFotos: string;
  /** Where every export waits for its turn. */
  exportacoes: FilaExportacoes;
}

export const MENSAGENS_OPERACOES = {
  naoEncontrado: 'Apontamento não encontrado.',
  emprestimoNaoEncontrado: 'Empréstimo não encontrado.',
  fotoNaoEncontrada: 'Foto não encontrada no servidor.',
  backupNaoEncontrado: 'Backup não encontrado.',
  formato: 'Formato de exportação desconhecido.',
  relatorio: 'Relatório desconhecido.',
  perfil: 'O console é só para administradores e gestores de base.',
} as const;

type Consulta = Record<string, string | undefined>;

/**
 * The person of the request, as the session hook found them; only the console's profiles pass,
 * whatever reached the route.
 */
function atorDe(request: FastifyRequest): AtorOperacoes {
  const sessao = request.sessaoConsole;
  if (!sessao || !PERFIS_CONSOLE.includes(sessao.usuario.perfil)) {
    throw new Recusa(403, MENSAGENS_OPERACOES.perfil);
  }
  return { idEmpresa: sessao.usuario.idEmpresa };
}

function filtroDe(query: Consulta): FiltroOperacoes {
  try {
    const filtro = lerFiltro(query.filtro);
    if (typeof query.q === 'string' && query.q.trim() !== '') filtro.q = query.q.trim();
    return filtro;
  } catch (erro) {
    if (erro instanceof FiltroInvalido) throw new Recusa(400, erro.message);
    throw erro;
  }
}

function idDe(texto: string, mensagem: string): number {
  if (!/^\d{1,15}$/.test(texto)) throw new Recusa(404, mensagem);
  return Number(texto);
}

const inteiro = (v: string | undefined, padrao: number) =>
  v && /^\d{1,6}$/.test(v) ? Number(v) : padrao;

function formatoDe(texto: string): FormatoExportacaoConsole {
  if (!FORMATOS_EXPORTACAO.includes(texto as FormatoExportacaoConsole)) {
    throw new Recusa(404, MENSAGENS_OPERACOES.formato);
  }
  return texto as FormatoExportacaoConsole;
}

/**
 * Writes the export once the queue gives it a turn, which goes back when the answer ends, sent
 * or abandoned; a full queue answers 503 with the time to wait.
 */
async function naFila(
  fila: FilaExportacoes,
  reply: FastifyReply,
  gerar: () => Promise<ArquivoExportado>,
) {
  const espera = fila.entrar();
  if (!espera) {
    return reply
      .code(503)
      .header('Retry-After', String(ESPERA_FILA_CHEIA_S))
      .send({ error: MENSAGEM_FILA_CHEIA });
  }
  let vez: Vez | null = null;
  let encerrada = false;
  reply.raw.once('close', () => {
    encerrada = true;
    vez?.devolver();
  });
  vez = await espera;
  if (encerrada) {
    // The browser gave up while the export waited.
    vez.devolver();
    return reply.code(503).send({ error: MENSAGEM_FILA_CHEIA });
  }
  try {
    return enviarArquivo(reply, await gerar());
  } catch (erro) {
    vez.devolver();
    throw erro;
  }
}

function enviarArquivo(reply: FastifyReply, arquivo: ArquivoExportado) {
  // The names are made of letters, digits, hyphens and dots only (see nomeArquivoOperacao).
  return reply
    .header('Content-Type', arquivo.tipo)
    .header('Content-Disposition', `attachment; filename="${arquivo.nome}"`)
    .send(arquivo.conteudo);
}

/**
 * The console's pages of received records, their reports and exports, the loans' checklists with
 * their photos and the backups: reads only, each within the person's company.
 */
export function rotasOperacoes(app: FastifyInstance, opcoes: OpcoesRotasOperacoes): void {
  const { db, agora } = opcoes;
  const api = (caminho: string) => `${PREFIXO_API}${caminho}`;
  // No read works out a backlog of figures: the queue does, beside the requests. Lists show
  // what is ready and mark the rest; a record's page works out its own record if it must.

  app.get<{ Querystring: Consulta }>(api(ROTAS_OPERACOES.lista), async (request) => {
    const ator = atorDe(request);
    const q = request.query;
    return listarOperacoes(db, filtroDe(q), ator, {
      ordenar: q.ordenar,
      ordem: q.ordem === 'ASC' ? 'ASC' : 'DESC',
      pagina: inteiro(q.pagina, 1),
      porPagina: inteiro(q.porPagina, 25),
    });
  });

  app.get<{ Querystring: Consulta }>(api(ROTAS_OPERACOES.totais), async (request) => {
    const ator = atorDe(request);
    return totalizarOperacoes(db, filtroDe(request.query), ator);
  });

  async function operacaoDe(request: FastifyRequest<{ Params: { id: string } }>) {
    const ator = atorDe(request);
    const lida = await lerOperacao(
      db,
      idDe(request.params.id, MENSAGENS_OPERACOES.naoEncontrado),
      ator,
      { par: () => lerParametros(db), agora: agora() },
    );
    if (!lida) throw new Recusa(404, MENSAGENS_OPERACOES.naoEncontrado);
    return lida;
  }

  app.get<{ Params: { id: string }; Querystring: Consulta }>(
    api(`${ROTAS_OPERACOES.lista}/:id`),
    async (request) => {
      const lida = await operacaoDe(request);
      const pagina = await paginaOperacao(
        db,
        lida,
        await lerParametros(db),
        request.query.descartados === '1',
      );
      return { id: lida.ap.id, ...pagina };
    },
  );

  app.get<{ Params: { id: string; formato: string } }>(
    api(`${ROTAS_OPERACOES.lista}/:id/exportar/:formato`),
    async (request, reply) => {
      const formato = formatoDe(request.params.formato);
      const lida = await operacaoDe(request);
      const resumo = await resumoGuardado(db, lida.ap.id);
      return naFila(opcoes.exportacoes, reply, async () =>
        exportarOperacao(db, lida, await lerParametros(db), formato, resumo, atorDe(request)),
      );
    },
  );

  app.get<{ Params: { formato: string }; Querystring: Consulta }>(
    api(`${ROTAS_OPERACOES.exportarLista}/:formato`),
    async (request, reply) => {
      const ator = atorDe(request);
      const formato = formatoDe(request.params.formato);
      const filtro = filtroDe(request.query);
      return naFila(opcoes.exportacoes, reply, async () => {
        try {
          return await exportarLista(db, filtro, ator, await lerParametros(db), formato);
        } catch (erro) {
          if (erro instanceof ExportacaoGrandeDemais) throw new Recusa(400, erro.message);
          throw erro;
        }
      });
    },
  );

  app.get<{ Params: { tipo: string }; Querystring: Consulta }>(
    api(`${ROTAS_OPERACOES.relatorio}/:tipo`),
    async (request) => {
      const ator = atorDe(request);
      const tipo = request.params.tipo as TipoRelatorio;
      if (!TIPOS_RELATORIO.includes(tipo)) throw new Recusa(404, MENSAGENS_OPERACOES.relatorio);
      const filtro = filtroDe(request.query);
      return { id: tipo, ...(await relatorio(db, tipo, filtro, ator)) };
    },
  );

  app.get<{ Params: { id: string } }>(api(`${ROTAS_OPERACOES.checklists}/:id`), async (request) => {
    const ator = atorDe(request);
    const id = idDe(request.params.id, MENSAGENS_OPERACOES.emprestimoNaoEncontrado);
    if (!(await emprestimoVisivel(db, id, ator))) {
      throw new Recusa(404, MENSAGENS_OPERACOES.emprestimoNaoEncontrado);
    }
    return { id, ...(await checklistsDoEmprestimo(db, id)) };
  });

  app.get<{ Params: { id: string } }>(
    api(`${ROTAS_OPERACOES.foto}/:id`),
    async (request, reply) => {
      const ator = atorDe(request);
      const arquivo = await arquivoDaFoto(
        db,
        idDe(request.params.id, MENSAGENS_OPERACOES.fotoNaoEncontrada),
        ator,
      );
      const caminho = arquivo && join(opcoes.pastaFotos, arquivo);
      const existe =
        caminho &&
        (await stat(caminho).then(
          (s) => s.isFile(),
          () => false,
        ));
      if (!caminho || !existe) throw new Recusa(404, MENSAGENS_OPERACOES.fotoNaoEncontrada);
      // Kept out of the browser's cache, as every answer of the API: an office computer is
      // shared, and a photo must not outlive the session that opened it.
      return reply
        .header('Content-Type', 'image/jpeg')
        .header('Cache-Control', 'no-store')
        .send(createReadStream(caminho));
    },
  );

  app.get<{ Querystring: Consulta }>(api(ROTAS_OPERACOES.backups), async (request) => {
    const ator = atorDe(request);
    let filtro: { frota?: string; identificador?: string } = {};
    try {
      const lido = request.query.filtro ? (JSON.parse(request.query.filtro) as unknown) : {};
      if (lido && typeof lido === 'object' && !Array.isArray(lido)) {
        const f = lido as Record<string, unknown>;
        filtro = {
          frota: typeof f.frota === 'string' ? f.frota : undefined,
          identificador: typeof f.identificador === 'string' ? f.identificador : undefined,
        };
      }
    } catch {
      throw new Recusa(400, 'Filtro da lista inválido.');
    }
    if (typeof request.query.q === 'string' && request.query.q.trim() !== '') {
      filtro.frota = request.query.q;
    }
    return listarBackups(db, ator, filtro, {
      pagina: inteiro(request.query.pagina, 1),
      porPagina: Math.min(500, inteiro(request.query.porPagina, 25)),
    });
  });

  app.get<{ Params: { id: string } }>(
    api(`${ROTAS_OPERACOES.backups}/:id/conteudo`),
    async (request, reply) => {
      const ator = atorDe(request);
      const id = idDe(request.params.id, MENSAGENS_OPERACOES.backupNaoEncontrado);
      const b = await conteudoBackup(db, ator, id);
      if (!b) throw new Recusa(404, MENSAGENS_OPERACOES.backupNaoEncontrado);
      const frota = (b.frotaCodigo ?? 'sem-frota').replace(/[^A-Za-z0-9-]+/g, '-');
      return reply
        .header('Content-Type', 'application/json; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="backup-${frota}-${id}.json"`)
        .send(b.conteudo);
    },
  );
}
