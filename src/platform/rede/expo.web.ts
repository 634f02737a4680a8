import type { EstadoRede, Rede } from './tipos';

// NetInfo's browser build, with its internet probe switched off (as the phone has it), reports
// every network as without internet. The browser knows only whether it is online, and that is what
// the app needs: whether the company's server answers, each sync run checks by itself.
function estado(): EstadoRede {
  return { conectado: navigator.onLine, internetAlcancavel: null };
}

export const redeExpo: Rede = {
  ouvir(ouvinte) {
    const avisar = () => ouvinte(estado());
    window.addEventListener('online', avisar);
    window.addEventListener('offline', avisar);
    avisar();
    return () => {
      window.removeEventListener('online', avisar);
      window.removeEventListener('offline', avisar);
    };
  },
};
