import type { getAdapter } from 'axios';

import type {
  AdaptadorHttp,
  ContaSync,
  FonteInstalacao,
  Instalacao,
  ServidorInstalacao,
  TemposServidor,
  TransporteHttp,
} from '@/platform';

import { lerInstalacao } from '../../instalacao';

// Nothing listens on port 1: a test that never pointed the phone at a back office gets refused
// connections at once, and never reaches a back office that a developer left running.
const PORTA_NENHUMA = 1;

export interface AlvoServidor {
  host: string;
  portaSync: number;
  portaLogin: number;
  conta: ContaSync;
}

/** The installation settings of a test phone; tests change them at will. */
export class InstalacaoTeste implements FonteInstalacao {
  private atual: Instalacao;

  constructor() {
    const padrao = lerInstalacao({});
    this.atual = {
      servidor: {
        ipLocal: padrao.servidor.ipLocal,
        ipExterno: padrao.servidor.ipExterno,
        porta: PORTA_NENHUMA,
        portaLogin: PORTA_NENHUMA,
      },
      // The same account as the back office's default, as in a real installation.
      syncAuth: { ...padrao.syncAuth },
      mapa: { ...padrao.mapa },
      tempos: {},
    };
  }

  ler(): Instalacao {
    return this.atual;
  }

  /** Replaces the given settings; a time-out given as undefined returns to the built-in value. */
  definir(mudancas: {
    servidor?: Partial<ServidorInstalacao>;
    syncAuth?: Partial<ContaSync>;
    tempos?: TemposServidor;
    mapa?: Instalacao['mapa'];
  }): void {
    const { servidor, syncAuth, tempos, mapa } = this.atual;
    this.atual = {
      servidor: { ...servidor, ...mudancas.servidor },
      syncAuth: { ...syncAuth, ...mudancas.syncAuth },
      tempos: { ...tempos, ...mudancas.tempos },
      mapa: mudancas.mapa === undefined ? mapa : mudancas.mapa,
    };
  }

  /** Both hosts, both ports and the account of a running back office. */
  apontarPara(alvo: AlvoServidor): void {
    this.definir({
      servidor: {
        ipLocal: alvo.host,
        ipExterno: alvo.host,
        porta: alvo.portaSync,
        portaLogin: alvo.portaLogin,
      },
      syncAuth: { ...alvo.conta },
    });
  }
}

/**
 * The http adapter of axios's Node build. Under the domain tests axios picks it by itself; the
 * screen tests run in a browser-like environment where axios's own choice never gets an answer.
 */
export function adaptadorHttpNode(): AdaptadorHttp {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const axiosNode = require('axios/dist/node/axios.cjs') as { getAdapter: typeof getAdapter };
  return axiosNode.getAdapter('http');
}

/** The Node transport, asking for the encoding the phone asks for. */
export function transporteNode(): TransporteHttp {
  return { adaptador: adaptadorHttpNode(), codificacoes: 'gzip' };
}
