import * as Location from 'expo-location';

import { tarefasDoProcesso } from '../tarefas/emProcesso';
import { erroAReportar, mensagemErroPosicao } from './erroNavegador';
import { deObjetoExpo, localizacoesDeDados } from './objetoExpo';
import { comPrazo, MENSAGEM_SEM_POSICAO } from './prazo';
import type { Localizacao, ServicoLocalizacao } from './tipos';

const MENSAGEM_SEM_GEOLOCALIZACAO = 'Este navegador não oferece localização.';

interface Vigia {
  id: number;
  ultimaEntrega: number;
}

// The page's watchers by task name; they end with the page, as there is no background service.
const vigias = new Map<string, Vigia>();

// The last fix the page saw, by any watcher or request: a browser keeps no last known position a
// page can ask for without a new request.
let ultimaVista: Localizacao | null = null;

function guardar(p: GeolocationPosition): GeolocationPosition {
  const vista = deObjetoExpo(objetoDe(p));
  if (vista && (!ultimaVista || vista.ts >= ultimaVista.ts)) ultimaVista = vista;
  return p;
}

/** Whether the page may read positions without the browser asking the user. */
async function permitido(): Promise<boolean> {
  try {
    const estado = await navigator.permissions.query({ name: 'geolocation' });
    return estado.state === 'granted';
  } catch {
    return false;
  }
}

/** The browser's own cached fix, when it has one this young; never a new request. */
function emCache(idadeMaximaMs: number): Promise<GeolocationPosition | null> {
  return new Promise((resolver) =>
    geolocalizacao().getCurrentPosition(resolver, () => resolver(null), {
      maximumAge: idadeMaximaMs,
      timeout: 0,
    }),
  );
}

function geolocalizacao(): Geolocation {
  if (typeof navigator === 'undefined' || !navigator.geolocation) {
    throw new Error(MENSAGEM_SEM_GEOLOCALIZACAO);
  }
  return navigator.geolocation;
}

// A GeolocationPosition's fields are getters: copy them into the shape the task data carries.
function objetoDe(p: GeolocationPosition): Location.LocationObject {
  const c = p.coords;
  return {
    timestamp: p.timestamp,
    coords: {
      latitude: c.latitude,
      longitude: c.longitude,
      altitude: c.altitude,
      accuracy: c.accuracy,
      altitudeAccuracy: c.altitudeAccuracy,
      heading: c.heading,
      speed: c.speed,
    },
  };
}

/** The browser's stand-in: navigator.geolocation feeding the same task handler as the phone. */
export const localizacaoExpo: ServicoLocalizacao = {
  servicosAtivos: async () => typeof navigator !== 'undefined' && !!navigator.geolocation,
  pedirPermissaoPrimeiroPlano: async () =>
    (await Location.requestForegroundPermissionsAsync()).granted,
  temPermissaoPrimeiroPlano: async () => (await Location.getForegroundPermissionsAsync()).granted,
  // A page cannot run in the background: what it has in the foreground is all there is.
  pedirPermissaoSegundoPlano: async () => (await Location.getForegroundPermissionsAsync()).granted,
  async iniciarAtualizacoes(tarefa, { intervaloMs }) {
    if (vigias.has(tarefa)) return;
    const vigia: Vigia = { id: 0, ultimaEntrega: -Infinity };
    vigia.id = geolocalizacao().watchPosition(
      (posicao) => {
        guardar(posicao);
        // The browser reports as often as it likes; keep to the requested interval.
        if (posicao.timestamp - vigia.ultimaEntrega < intervaloMs) return;
        vigia.ultimaEntrega = posicao.timestamp;
        void tarefasDoProcesso.executar(tarefa, {
          dados: { locations: [objetoDe(posicao)] },
          erro: null,
        });
      },
      (erro) => {
        if (!erroAReportar(erro.code, vigia.ultimaEntrega, Date.now())) return;
        void tarefasDoProcesso.executar(tarefa, {
          dados: null,
          erro: { mensagem: mensagemErroPosicao(erro) },
        });
      },
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    vigias.set(tarefa, vigia);
  },
  async pararAtualizacoes(tarefa) {
    const vigia = vigias.get(tarefa);
    if (!vigia) return;
    geolocalizacao().clearWatch(vigia.id);
    vigias.delete(tarefa);
  },
  atualizacoesAtivas: async (tarefa) => vigias.has(tarefa),
  localizacoesDaTarefa: localizacoesDeDados,
  async ultimaPosicao(idadeMaximaMs) {
    const jovem = (l: Localizacao | null) => (l && Date.now() - l.ts <= idadeMaximaMs ? l : null);
    const vista = jovem(ultimaVista);
    if (vista) return vista;
    if (typeof navigator === 'undefined' || !navigator.geolocation || !(await permitido())) {
      return null;
    }
    const cache = await emCache(idadeMaximaMs);
    return jovem(cache ? deObjetoExpo(objetoDe(guardar(cache))) : null);
  },
  async posicaoAtual(limiteMs, precisao = 'alta') {
    const pedido = new Promise<GeolocationPosition>((resolver, rejeitar) =>
      geolocalizacao().getCurrentPosition(resolver, rejeitar, {
        enableHighAccuracy: precisao === 'alta',
        timeout: limiteMs,
      }),
    );
    const posicao = deObjetoExpo(objetoDe(guardar(await comPrazo(pedido, limiteMs))));
    if (!posicao) throw new Error(MENSAGEM_SEM_POSICAO);
    return posicao;
  },
};
