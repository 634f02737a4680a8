import { StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Cores, HostDialogos } from '@/ui';

import { Routes } from './Routes';

/** The window under the root: dark red behind the status bar, the navigation, the dialogs. */
export function Layout() {
  return (
    <View style={estilos.janela}>
      <StatusBar barStyle="light-content" backgroundColor={Cores.PRIMARY} />
      <SafeAreaView style={estilos.janela} edges={['top', 'left', 'right']}>
        <Routes />
      </SafeAreaView>
      <HostDialogos />
    </View>
  );
}

const estilos = StyleSheet.create({
  janela: { flex: 1, backgroundColor: Cores.PRIMARY },
});
