import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ChecklistEmprestimo, Emprestimos } from '@/loans/telas';
import { Login } from '@/login/telas';
import { AbrirServico, Encerrar, Execucao, Resumo } from '@/operacao/telas';
import type { RotasPilha } from '@/ui';

import { Painel } from './Painel';

const Pilha = createNativeStackNavigator<RotasPilha>();

/** The one stack of full-screen routes; it always opens on the login screen. */
export function AppRouter() {
  return (
    <Pilha.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
      <Pilha.Screen name="Login" component={Login} />
      <Pilha.Screen name="Painel" component={Painel} />
      <Pilha.Screen name="AbrirServico" component={AbrirServico} />
      <Pilha.Screen name="Execucao" component={Execucao} options={{ gestureEnabled: false }} />
      <Pilha.Screen name="Encerrar" component={Encerrar} />
      <Pilha.Screen name="Resumo" component={Resumo} options={{ gestureEnabled: false }} />
      <Pilha.Screen name="Emprestimos" component={Emprestimos} />
      <Pilha.Screen
        name="ChecklistEmprestimo"
        component={ChecklistEmprestimo}
        options={{ gestureEnabled: false }}
      />
    </Pilha.Navigator>
  );
}
