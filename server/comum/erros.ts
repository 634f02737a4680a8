/*
 * Turns every failure of a request into JSON with one `error` text in Portuguese and a fitting
 * status. The work has two stages: formatarErroEsquema words the validator's first error, and the
 * error handler later takes that message over as it stands. For other errors textoDoErro replaces
 * the message with a fixed text, except for the store's own. What answers 500 is also passed to
 * `registrar`, since the client may see only a general text.
 */
import type { FastifyError, FastifyInstance, FastifySchemaValidationError } from 'fastify';

import { BancoIndisponivel } from '../store';

const NOMES_TIPO: Record<string, string> = {
  string: 'texto',
  integer: 'número inteiro',
  number: 'número',
  boolean: 'verdadeiro ou falso',
  object: 'objeto',
  array: 'lista',
  null: 'nulo',
};

/** "/apontamentos/0/pontos/3" → "apontamentos[0].pontos[3]". */
function nomeDoCampo(instancePath: string, membro?: string): string {
  // The path is a JSON Pointer, so the piece before its first slash is dropped, and an empty path
  // gives no pieces. "~1" is undone before "~0"; in the other order "~01" would end as "/" instead
  // of "~1".
  const partes = instancePath
    .split('/')
    .slice(1)
    .map((p) => p.replace(/~1/g, '/').replace(/~0/g, '~'));
  if (membro !== undefined) partes.push(membro);
  return partes.reduce(
    (nome, p) => (/^\d+$/.test(p) ? `${nome}[${p}]` : nome ? `${nome}.${p}` : p),
    '',
  );
}

/**
 * Takes one type name or several, as an array or joined by commas: ['integer', 'null'] gives
 * "número inteiro ou nulo". A name without a translation is shown unchanged.
 */
function tipos(lista: unknown): string {
  return String(lista)
    .split(',')
    .map((t) => NOMES_TIPO[t] ?? t)
    .join(' ou ');
}

function itens(n: unknown): string {
  return Number(n) === 1 ? '1 item' : `${String(n)} itens`;
}

/** A Portuguese text naming the member that broke the schema. */
export function descreverErroEsquema(erro: FastifySchemaValidationError, parte: string): string {
  const p = erro.params;
  const rotulo = parte === 'body' ? 'Campo' : 'Parâmetro';
  // Comes before the empty-path check: a member missing at the root has an empty path too, and
  // would otherwise be reported as a body that is not an object.
  if (erro.keyword === 'required') {
    return `${rotulo} obrigatório ausente: ${nomeDoCampo(erro.instancePath, String(p.missingProperty))}`;
  }
  const campo = nomeDoCampo(erro.instancePath);
  if (campo === '') {
    return parte === 'body'
      ? 'O corpo da requisição deve ser um objeto JSON'
      : 'Parâmetros da requisição inválidos';
  }
  const nome = `${rotulo} ${campo}`;
  switch (erro.keyword) {
    case 'type':
      return `${nome} deve ser ${tipos(p.type)}`;
    case 'enum':
      return `${nome} deve ser um destes valores: ${(p.allowedValues as unknown[]).map(String).join(', ')}`;
    // JSON.stringify keeps the quotes, so the text "1" and the number 1 read differently.
    case 'const':
      return `${nome} deve ser ${JSON.stringify(p.allowedValue)}`;
    case 'format':
      return p.format === 'instante'
        ? `${nome} deve ser um instante em milissegundos desde 1970, até o ano 9999`
        : `${nome} em formato inválido`;
    case 'pattern':
      return `${nome} em formato inválido`;
    case 'minLength':
      return Number(p.limit) <= 1
        ? `${nome} não pode ser vazio`
        : `${nome} deve ter ao menos ${String(p.limit)} caracteres`;
    case 'maxLength':
      return `${nome} deve ter no máximo ${String(p.limit)} caracteres`;
    case 'minItems':
      return `${nome} deve ter ao menos ${itens(p.limit)}`;
    case 'maxItems':
      return `${nome} deve ter no máximo ${itens(p.limit)}`;
    case 'minimum':
      return Number(p.limit) === 0
        ? `${nome} não pode ser negativo`
        : `${nome} deve ser no mínimo ${String(p.limit)}`;
    case 'maximum':
      return `${nome} deve ser no máximo ${String(p.limit)}`;
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${nome} fora do intervalo permitido`;
    default:
      return `${nome} inválido`;
  }
}

/**
 * Only the first error is worded, so the user gets one problem at a time. An empty list needs its
 * own text, as there is no first error to read.
 */
export function formatarErroEsquema(erros: FastifySchemaValidationError[], parte: string): Error {
  return new Error(
    erros.length > 0 ? descreverErroEsquema(erros[0], parte) : 'Requisição inválida',
  );
}

function textoDoErro(erro: FastifyError): { status: number; texto: string } {
  // The store's own text: the phone shows it and sends the item again on its next run.
  if (erro instanceof BancoIndisponivel) return { status: 500, texto: erro.message };
  if ('validation' in erro && erro.validation) return { status: 400, texto: erro.message };
  switch (erro.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, texto: 'Corpo da requisição grande demais' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, texto: 'O corpo deve ser JSON (Content-Type: application/json)' };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, texto: 'Corpo JSON vazio' };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, texto: 'Corpo JSON inválido' };
  }
  const status = erro.statusCode ?? 500;
  // Must precede the general 4xx line, which would hide that the JSON was at fault.
  if (erro instanceof SyntaxError && status === 400)
    return { status, texto: 'Corpo JSON inválido' };
  // Other client errors keep their status but not their message; anything outside 400 to 499
  // becomes 500, so a 503 also answers 500.
  if (status >= 400 && status < 500) return { status, texto: 'Requisição inválida' };
  return { status: 500, texto: 'Erro interno do servidor' };
}

/** Every failure answers JSON with an `error` text; the app shows that text to the user. */
export function instalarRespostasDeErro(
  app: FastifyInstance,
  registrar: (linha: string) => void,
): void {
  app.setErrorHandler((erro: FastifyError, request, reply) => {
    const { status, texto } = textoDoErro(erro);
    // Only the failure's own text: bodies and headers may hold passwords.
    if (status >= 500)
      registrar(`erro em ${request.method} ${request.url.split('?')[0]}: ${erro.message}`);
    return reply.code(status).send({ error: texto });
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ error: 'Caminho não encontrado' }),
  );
}
