import type { Readable } from 'node:stream';

import { parseChunked } from '@discoveryjs/json-ext';
import type { FastifyInstance } from 'fastify';

/**
 * Bodies larger than this are parsed as their chunks arrive, a few kilobytes at a time between
 * other requests: one parse of a 200,000-point record would hold the event loop for some 200 ms.
 * Smaller ones, a 12-hour record included, take the usual single parse.
 */
export const BYTES_LEITURA_EM_PARTES = 8 * 1024 * 1024;

// About 1 ms of parsing.
const BYTES_POR_VOLTA = 32 * 1024;
const novaVolta = () => new Promise<void>((resolver) => setImmediate(resolver));

/** Whether every bracket a JSON text opened is closed, read byte by byte outside its strings. */
class Fechamento {
  private nivel = 0;
  private abriu = false;
  private emTexto = false;
  private escape = false;

  ler(bytes: Buffer): void {
    for (let i = 0; i < bytes.length; i++) {
      const b = bytes[i];
      if (this.emTexto) {
        if (this.escape) this.escape = false;
        else if (b === 0x5c) this.escape = true;
        else if (b === 0x22) this.emTexto = false;
      } else if (b === 0x22) this.emTexto = true;
      else if (b === 0x7b || b === 0x5b) {
        this.nivel++;
        this.abriu = true;
      } else if (b === 0x7d || b === 0x5d) this.nivel--;
    }
  }

  completo(): boolean {
    return this.abriu && this.nivel === 0 && !this.emTexto;
  }
}

function falha(code: string, statusCode: number, message: string): Error {
  return Object.assign(new Error(message), { code, statusCode });
}

const grandeDemais = () => falha('FST_ERR_CTP_BODY_TOO_LARGE', 413, 'Request body is too large');

/**
 * The JSON parser of the routes of `app`: Fastify's own for the usual bodies, the chunked one for
 * large bodies. The chunked one lets a `__proto__` member through where Fastify's refuses it;
 * `conferirCorpos` refuses any object whose prototype is not a plain object's.
 */
export function lerJsonEmPartes(app: FastifyInstance): void {
  const padrao = app.getDefaultJsonParser('error', 'error');
  const limite = app.initialConfig.bodyLimit ?? 1024 * 1024;
  app.addContentTypeParser('application/json', (request, payload: Readable, done) => {
    const declarado = Number(request.headers['content-length']);
    if (declarado > limite) {
      payload.resume();
      return done(grandeDemais(), undefined);
    }
    let recebidos = 0;
    const fechamento = new Fechamento();
    async function* partes(emPartes: boolean): AsyncGenerator<Buffer> {
      for await (const parte of payload as AsyncIterable<Buffer>) {
        recebidos += parte.length;
        if (recebidos > limite) throw grandeDemais();
        if (!emPartes) {
          yield parte;
          continue;
        }
        // A busy loop hands over all it buffered at once: parsed in pieces, a turn between each.
        for (let i = 0; i < parte.length; i += BYTES_POR_VOLTA) {
          if (i > 0) await novaVolta();
          const pedaco = parte.subarray(i, i + BYTES_POR_VOLTA);
          fechamento.ler(pedaco);
          yield pedaco;
        }
      }
      // The chunked parser closes what a cut body left open: a body cut short is refused here.
      if (emPartes && !fechamento.completo())
        throw falha('FST_ERR_CTP_INVALID_JSON_BODY', 400, 'Cut JSON body');
    }
    if (!(declarado > BYTES_LEITURA_EM_PARTES)) {
      const juntar = async () => {
        const lidas: Buffer[] = [];
        for await (const parte of partes(false)) lidas.push(parte);
        if (Number.isFinite(declarado) && recebidos !== declarado) {
          throw falha(
            'FST_ERR_CTP_INVALID_CONTENT_LENGTH',
            400,
            'Request body size did not match Content-Length',
          );
        }
        return Buffer.concat(lidas).toString('utf8');
      };
      juntar().then(
        (texto) =>
          texto === ''
            ? done(falha('FST_ERR_CTP_EMPTY_JSON_BODY', 400, 'Body cannot be empty'), undefined)
            : padrao(request, texto, done),
        (erro: Error) => done(erro, undefined),
      );
      return;
    }
    parseChunked(partes(true)).then(
      (corpo: unknown) => done(null, corpo),
      (erro: Error & { statusCode?: number }) =>
        done(
          erro.statusCode !== undefined
            ? erro
            : falha(
                'FST_ERR_CTP_INVALID_JSON_BODY',
                400,
                "Body is not valid JSON but content-type is set to 'application/json'",
              ),
          undefined,
        ),
    );
  });
}
