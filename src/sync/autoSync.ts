import { plataforma, type EstadoApp, type EstadoRede } from '@/platform';

import { AUTO_SYNC } from './constantes';
import { sincronizar } from './coordenador';

/** Delay of the first run after start-up, so that the first screen is drawn before it. */
export const ATRASO_INICIO_MS = 3000;

const alcancavel = (r: EstadoRede): boolean =>
  r.conectado === true && r.internetAlcancavel !== false;

const emSegundoPlano = (e: EstadoApp): boolean => e === 'inactive' || e === 'background';

function disparar(motivo: string): void {
  // A trigger only starts runs; their outcome reaches the screens through the sync status.
  sincronizar({ motivo }).catch(() => undefined);
}

/** Starts the foreground sync triggers; returns the operation that stops them all. */
export function iniciarAutoSync(): () => void {
  const estadosApp = plataforma('estadoApp');
  const rede = plataforma('rede');

  let estado: EstadoApp = estadosApp.atual() ?? 'active';
  // Nothing known until the first report, which therefore never counts as a return.
  let redeAlcancavel: boolean | null = null;

  const inicio = setTimeout(() => disparar('inicio'), ATRASO_INICIO_MS);
  const repeticao = setInterval(() => {
    if ((estadosApp.atual() ?? 'active') === 'active') disparar('intervalo');
  }, AUTO_SYNC.intervaloMs);

  const pararApp = estadosApp.ouvir((novo) => {
    if (emSegundoPlano(estado) && novo === 'active') disparar('retorno');
    estado = novo;
  });
  const pararRede = rede.ouvir((relato) => {
    const agora = alcancavel(relato);
    if (redeAlcancavel === false && agora) disparar('rede-restabelecida');
    redeAlcancavel = agora;
  });

  let parado = false;
  return () => {
    if (parado) return;
    parado = true;
    clearTimeout(inicio);
    clearInterval(repeticao);
    pararApp();
    pararRede();
  };
}
