import { sql, type RawBuilder } from 'kysely';

import type { Banco, Transacao } from '../store';
import type { AcaoAuditoria, Pagina } from './contrato';
import {
  comTipos,
  lerRegistro,
  mensagemFiltro,
  valorDeFiltro,
  type Campo,
  type DefinicaoRecurso,
  type ErrosCampos,
  type Registro,
} from './campos';
import { ESCOPOS, podeAlterar, podeVer, veSemEmpresa, type Ator } from './escopo';

/** A refusal with the status and the Portuguese text the console shows. */
export class Recusa extends Error {
  constructor(
    readonly status: number,
    mensagem: string,
    readonly erros?: ErrosCampos,
  ) {
    super(mensagem);
  }
}

export const MENSAGENS_CRUD = {
  naoEncontrado: 'Registro não encontrado.',
  semPermissao: 'Você não tem permissão para alterar este registro.',
  invalido: 'Corrija os campos destacados.',
  somenteLeitura: 'Este cadastro não pode ser alterado pelo console.',
} as const;

export interface ParametrosLista {
  q?: string;
  filtro?: Record<string, unknown>;
  ordenar?: string;
  ordem?: 'ASC' | 'DESC';
  pagina?: number;
  porPagina?: number;
}

const POR_PAGINA_MAXIMO = 5000;

/** The conditions that keep a list within what the person sees. */
function condicaoEscopo(def: DefinicaoRecurso, ator: Ator): RawBuilder<unknown> | null {
  const escopo = ESCOPOS[def.nome];
  if (ator.idEmpresa === null || escopo.tipo === 'global') return null;
  if (escopo.tipo === 'emprestimo') {
    return sql`("idEmpresaOrigem" = ${ator.idEmpresa} or "idEmpresaDestino" = ${ator.idEmpresa})`;
  }
  const coluna = sql.ref(escopo.empresa);
  return veSemEmpresa(ator, escopo.semEmpresa)
    ? sql`(${coluna} = ${ator.idEmpresa} or ${coluna} is null)`
    : sql`${coluna} = ${ator.idEmpresa}`;
}

/** A filter's value checked against its field's type; a 400 with the field's name otherwise. */
function valorFiltro(campo: Campo, v: unknown): unknown {
  const valor = valorDeFiltro(campo, v);
  if (valor === undefined) throw new Recusa(400, mensagemFiltro(campo));
  return valor;
}

