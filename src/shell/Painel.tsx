import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, Text, useWindowDimensions } from 'react-native';

import { Equipamento } from '@/device/telas';
import { Dashboard, Historico } from '@/operacao/telas';
import { lerSessao, podeConfigurar } from '@/session';
import { Sincronizar } from '@/sync/telas';
import { Cores, type RotasPainel } from '@/ui';

import { abasDoPainel } from './abas';
import { Logout } from './Logout';

const Abas = createBottomTabNavigator<RotasPainel>();

const TELAS: Record<keyof RotasPainel, ComponentType> = {
  Dashboard,
  Historico,
  Sync: Sincronizar,
  Equipamento,
  Logout,
};

/** The tabs of daily use; "Equipamento" only for a user who may configure the device. */
export function Painel() {
  // Hidden until the session is read, and when the read fails.
  const [configurar, setConfigurar] = useState(false);
  useEffect(() => {
    let aberto = true;
    lerSessao().then(
      (sessao) => aberto && setConfigurar(podeConfigurar(sessao)),
      () => undefined,
    );
    return () => {
      aberto = false;
    };
  }, []);

  const { width: largura } = useWindowDimensions();
  const abas = abasDoPainel(configurar);
  // Five labels share a phone's width: "Apontamentos" must still show whole at 360 points, and no
  // label goes below 12 points.
  const estreito = largura / abas.length < 84;

  return (
    <Abas.Navigator
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: Cores.PRIMARY,
        tabBarInactiveTintColor: Cores.GRAY,
      }}
    >
      {abas.map((aba) => (
        <Abas.Screen
          key={aba.rota}
          name={aba.rota}
          component={TELAS[aba.rota]}
          options={{
            title: aba.rotulo,
            tabBarLabel: ({ color }) => (
              <Text
                style={[estilos.rotulo, estreito && estilos.rotuloEstreito, { color }]}
                numberOfLines={1}
                adjustsFontSizeToFit
              >
                {aba.rotulo}
              </Text>
            ),
            tabBarButtonTestID: `aba-${aba.rota}`,
            tabBarAccessibilityLabel: aba.rotulo,
            tabBarIcon: ({ color, size }) => (
              <MaterialCommunityIcons name={aba.icone} color={color} size={size} />
            ),
          }}
        />
      ))}
    </Abas.Navigator>
  );
}

const estilos = StyleSheet.create({
  rotulo: { fontSize: 13, fontWeight: '600', textAlign: 'center' },
  // The tab's own padding would cut the longest label; it may use that space.
  rotuloEstreito: { fontSize: 12, letterSpacing: -0.2, marginHorizontal: -6 },
});
