import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useEffect, useState, type ComponentType } from 'react';

import { Equipamento } from '@/device/telas';
import { Dashboard, Historico } from '@/screens/telas';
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

  return (
    <Abas.Navigator
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: Cores.PRIMARY,
        tabBarInactiveTintColor: Cores.GRAY,
      }}
    >
      {abasDoPainel(configurar).map((aba) => (
        <Abas.Screen
          key={aba.rota}
          name={aba.rota}
          component={TELAS[aba.rota]}
          options={{
            title: aba.rotulo,
            tabBarLabel: aba.rotulo,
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
