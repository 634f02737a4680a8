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

/** The server settings that put the limits on a port, the same for the three. */
export function opcoesDeConexao(limites: LimitesConexao) {
  return {
    connectionTimeout: limites.silencioMs,
    requestTimeout: limites.pedidoMs,
    keepAliveTimeout: limites.ociosaMs,
    forceCloseConnections: true,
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
