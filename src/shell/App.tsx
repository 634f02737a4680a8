import { useCallback, useEffect, useRef, useState } from 'react';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { iniciarEstadoAoVivo } from '@/aoVivo';
import { iniciarAutoSync, registrarSyncSegundoPlano } from '@/sync';

import { rotinaInicio } from './inicio';
import { Layout } from './Layout';
import { Aguardando, FalhaInicio, UltimoErro } from './TelasInicio';

// Where the platform gives no measure before the first frame, draw without insets until it measures
// rather than draw nothing.
const SEM_RECORTES: Metrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The background scheduler's registration waits until the first screen is up. */
export const ATRASO_REGISTRO_SEGUNDO_PLANO_MS = 2000;

/** The root: opens the database, shows the last crash once, runs the sync triggers while it lives. */
export default function App() {
  const [pronto, setPronto] = useState(false);
  const [falha, setFalha] = useState<string | null>(null);
  const [ultimoErro, setUltimoErro] = useState<string | null>(null);
  const montado = useRef(true);

  const executarInicio = useCallback(() => {
    void rotinaInicio().then((r) => {
      if (!montado.current) return;
      if (r.pronto) {
        setUltimoErro(r.ultimoErro);
        setPronto(true);
      } else {
        setFalha(r.falha);
      }
    });
  }, []);

  useEffect(() => {
    montado.current = true;
    executarInicio();
    return () => {
      montado.current = false;
    };
  }, [executarInicio]);

  const tentarNovamente = () => {
    setFalha(null);
    executarInicio();
  };

  useEffect(() => {
    if (!pronto) return;
    const pararAutoSync = iniciarAutoSync();
    const pararEstadoAoVivo = iniciarEstadoAoVivo();
    const registro = setTimeout(() => {
      registrarSyncSegundoPlano().catch(() => undefined);
    }, ATRASO_REGISTRO_SEGUNDO_PLANO_MS);
    return () => {
      clearTimeout(registro);
      pararAutoSync();
      pararEstadoAoVivo();
    };
  }, [pronto]);

  let conteudo;
  if (falha !== null) conteudo = <FalhaInicio falha={falha} tentarNovamente={tentarNovamente} />;
  else if (ultimoErro !== null)
    conteudo = <UltimoErro registro={ultimoErro} continuar={() => setUltimoErro(null)} />;
  else if (pronto) conteudo = <Layout />;
  else conteudo = <Aguardando />;
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? SEM_RECORTES}>
      {conteudo}
    </SafeAreaProvider>
  );
}
