import { plataforma } from '@/platform';
import type { Instalacao } from '@/platform';

const PORTA_SYNC = 18059;
const PORTA_LOGIN = 18000;

function instalacao(): Instalacao {
  return plataforma('instalacao').ler();
}

function invalida(campo: string): Error {
  return new Error(`Configuração da instalação inválida: ${campo}`);
}

// The host goes into the request URL: anything other than a name or an address (a slash, an "@",
// a colon) would change where requests go.
const HOST = /^[A-Za-z0-9]([A-Za-z0-9.-]*[A-Za-z0-9])?$/;

function host(valor: string, campo: string): string {
  if (!HOST.test(valor)) throw invalida(campo);
  return valor;
}

function porta(valor: number | undefined, padrao: number, campo: string): number {
  if (valor === undefined) return padrao;
  if (!Number.isInteger(valor) || valor < 1 || valor > 65535) throw invalida(campo);
  return valor;
}

function tempo(valor: number | undefined, padrao: number): number {
  return valor !== undefined && Number.isFinite(valor) && valor > 0 ? valor : padrao;
}

/**
 * Connection settings. Hosts and ports come from the installation on every read, so a process
 * always sees the settings it was given; the time-outs are the built-in values.
 */
export const SERVER = Object.freeze({
  /** Sync port; also the port of every reachability probe. */
  get porta(): number {
    return porta(instalacao().servidor.porta, PORTA_SYNC, 'servidor.porta');
  },
  get portaLogin(): number {
    return porta(instalacao().servidor.portaLogin, PORTA_LOGIN, 'servidor.portaLogin');
  },
  /** Host of the server on the company's local network. */
  get ipLocal(): string {
    return host(instalacao().servidor.ipLocal, 'servidor.ipLocal');
  },
  /** Host of the server from the internet. */
  get ipExterno(): string {
    return host(instalacao().servidor.ipExterno, 'servidor.ipExterno');
  },
  get timeoutMs(): number {
    return tempo(instalacao().tempos?.timeoutMs, 30000);
  },
  get pingLocalMs(): number {
    return tempo(instalacao().tempos?.pingLocalMs, 1500);
  },
  get timeoutLoginMs(): number {
    return tempo(instalacao().tempos?.timeoutLoginMs, 6000);
  },
  /** Limit of the probe of `servidorDisponivel`. */
  get pingDisponivelMs(): number {
    return tempo(instalacao().tempos?.pingDisponivelMs, 4000);
  },
});

/** The sync port's account: it identifies the app to the server, not the operator. */
export const SYNC_AUTH = Object.freeze({
  get usuario(): string {
    const usuario = instalacao().syncAuth.usuario;
    // Basic authentication splits at the first colon.
    if (usuario === '' || usuario.includes(':')) throw invalida('syncAuth.usuario');
    return usuario;
  },
  get senha(): string {
    const senha = instalacao().syncAuth.senha;
    if (senha === '') throw invalida('syncAuth.senha');
    return senha;
  },
});

export const APP_VERSAO = '1.0.0';

/**
 * Bytes a second that a weak mobile link in the field still carries (about 128 kbit/s): an upload
 * is given this long on top of the fixed time-out, so a large body is never cut on every run.
 */
export const TAXA_ENVIO_MINIMA_BPS = 16000;

/** Time-out of an upload of `bytes`: never below the fixed one, growing with the body's size. */
export function limiteEnvioMs(bytes: number): number {
  const extra = Number.isFinite(bytes) && bytes > 0 ? (bytes / TAXA_ENVIO_MINIMA_BPS) * 1000 : 0;
  return Math.ceil(SERVER.timeoutMs + extra);
}
