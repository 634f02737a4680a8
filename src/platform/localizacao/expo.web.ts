import * as Location from 'expo-location';

import { tarefasDoProcesso } from '../tarefas/emProcesso';
import { erroAReportar, mensagemErroPosicao } from './erroNavegador';
import { deObjetoExpo, localizacoesDeDados } from './objetoExpo';
import { comPrazo, MENSAGEM_SEM_POSICAO } from './prazo';
import type { ServicoLocalizacao } from './tipos';

const MENSAGEM_SEM_GEOLOCALIZACAO = 'Este navegador não oferece localização.';

interface Vigia {
  id: number;
  ultimaEntrega: number;
}

// The page's watchers by task name; they end with the page, as there is no background service.
const vigias = new Map<string, Vigia>();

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
    return deObjetoExpo(await Location.getLastKnownPositionAsync({ maxAge: idadeMaximaMs }));
  },
  async posicaoAtual(limiteMs, precisao = 'alta') {
    const pedido = new Promise<GeolocationPosition>((resolver, rejeitar) =>
      geolocalizacao().getCurrentPosition(resolver, rejeitar, {
        enableHighAccuracy: precisao === 'alta',
        timeout: limiteMs,
      }),
    );
    const posicao = deObjetoExpo(objetoDe(await comPrazo(pedido, limiteMs)));
    if (!posicao) throw new Error(MENSAGEM_SEM_POSICAO);
    return posicao;
  },
};
