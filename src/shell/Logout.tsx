import { useFocusEffect, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { Cores, estilosComuns, pilhaNova, type RotasPainel, type RotasPilha } from '@/ui';

import { pedirSaida } from './logout';

/** The "Sair" tab: a spinner while the question is open; every selection asks again. */
export function Logout() {
  const navigation = useNavigation<NavigationProp<RotasPainel>>();
  useFocusEffect(
    useCallback(() => {
      void pedirSaida({
        irParaInicio: () => navigation.navigate('Dashboard'),
        irParaLogin: () =>
          navigation.getParent<NavigationProp<RotasPilha>>()?.reset(pilhaNova(['Login'])),
      });
    }, [navigation]),
  );
  return (
    <View style={[estilosComuns.tela, { alignItems: 'center', justifyContent: 'center' }]}>
      <ActivityIndicator size="small" color={Cores.PRIMARY} testID="logout-aguardando" />
    </View>
  );
}
