import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { EstadoOtimizacao } from '@/platform';
import { estadoOtimizacaoBateria, pedirIsencaoBateria } from '@/tracking';
import { Cores } from '@/ui';

import { situacaoBateria, TEXTO_BOTAO_BATERIA } from './bateria';
import { Botao, Cartao } from './Cartoes';

/**
 * Whether battery optimisation may stop tracking on this device, with the system's request when
 * it may: the only place that asks again after a refusal at an opening.
 */
export function CartaoBateria() {
  const [estado, setEstado] = useState<EstadoOtimizacao | null>(null);
  const aberta = useRef(true);

  useFocusEffect(
    useCallback(() => {
      aberta.current = true;
      void estadoOtimizacaoBateria().then((e) => {
        if (aberta.current) setEstado(e);
      });
      return () => {
        aberta.current = false;
      };
    }, []),
  );

  const s = situacaoBateria(estado);
  const pedir = async () => {
    const depois = await pedirIsencaoBateria();
    if (aberta.current) setEstado(depois);
  };

  return (
    <Cartao titulo="Bateria e GPS" icone="battery-heart-variant" testID="equipamento-bateria">
      <Text style={[estilos.texto, s.alerta && estilos.alerta]} testID="equipamento-bateria-estado">
        {s.texto}
      </Text>
      {s.pedir ? (
        <Botao
          texto={TEXTO_BOTAO_BATERIA}
          icone="battery-check"
          testID="equipamento-bateria-pedir"
          aoTocar={() => void pedir()}
        />
      ) : null}
    </Cartao>
  );
}

const estilos = StyleSheet.create({
  texto: { color: Cores.TEXT, fontSize: 15, marginBottom: 8 },
  alerta: { color: Cores.DANGER, fontWeight: 'bold' },
});
