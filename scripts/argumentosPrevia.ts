import type { ServidorDaPagina } from './servidorPrevia';

/** What `npm run previa` was asked: the back office to point at, the port, a new export. */
export interface ArgumentosPrevia {
  servidor: ServidorDaPagina;
  /** null: the usual port, or any free one when it is taken. */
  porta: number | null;
  exportar: boolean;
}

export const USO_PREVIA =
  'Uso: npm run previa -- --servidor http://HOST:PORTA_SYNC [--login PORTA_LOGIN] [--porta PORTA] [--exportar]';

class ErroArgumentos extends Error {}

function porta(texto: string, nome: string): number {
  const n = Number(texto);
  if (!/^\d+$/.test(texto) || !Number.isSafeInteger(n) || n < 1 || n > 65535) {
    throw new ErroArgumentos(`${nome} deve ser uma porta entre 1 e 65535 (recebido "${texto}").`);
  }
  return n;
}

// The app reaches its back office over plain HTTP by host and port (as the phone's build is
// configured): anything else in the address would be silently dropped, so it is refused.
function endereco(texto: string, nome: string): { host: string; porta: number | null } {
  let url: URL;
  try {
    url = new URL(texto);
  } catch {
    throw new ErroArgumentos(`${nome} deve ser um endereço como http://192.168.0.10:18059.`);
  }
  if (url.protocol !== 'http:') {
    throw new ErroArgumentos(
      `${nome}: o aplicativo fala com o back office por http://, não ${url.protocol}//.`,
    );
  }
  if (
    url.username ||
    url.password ||
    url.search ||
    url.hash ||
    (url.pathname !== '/' && url.pathname !== '')
  ) {
    throw new ErroArgumentos(
      `${nome} leva só o endereço e a porta (http://HOST:PORTA), sem caminho nem usuário.`,
    );
  }
  const host = url.hostname.replace(/^\[|\]$/g, '');
  return { host, porta: url.port ? porta(url.port, nome) : null };
}

/**
 * The command line of `npm run previa`. `padrao` gives the installation's ports, used where the
 * line names none (the login port beside the sync one). Bad input throws a message to print.
 */
export function lerArgumentosPrevia(
  argv: readonly string[],
  padrao: { porta: number; portaLogin: number },
): ArgumentosPrevia {
  const valores = new Map<string, string>();
  let exportar = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--exportar') {
      exportar = true;
      continue;
    }
    const [nome, igual] = arg.split(/=(.*)/s, 2);
    if (!['--servidor', '--login', '--porta'].includes(nome)) {
      throw new ErroArgumentos(`Opção desconhecida: ${arg}\n${USO_PREVIA}`);
    }
    const valor = igual ?? argv[++i];
    if (valor === undefined || valor === '' || valor.startsWith('--')) {
      throw new ErroArgumentos(`${nome} precisa de um valor.\n${USO_PREVIA}`);
    }
    if (valores.has(nome)) throw new ErroArgumentos(`${nome} foi dado duas vezes.`);
    valores.set(nome, valor);
  }
  const servidor = valores.get('--servidor');
  if (!servidor)
    throw new ErroArgumentos(`Diga qual back office usar com --servidor.\n${USO_PREVIA}`);
  const sync = endereco(servidor, '--servidor');
  const login = valores.get('--login');
  let portaLogin = padrao.portaLogin;
  if (login !== undefined) {
    if (/^\d+$/.test(login)) portaLogin = porta(login, '--login');
    else {
      const l = endereco(login, '--login');
      if (l.host !== sync.host) {
        throw new ErroArgumentos(
          '--login deve estar no mesmo host de --servidor (o aplicativo usa um só endereço).',
        );
      }
      portaLogin = l.porta ?? padrao.portaLogin;
    }
  }
  const previa = valores.get('--porta');
  return {
    servidor: {
      ipLocal: sync.host,
      ipExterno: sync.host,
      porta: sync.porta ?? padrao.porta,
      portaLogin,
    },
    porta: previa === undefined ? null : previa === '0' ? 0 : porta(previa, '--porta'),
    exportar,
  };
}

export function erroDeArgumentos(erro: unknown): erro is Error {
  return erro instanceof ErroArgumentos;
}
