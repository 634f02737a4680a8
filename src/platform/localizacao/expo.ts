import * as Location from 'expo-location';

import { deObjetoExpo, localizacoesDeDados } from './objetoExpo';
import { comPrazo, MENSAGEM_SEM_POSICAO } from './prazo';
import type { ServicoLocalizacao } from './tipos';

export const localizacaoExpo: ServicoLocalizacao = {
  servicosAtivos: () => Location.hasServicesEnabledAsync(),
  pedirPermissaoPrimeiroPlano: async () =>
    (await Location.requestForegroundPermissionsAsync()).granted,
  temPermissaoPrimeiroPlano: async () => (await Location.getForegroundPermissionsAsync()).granted,
  pedirPermissaoSegundoPlano: async () =>
    (await Location.requestBackgroundPermissionsAsync()).granted,
  iniciarAtualizacoes: (tarefa, { intervaloMs, distanciaMinimaM, notificacao }) =>
    Location.startLocationUpdatesAsync(tarefa, {
      accuracy: Location.Accuracy.BestForNavigation,
      timeInterval: intervaloMs,
      distanceInterval: distanciaMinimaM,
      deferredUpdatesInterval: 0,
      // The next three only matter on iOS; Android ignores them.
      pausesUpdatesAutomatically: false,
      activityType: Location.ActivityType.OtherNavigation,
      showsBackgroundLocationIndicator: true,
      foregroundService: {
        notificationTitle: notificacao.titulo,
        notificationBody: notificacao.texto,
        notificationColor: notificacao.cor,
        killServiceOnDestroy: false,
      },
    }),
  pararAtualizacoes: (tarefa) => Location.stopLocationUpdatesAsync(tarefa),
  atualizacoesAtivas: (tarefa) => Location.hasStartedLocationUpdatesAsync(tarefa),
  localizacoesDaTarefa: localizacoesDeDados,
  async ultimaPosicao(idadeMaximaMs) {
    return deObjetoExpo(await Location.getLastKnownPositionAsync({ maxAge: idadeMaximaMs }));
  },
  async posicaoAtual(limiteMs, precisao = 'alta') {
    const accuracy =
      precisao === 'equilibrada' ? Location.Accuracy.Balanced : Location.Accuracy.High;
    const pedido = Location.getCurrentPositionAsync({ accuracy });
    const posicao = deObjetoExpo(await comPrazo(pedido, limiteMs));
    if (!posicao) throw new Error(MENSAGEM_SEM_POSICAO);
    return posicao;
  },
};
