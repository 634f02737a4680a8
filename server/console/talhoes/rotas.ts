import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';

import type { Banco } from '../../store';
import type { Registro } from '../campos';
import { religarTalhoes } from '../operacoes/talhoesRegistro';
import { auditar, lerRegistroBruto, MENSAGENS_CRUD, Recusa, type Autor } from '../crud';
import { podeAlterar } from '../escopo';
import type { SessaoConsole } from '../sessoes';
import {
  contextoTarefas,
  gravarTarefas,
  montarPreviaTarefas,
  type CampoDaTarefa,
  type PreviaTarefas,
  type ResultadoTarefas,
} from '../agendamentos';
import { lerCobertura, lerPedidoCobertura, MENSAGENS_COBERTURA } from './cobertura';
import {
  CAMINHO_IMPORTACAO,
  caminhoCobertura,
  type CoberturaTalhao,
  type RespostaImportacao,
  type RespostaPrevia,
} from './contrato';
import { ArquivoRecusado, lerArquivo, MENSAGENS_ARQUIVO, TAMANHO_MAXIMO_BYTES } from './leitura';
import { montarPrevia, type BaseDaEmpresa, type ItemPrevia } from './previa';
import { talhoes } from './recurso';

export const MENSAGENS_IMPORTACAO = {
  empresa: 'Escolha a empresa dos talhões.',
  tipo: 'Envie o arquivo como application/octet-stream.',
  nadaAImportar: 'Nenhum talhão do arquivo pode ser importado.',
  nadaAImportarTaskData: 'Nenhum talhão nem tarefa do arquivo pode ser importado.',
  servicosTarefas: 'A escolha de serviços das tarefas está malformada.',
} as const;

export interface OpcoesRotasTalhoes {
  db: Banco;
  agora: () => number;
}

interface Consulta {
  idEmpresa?: string;
  idLocalidade?: string;
  atributoCodigo?: string;
  atributoNome?: string;
  servicosTarefas?: string;
}

const inteiro = (v: string | undefined): number | null =>
  v !== undefined && /^\d{1,15}$/.test(v) ? Number(v) : null;
const texto = (v: string | undefined): string | undefined =>
  v === undefined || v.trim() === '' ? undefined : v;

/** The company and base the file goes to, checked against what the person may change. */
async function destino(db: Banco, autor: Autor, q: Consulta) {
  const idEmpresa = inteiro(q.idEmpresa) ?? autor.idEmpresa;
  if (idEmpresa === null) throw new Recusa(400, MENSAGENS_IMPORTACAO.empresa);
  // Before any look at the named company: its bases and whether it exists stay unknown.
  if (autor.idEmpresa !== null && idEmpresa !== autor.idEmpresa) {
    throw new Recusa(403, MENSAGENS_CRUD.semPermissao);
  }
  // A base manager imports into their own base only.
  const idLocalidade =
    inteiro(q.idLocalidade) ?? (autor.perfil === 'GESTOR_BASE' ? autor.idLocalidade : null);
  const { rows: empresas } = await sql<{ id: number }>`select id from empresas
    where id = ${idEmpresa}`.execute(db);
  if (empresas.length === 0) throw new Recusa(400, MENSAGENS_IMPORTACAO.empresa);
  const { rows: bases } = await sql<BaseDaEmpresa>`select id, nome, latitude, longitude
    from bases where id_empresa = ${idEmpresa} and ativo = 1 order by id`.execute(db);
  if (idLocalidade !== null && !bases.some((b) => b.id === idLocalidade)) {
    throw new Recusa(400, MENSAGENS_CRUD.invalido, {
      idLocalidade: 'A base não é uma base ativa da empresa escolhida.',
    });
  }
  const alvo = { idEmpresa, idLocalidade: idLocalidade ?? bases[0]?.id ?? null };
  if (!podeAlterar(autor, 'talhoes', alvo)) throw new Recusa(403, MENSAGENS_CRUD.semPermissao);
  return { idEmpresa, idLocalidade, bases };
}

async function existentes(db: Banco, autor: Autor, idEmpresa: number) {
  const { rows } = await sql<{
    codigo: string;
    id_localidade: number;
  }>`select codigo, id_localidade from talhoes where id_empresa = ${idEmpresa}`.execute(db);
  return new Map(
    rows.map((r) => [
      r.codigo,
      podeAlterar(autor, 'talhoes', { idEmpresa, idLocalidade: Number(r.id_localidade) }),
    ]),
  );
}

