import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

/** How long every port of the back office lets a client hold a connection without progress. */
export interface LimitesConexao {
  /** Silence on a connection after which it is closed: a body that stops short of its length. */
  silencioMs: number;
  /** The whole request, headers and body, must arrive within it, however it trickles. */
  pedidoMs: number;
  /** A kept-alive connection with no request in flight is closed after it. */
  ociosaMs: number;
}

// A phone on the weakest link still sends some bytes every second; a minute of none is a stall.
export const SILENCIO_MAXIMO_MS = 60_000;
// The largest body (a backup, a batch of photos) over a slow rural link still fits in it.
export const PEDIDO_MAXIMO_MS = 30 * 60_000;
// Browsers and phones open a new connection in milliseconds; an idle one only holds a descriptor.
export const OCIOSA_MAXIMA_MS = 5_000;

export const LIMITES_CONEXAO_PADRAO: LimitesConexao = {
  silencioMs: SILENCIO_MAXIMO_MS,
  pedidoMs: PEDIDO_MAXIMO_MS,
  ociosaMs: OCIOSA_MAXIMA_MS,
};

export const MENSAGENS_CONEXAO = {
  demorada: 'A requisição demorou demais para chegar; envie de novo.',
  invalida: 'Requisição HTTP inválida.',
} as const;

/**
 * The answer to a request Node refused before any route saw it (too slow, malformed), in the
 * back office's JSON with a Portuguese text; the connection is closed after it.
 */
function responderErroDeCliente(erro: NodeJS.ErrnoException, socket: Duplex): void {
  if (erro.code === 'ECONNRESET' || socket.destroyed) return;
  const status = erro.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const corpo = JSON.stringify({
    error: status === 408 ? MENSAGENS_CONEXAO.demorada : MENSAGENS_CONEXAO.invalida,
  });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nCache-Control: no-store\r\n` +
        `Content-Length: ${Buffer.byteLength(corpo)}\r\n\r\n${corpo}`,
    );
  }
  socket.destroy(erro);
}

/** The server settings that put the limits on a port, the same for the three. */
export function opcoesDeConexao(limites: LimitesConexao) {
  return {
    connectionTimeout: limites.silencioMs,
    requestTimeout: limites.pedidoMs,
    keepAliveTimeout: limites.ociosaMs,
    forceCloseConnections: true,
    clientErrorHandler: responderErroDeCliente,
    // Given to Node's server as it is made: set afterwards, the time-out of the request is not
    // met while its body trickles in. The headers must come within a minute, or that time-out.
    // Node looks for requests past their time at the interval (30 s by default).
    http: {
      requestTimeout: limites.pedidoMs,
      headersTimeout: Math.min(SILENCIO_MAXIMO_MS, limites.pedidoMs),
      connectionsCheckingInterval: Math.max(10, Math.min(30_000, limites.pedidoMs / 4)),
    },
  };
}
