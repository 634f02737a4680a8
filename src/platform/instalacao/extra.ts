import type { Instalacao } from './tipos';

type Registro = Record<string, unknown>;

function registro(valor: unknown): Registro | null {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor)
    ? (valor as Registro)
    : null;
}

function invalida(campo: string): Error {
  // Names the setting, never its value: the value may be the sync password.
  return new Error(`Configuração da instalação ausente ou inválida: ${campo}`);
}

function texto(r: Registro, chave: string, campo: string): string {
  const v = r[chave];
  if (typeof v !== 'string' || v.trim() === '') throw invalida(campo);
  return v.trim();
}

function numeroOpcional(r: Registro, chave: string, campo: string): number | undefined {
  const v = r[chave];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw invalida(campo);
  return v;
}

/** Reads the installation settings out of the app config's `extra`. */
export function lerExtra(extra: unknown): Instalacao {
  const raiz = registro(extra);
  const servidor = raiz && registro(raiz.servidor);
  if (!servidor) throw invalida('servidor');
  const conta = registro(raiz.syncAuth);
  if (!conta) throw invalida('syncAuth');
  const mapa = registro(raiz.mapa);
  const latitude = mapa && numeroOpcional(mapa, 'latitude', 'mapa.latitude');
  const longitude = mapa && numeroOpcional(mapa, 'longitude', 'mapa.longitude');
  return {
    servidor: {
      ipLocal: texto(servidor, 'ipLocal', 'servidor.ipLocal'),
      ipExterno: texto(servidor, 'ipExterno', 'servidor.ipExterno'),
      porta: numeroOpcional(servidor, 'porta', 'servidor.porta'),
      portaLogin: numeroOpcional(servidor, 'portaLogin', 'servidor.portaLogin'),
    },
    syncAuth: {
      usuario: texto(conta, 'usuario', 'syncAuth.usuario'),
      senha: texto(conta, 'senha', 'syncAuth.senha'),
    },
    mapa:
      typeof latitude === 'number' && typeof longitude === 'number'
        ? { latitude, longitude }
        : null,
  };
}