function condicoes(def: DefinicaoRecurso, ator: Ator, p: ParametrosLista): RawBuilder<unknown> {
  const partes: RawBuilder<unknown>[] = [];
  const escopo = condicaoEscopo(def, ator);
  if (escopo) partes.push(escopo);
  const campos = new Map(def.campos.map((c) => [c.nome, c]));
  for (const [nome, valor] of Object.entries(p.filtro ?? {})) {
    // Only the resource's own fields reach the statement's text.
    const campo = campos.get(nome);
    if (!campo || valor === undefined || valor === '') continue;
    const coluna = sql.ref(nome);
    if (Array.isArray(valor)) {
      if (valor.length === 0) partes.push(sql`1 = 0`);
      else partes.push(sql`${coluna} in (${sql.join(valor.map((v) => valorFiltro(campo, v)))})`);
    } else if (valor === null) {
      partes.push(sql`${coluna} is null`);
    } else {
      partes.push(sql`${coluna} = ${valorFiltro(campo, valor)}`);
    }
  }
  const q = p.q?.trim().toLowerCase();
  if (q && def.busca.length > 0) {
    const padrao = `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    partes.push(
      sql`(${sql.join(
        def.busca.map((c) => sql`lower(cast(${sql.ref(c)} as text)) like ${padrao} escape '\\'`),
        sql` or `,
      )})`,
    );
  }
  return partes.length === 0 ? sql`1 = 1` : sql.join(partes, sql` and `);
}

const origem = (def: DefinicaoRecurso) => sql`(${sql.raw(def.consulta)}) as t`;

/** One page of the resource's records within the person's scope, filtered, searched and sorted. */
export async function listar(
  db: Banco,
  def: DefinicaoRecurso,
  ator: Ator,
  p: ParametrosLista,
): Promise<Pagina<Registro>> {
  const onde = condicoes(def, ator, p);
  const campo = def.campos.some((c) => c.nome === p.ordenar) ? p.ordenar! : def.ordemPadrao.campo;
  const ordem = p.ordenar && campo === p.ordenar ? (p.ordem ?? 'ASC') : def.ordemPadrao.ordem;
  const porPagina = Math.min(Math.max(1, Math.trunc(p.porPagina ?? 25)), POR_PAGINA_MAXIMO);
  const pagina = Math.max(1, Math.trunc(p.pagina ?? 1));
  const chave = sql.ref(def.chave ?? 'id');
  const { rows } = await sql<Registro>`select * from ${origem(def)} where ${onde}
    order by ${sql.ref(campo)} ${sql.raw(ordem === 'DESC' ? 'desc' : 'asc')}, ${chave}
    limit ${porPagina} offset ${(pagina - 1) * porPagina}`.execute(db);
  const { rows: contagem } = await sql<{ total: number | string }>`select count(*) as total
    from ${origem(def)} where ${onde}`.execute(db);
  return { dados: rows.map((r) => comTipos(def, r)), total: Number(contagem[0]?.total ?? 0) };
}

/** The record as the API answers it, whoever asks (null when there is none). */
export async function lerRegistroBruto(
  db: Banco | Transacao,
  def: DefinicaoRecurso,
  id: unknown,
): Promise<Registro | null> {
  const { rows } = await sql<Registro>`select * from ${origem(def)}
    where ${sql.ref(def.chave ?? 'id')} = ${id}`.execute(db);
  return rows[0] ? comTipos(def, rows[0]) : null;
}

/** The record when the person sees it; 404 otherwise, so that what is out of scope stays unknown. */
export async function ler(
  db: Banco,
  def: DefinicaoRecurso,
  ator: Ator,
  id: unknown,
): Promise<Registro> {
  const registro = await lerRegistroBruto(db, def, id);
  if (!registro || !podeVer(ator, def.nome, registro)) {
    throw new Recusa(404, MENSAGENS_CRUD.naoEncontrado);
  }
  return registro;
}

/** Never kept in the audit trail: a password, even as its digest. */
const OCULTOS = new Set(['senha']);

function paraAuditoria(r: Registro | null): string | null {
  if (r === null) return null;
  const copia: Registro = {};
  for (const [k, v] of Object.entries(r)) if (!OCULTOS.has(k)) copia[k] = v;
  return JSON.stringify(copia);
}

function empresaDoRegistro(def: DefinicaoRecurso, r: Registro | null): number | null {
  if (r === null) return null;
  const escopo = ESCOPOS[def.nome];
  const v =
    escopo.tipo === 'empresa'
      ? r[escopo.empresa]
      : escopo.tipo === 'emprestimo'
        ? r.idEmpresaOrigem
        : null;
  return typeof v === 'number' ? v : null;
}

export interface Autor extends Ator {
  nome: string;
}

/**
 * One line of the audit trail, in the transaction of the change it describes. It belongs to the
 * company of the record; a record of no company (a shared one, a password) to the author's, so
 * that a line of no company is only of an administrator of every company.
 */
export async function auditar(
  trx: Transacao,
  autor: Autor,
  def: DefinicaoRecurso,
  acao: AcaoAuditoria,
  id: unknown,
  antes: Registro | null,
  depois: Registro | null,
  agora: number,
): Promise<void> {
  await sql`insert into console_auditoria (quando, id_usuario, usuario_nome, recurso, id_registro,
      acao, antes, depois, id_empresa)
    values (${agora}, ${autor.id}, ${autor.nome}, ${def.nome}, ${String(id)}, ${acao},
      ${paraAuditoria(antes)}, ${paraAuditoria(depois)},
      ${empresaDoRegistro(def, depois) ?? empresaDoRegistro(def, antes) ?? autor.idEmpresa})`.execute(
    trx,
  );
}

function colunasGravadas(def: DefinicaoRecurso, valores: Registro): [string, unknown][] {
  const pares: [string, unknown][] = [];
  for (const c of def.campos) {
    if (c.coluna === undefined || !(c.nome in valores)) continue;
    const v = valores[c.nome];
    pares.push([c.coluna, typeof v === 'boolean' ? (v ? 1 : 0) : v]);
  }
  return pares;
}

/** What a write adds beyond the fields: columns worked out before the transaction (a digest). */
export interface Gravacao {
  colunasExtras?: Record<string, unknown>;
  /** Runs inside the change's transaction, after it. */
  depois?(trx: Transacao, id: unknown): Promise<void>;
  acao?: AcaoAuditoria;
}

async function validar(
  db: Banco,
  def: DefinicaoRecurso,
  ator: Autor,
  corpo: Registro,
  antes: Registro | null,
): Promise<Registro> {
  if (!def.tabela) throw new Recusa(405, MENSAGENS_CRUD.somenteLeitura);
  const { valores, erros } = lerRegistro(def, corpo, antes);
  if (Object.keys(erros).length === 0 && def.validar) {
    Object.assign(erros, await def.validar(valores, { db, ator, antes }));
  }
  if (Object.keys(erros).length > 0) throw new Recusa(400, MENSAGENS_CRUD.invalido, erros);
  if (!podeAlterar(ator, def.nome, valores)) throw new Recusa(403, MENSAGENS_CRUD.semPermissao);
  return valores;
}

/** Checks the record that `corpo` describes, stores it and writes its audit line. */
export async function criar(
  db: Banco,
  def: DefinicaoRecurso,
  autor: Autor,
  corpo: Registro,
  agora: number,
  preparar?: (valores: Registro) => Promise<Gravacao>,
): Promise<Registro> {
  const valores = await validar(db, def, autor, corpo, null);
  const gravacao = (await preparar?.(valores)) ?? {};
  const pares = [...colunasGravadas(def, valores), ...Object.entries(gravacao.colunasExtras ?? {})];
  const chave = def.chave ?? 'id';
  return db.transaction().execute(async (trx) => {
    const { rows } = await sql<Registro>`insert into ${sql.table(def.tabela!)}
      (${sql.join(pares.map(([c]) => sql.ref(c)))}) values (${sql.join(pares.map(([, v]) => v))})
      returning ${sql.ref(chave)} as chave`.execute(trx);
    const id = rows[0].chave;
    await gravacao.depois?.(trx, id);
    const depois = await lerRegistroBruto(trx, def, id);
    await auditar(trx, autor, def, gravacao.acao ?? 'CRIACAO', id, null, depois, agora);
    return depois!;
  });
}

/** Changes the record within the person's scope before and after, with its audit line. */
export async function alterar(
  db: Banco,
  def: DefinicaoRecurso,
  autor: Autor,
  id: unknown,
  corpo: Registro,
  agora: number,
  preparar?: (valores: Registro, antes: Registro) => Promise<Gravacao>,
): Promise<Registro> {
  const antes = await ler(db, def, autor, id);
  if (!podeAlterar(autor, def.nome, antes)) throw new Recusa(403, MENSAGENS_CRUD.semPermissao);
  const valores = await validar(db, def, autor, corpo, antes);
  const gravacao = (await preparar?.(valores, antes)) ?? {};
  const pares = [...colunasGravadas(def, valores), ...Object.entries(gravacao.colunasExtras ?? {})];
  return gravarAlteracao(db, def, autor, id, antes, pares, agora, gravacao);
}

async function gravarAlteracao(
  db: Banco,
  def: DefinicaoRecurso,
  autor: Autor,
  id: unknown,
  antes: Registro,
  pares: [string, unknown][],
  agora: number,
  gravacao: Gravacao,
): Promise<Registro> {
  return db.transaction().execute(async (trx) => {
    if (pares.length > 0) {
      await sql`update ${sql.table(def.tabela!)}
        set ${sql.join(pares.map(([c, v]) => sql`${sql.ref(c)} = ${v}`))}
        where ${sql.ref(def.chave ?? 'id')} = ${id}`.execute(trx);
    }
    await gravacao.depois?.(trx, id);
    const depois = await lerRegistroBruto(trx, def, id);
    await auditar(trx, autor, def, gravacao.acao ?? 'ALTERACAO', id, antes, depois, agora);
    return depois ?? antes;
  });
}

/** Deactivates the record (or removes it, where nothing refers to it), with its audit line. */
export async function desativar(
  db: Banco,
  def: DefinicaoRecurso,
  autor: Autor,
  id: unknown,
  agora: number,
  conferir?: (antes: Registro) => Promise<void>,
  depois?: Gravacao['depois'],
): Promise<Registro> {
  const antes = await ler(db, def, autor, id);
  if (!def.tabela || !def.desativacao) throw new Recusa(405, MENSAGENS_CRUD.somenteLeitura);
  if (!podeAlterar(autor, def.nome, antes)) throw new Recusa(403, MENSAGENS_CRUD.semPermissao);
  await conferir?.(antes);
  const desativacao = def.desativacao;
  if (desativacao === 'excluir') {
    return db.transaction().execute(async (trx) => {
      await sql`delete from ${sql.table(def.tabela!)}
        where ${sql.ref(def.chave ?? 'id')} = ${id}`.execute(trx);
      await auditar(trx, autor, def, 'DESATIVACAO', id, antes, null, agora);
      return antes;
    });
  }
  const coluna = def.campos.find((c) => c.nome === desativacao.campo)?.coluna ?? desativacao.campo;
  const valor =
    typeof desativacao.valor === 'boolean' ? Number(desativacao.valor) : desativacao.valor;
  return gravarAlteracao(db, def, autor, id, antes, [[coluna, valor]], agora, {
    acao: 'DESATIVACAO',
    depois,
  });
}