/** "TSK1=3,TSK2=5": the service the office picked for each task of the file. */
function servicosEscolhidos(v: string | undefined): Map<string, number> {
  const escolhas = new Map<string, number>();
  if (v === undefined || v.trim() === '') return escolhas;
  for (const par of v.split(',')) {
    const m = /^\s*([^=\s]{1,64})=(\d{1,15})\s*$/.exec(par);
    if (!m) throw new Recusa(400, MENSAGENS_IMPORTACAO.servicosTarefas);
    escolhas.set(m[1], Number(m[2]));
  }
  return escolhas;
}

/**
 * The fields the tasks name, by their PFD id: the code and base the import gives them, or the
 * stored field's base when the import skips it.
 */
async function camposDasTarefas(
  db: Banco,
  idEmpresa: number,
  itens: readonly ItemPrevia[],
): Promise<Map<string, CampoDaTarefa>> {
  const { rows } = await sql<{ codigo: string; id_localidade: number }>`select codigo,
      id_localidade from talhoes where id_empresa = ${idEmpresa} and ativo = 1`.execute(db);
  const guardados = new Map(rows.map((r) => [r.codigo, Number(r.id_localidade)]));
  const campos = new Map<string, CampoDaTarefa>();
  for (const item of itens) {
    const pfd = item.propriedades.PFD;
    const codigo = item.codigo ?? String(item.propriedades.codigo ?? '').trim();
    if (typeof pfd !== 'string' || pfd === '' || codigo === '') continue;
    const importado = item.situacao !== 'IGNORADO';
    const guardado = guardados.get(codigo);
    campos.set(pfd, {
      codigo,
      idLocalidade: importado ? item.idLocalidade : (guardado ?? null),
      cadastrado: importado || guardado !== undefined,
    });
  }
  return campos;
}

async function previaDoPedido(db: Banco, autor: Autor, request: FastifyRequest, agora: number) {
  const q = request.query as Consulta;
  const alvo = await destino(db, autor, q);
  if (!Buffer.isBuffer(request.body)) throw new Recusa(415, MENSAGENS_IMPORTACAO.tipo);
  const arquivo = await lerArquivo(request.body);
  const previa = montarPrevia(
    arquivo.feicoes,
    {
      atributoCodigo: texto(q.atributoCodigo),
      atributoNome: texto(q.atributoNome) ?? arquivo.atributoNome,
      idLocalidade: alvo.idLocalidade,
    },
    alvo.bases,
    await existentes(db, autor, alvo.idEmpresa),
  );
  let tarefas: PreviaTarefas | undefined;
  if (arquivo.tarefas) {
    const contexto = await contextoTarefas(
      db,
      autor,
      alvo.idEmpresa,
      await camposDasTarefas(db, alvo.idEmpresa, previa.itens),
      {
        idLocalidade: alvo.idLocalidade,
        servicosEscolhidos: servicosEscolhidos(q.servicosTarefas),
      },
      agora,
    );
    tarefas = montarPreviaTarefas(arquivo.tarefas, contexto);
  }
  return { formato: arquivo.formato, idEmpresa: alvo.idEmpresa, previa, tarefas };
}

async function gravar(
  db: Banco,
  autor: Autor,
  idEmpresa: number,
  itens: readonly ItemPrevia[],
  tarefas: PreviaTarefas | undefined,
  agora: number,
): Promise<{ criados: number; atualizados: number; tarefas?: ResultadoTarefas }> {
  let [criados, atualizados] = [0, 0];
  let resultado: ResultadoTarefas | undefined;
  await db.transaction().execute(async (trx) => {
    for (const item of itens) {
      if (item.situacao === 'IGNORADO') continue;
      const limite = JSON.stringify(item.limite);
      const { rows } = await sql<{ id: number }>`select id from talhoes
        where id_empresa = ${idEmpresa} and codigo = ${item.codigo}`.execute(trx);
      let id: unknown;
      let antes: Registro | null = null;
      if (rows[0]) {
        id = rows[0].id;
        antes = await lerRegistroBruto(trx, talhoes, id);
        // Crop and season stay as the office set them; a field brought back is active again.
        await sql`update talhoes set nome = ${item.nome}, id_localidade = ${item.idLocalidade},
            limite = ${limite}, area_ha = ${item.areaHa}, ativo = 1
          where id = ${id}`.execute(trx);
        atualizados++;
      } else {
        const { rows: novo } = await sql<{ id: number }>`insert into talhoes
            (codigo, nome, id_empresa, id_localidade, limite, area_ha)
          values (${item.codigo}, ${item.nome}, ${idEmpresa}, ${item.idLocalidade}, ${limite},
            ${item.areaHa})
          returning id`.execute(trx);
        id = novo[0].id;
        criados++;
      }
      const depois = await lerRegistroBruto(trx, talhoes, id);
      await auditar(trx, autor, talhoes, antes ? 'ALTERACAO' : 'CRIACAO', id, antes, depois, agora);
    }
    if (criados + atualizados > 0) await religarTalhoes(trx, idEmpresa);
    if (tarefas) resultado = await gravarTarefas(trx, autor, idEmpresa, tarefas.itens, agora);
  });
  return resultado ? { criados, atualizados, tarefas: resultado } : { criados, atualizados };
}

