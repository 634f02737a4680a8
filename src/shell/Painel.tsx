import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, Text, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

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
  const margens = useSafeAreaInsets();
  const abas = abasDoPainel(configurar);
  // Five labels share a phone's width and none goes below 12 points: "Apontamentos" needs a few
  // points more than its tab at 360, which it takes from its neighbours' short labels.
  const larguraAba = largura / abas.length;
  const rotulo =
    larguraAba < ABA_LARGA
      ? {
          width: larguraAba + SOBRA_ROTULO,
          maxWidth: larguraAba + SOBRA_ROTULO,
          fontSize: larguraAba < ABA_ESTREITA ? 12 : 13,
        }
      : // A wide window puts the label beside its icon, where it takes the room it needs.
        { fontSize: 14 };

  return (
    <Abas.Navigator
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: Cores.PRIMARY,
        tabBarInactiveTintColor: Cores.GRAY,
        // Room for labels of 12 points and more under the icons.
        tabBarStyle: { height: ALTURA_ABAS + margens.bottom },
        tabBarItemStyle: { paddingVertical: 6 },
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
                style={[estilos.rotulo, rotulo, { color }]}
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

const ABA_ESTREITA = 84;
const ABA_LARGA = 140;
const ALTURA_ABAS = 64;
const SOBRA_ROTULO = 16;

const estilos = StyleSheet.create({
  rotulo: { fontWeight: '600', textAlign: 'center' },
});