/**
 * Import of fields from a file: a preview that stores nothing, then a commit that reads the same
 * file again with the chosen attribute and stores every field the preview marked, in one
 * transaction. The file comes as the raw body, at most 20 MB.
 */
export async function rotasTalhoes(
  app: FastifyInstance,
  opcoes: OpcoesRotasTalhoes,
): Promise<void> {
  const { db, agora } = opcoes;
  app.addContentTypeParser(
    'application/octet-stream',
    { parseAs: 'buffer', bodyLimit: TAMANHO_MAXIMO_BYTES },
    (_request, corpo, pronto) => pronto(null, corpo),
  );
  app.setErrorHandler((erro, request, reply) => {
    if (erro instanceof Recusa) {
      return reply.code(erro.status).send({ error: erro.message, erros: erro.erros });
    }
    if (erro instanceof ArquivoRecusado) return reply.code(400).send({ error: erro.message });
    const status = (erro as { statusCode?: number }).statusCode;
    if (status === 413) return reply.code(413).send({ error: MENSAGENS_ARQUIVO.grande });
    if (status === 415) return reply.code(415).send({ error: MENSAGENS_IMPORTACAO.tipo });
    if (status && status >= 400 && status < 500) {
      return reply.code(status).send({ error: 'Requisição inválida.' });
    }
    request.log.error(erro);
    return reply.code(500).send({ error: 'Falha interna do console. Tente novamente.' });
  });
  const autorDe = (request: FastifyRequest): Autor => ({
    ...(request.sessaoConsole as SessaoConsole).usuario,
  });
  const rota = { bodyLimit: TAMANHO_MAXIMO_BYTES };

  app.post(CAMINHO_IMPORTACAO, rota, async (request): Promise<RespostaPrevia> => {
    const { formato, previa, tarefas } = await previaDoPedido(
      db,
      autorDe(request),
      request,
      agora(),
    );
    return tarefas ? { formato, ...previa, tarefas } : { formato, ...previa };
  });

  app.post(
    `${CAMINHO_IMPORTACAO}/confirmar`,
    rota,
    async (request): Promise<RespostaImportacao> => {
      const autor = autorDe(request);
      const { formato, idEmpresa, previa, tarefas } = await previaDoPedido(
        db,
        autor,
        request,
        agora(),
      );
      const tarefasAGravar = tarefas ? tarefas.novos + tarefas.atualizados : 0;
      if (previa.novos + previa.atualizados + tarefasAGravar === 0) {
        throw new Recusa(
          400,
          tarefas ? MENSAGENS_IMPORTACAO.nadaAImportarTaskData : MENSAGENS_IMPORTACAO.nadaAImportar,
        );
      }
      const gravados = await gravar(db, autor, idEmpresa, previa.itens, tarefas, agora());
      return {
        formato,
        ...gravados,
        ignorados: previa.itens
          .filter((i) => i.situacao === 'IGNORADO')
          .map(({ indice, codigo, motivo }) => ({ indice, codigo, motivo })),
      };
    },
  );

  app.get<{ Params: { id: string }; Querystring: Record<string, string | undefined> }>(
    caminhoCobertura(':id'),
    async (request): Promise<CoberturaTalhao> => {
      const id = inteiro(request.params.id);
      const pedido = lerPedidoCobertura(request.query);
      const { idEmpresa } = autorDe(request);
      const cobertura =
        id === null ? null : await lerCobertura(db, id, pedido, { idEmpresa }, agora());
      if (!cobertura) throw new Recusa(404, MENSAGENS_COBERTURA.naoEncontrado);
      return cobertura;
    },
  );
}
