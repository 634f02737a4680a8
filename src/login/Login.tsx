import { useFocusEffect, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useMemo, useRef, useState } from 'react';
import {
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import { useSyncStatus } from '@/sync';
import {
  Cores,
  LoadingOverlay,
  mostrarAlerta,
  pilhaNova,
  SeloConexao,
  useConexao,
  type RotasPilha,
  TOQUE,
} from '@/ui';

import {
  atualizarDados,
  entrar as entrarNoApp,
  linhaStatus,
  primeiraCarga,
  type InteracaoLogin,
  sair,
} from './telaLogin';

// Drawn for each orientation at a tablet's size: one picture blown up to cover a large landscape
// screen came out stretched and soft.
const FUNDO_RETRATO = require('../../assets/login-fundo.jpg');
const FUNDO_PAISAGEM = require('../../assets/login-fundo-paisagem.jpg');
const LOGO = require('../../assets/logo.png');

/** The first screen after every start and every logout. */
export function Login() {
  const navigation = useNavigation<NavigationProp<RotasPilha>>();
  const [usuario, setUsuario] = useState('');
  const [senha, setSenha] = useState('');
  const [ocupado, setOcupado] = useState(false);
  const [textoOcupado, setTextoOcupado] = useState('Entrando...');
  const status = useSyncStatus();
  const online = useConexao();
  const { width: largura, height: altura } = useWindowDimensions();
  const campoSenha = useRef<TextInput>(null);

  const io = useMemo<InteracaoLogin>(
    () => ({
      ocupar(texto) {
        setTextoOcupado(texto);
        setOcupado(true);
      },
      liberar: () => setOcupado(false),
      avisar: (titulo, texto) => mostrarAlerta(titulo, texto),
      substituirPilha: (rotas) => navigation.reset(pilhaNova(rotas)),
    }),
    [navigation],
  );

  useFocusEffect(
    useCallback(() => {
      setSenha('');
      void primeiraCarga(io);
    }, [io]),
  );

  const entrar = () => {
    if (!ocupado) void entrarNoApp(usuario, senha, io);
  };
  const linha = linhaStatus(status);
  // Both fields: white on the translucent box, taken as typed, read-only while busy.
  const campo = {
    placeholderTextColor: Cores.WHITE,
    autoCapitalize: 'none',
    autoCorrect: false,
    editable: !ocupado,
    style: estilos.campo,
  } as const;

  return (
    <ImageBackground
      source={largura > altura ? FUNDO_PAISAGEM : FUNDO_RETRATO}
      style={estilos.fundo}
      imageStyle={estilos.imagemFundo}
      resizeMode="cover"
    >
      <View style={estilos.veu}>
        <ScrollView
          contentContainerStyle={estilos.rolagem}
          keyboardShouldPersistTaps="handled"
          testID="login"
        >
          <View style={estilos.caixa}>
            <Image source={LOGO} style={estilos.logo} accessibilityLabel="Logotipo" />
            <Text style={estilos.titulo}>Ruvena</Text>
            <Text style={estilos.subtitulo}>Apontamento de operações</Text>
            <SeloConexao online={online} />
            <TextInput
              {...campo}
              testID="login-usuario"
              accessibilityLabel="Usuário"
              placeholder="Usuário"
              autoComplete="username"
              value={usuario}
              onChangeText={setUsuario}
              returnKeyType="next"
              onSubmitEditing={() => campoSenha.current?.focus()}
            />
            <TextInput
              ref={campoSenha}
              {...campo}
              testID="login-senha"
              accessibilityLabel="Senha"
              placeholder="Senha"
              secureTextEntry
              autoComplete="password"
              value={senha}
              onChangeText={setSenha}
              returnKeyType="go"
              onSubmitEditing={entrar}
            />
            <Pressable
              testID="login-entrar"
              accessibilityRole="button"
              accessibilityLabel="ENTRAR"
              accessibilityState={{ disabled: ocupado }}
              disabled={ocupado}
              onPress={entrar}
              style={[estilos.botao, ocupado && estilos.desabilitado]}
            >
              <Text style={estilos.botaoTexto}>ENTRAR</Text>
            </Pressable>
            {linha !== null ? (
              <Text style={estilos.status} testID="login-status">
                {linha}
              </Text>
            ) : null}
            <View style={estilos.links}>
              <Pressable
                testID="login-atualizar"
                accessibilityRole="button"
                accessibilityLabel="Atualizar dados"
                accessibilityState={{ disabled: ocupado }}
                disabled={ocupado}
                onPress={() => void atualizarDados(io)}
                style={estilos.alvoLink}
              >
                <Text style={estilos.link}>Atualizar dados</Text>
              </Pressable>
              <Pressable
                testID="login-sair"
                accessibilityRole="button"
                accessibilityLabel="Sair"
                onPress={() => sair(io)}
                style={estilos.alvoLink}
              >
                <Text style={estilos.link}>Sair</Text>
              </Pressable>
            </View>
          </View>
        </ScrollView>
      </View>
      <LoadingOverlay visible={ocupado} texto={textoOcupado} />
    </ImageBackground>
  );
}

const estilos = StyleSheet.create({
  fundo: { flex: 1, backgroundColor: Cores.PRIMARY },
  // Without a size the browser draws the picture at its own size instead of covering the screen.
  imagemFundo: { width: '100%', height: '100%' },
  veu: { flex: 1, backgroundColor: Cores.VEU_LOGIN },
  rolagem: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  caixa: {
    width: '85%',
    maxWidth: 400,
    backgroundColor: Cores.CAIXA_LOGIN,
    borderRadius: 16,
    padding: 24,
    alignItems: 'stretch',
    gap: 12,
  },
  logo: { width: 100, height: 100, alignSelf: 'center' },
  titulo: { fontSize: 28, color: Cores.WHITE, fontWeight: 'bold', textAlign: 'center' },
  subtitulo: { fontSize: 16, color: Cores.WHITE, textAlign: 'center', marginBottom: 4 },
  campo: {
    minHeight: TOQUE.minimo,
    backgroundColor: Cores.INPUT_BG,
    color: Cores.WHITE,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 17,
  },
  botao: {
    minHeight: TOQUE.minimo,
    justifyContent: 'center',
    backgroundColor: Cores.ACCENT,
    borderRadius: 8,
    paddingVertical: 14,
    alignItems: 'center',
    marginTop: 4,
  },
  desabilitado: { opacity: 0.6 },
  botaoTexto: { color: Cores.PRIMARY, fontWeight: 'bold', fontSize: 18 },
  status: { color: Cores.WHITE, textAlign: 'center', fontSize: 14 },
  links: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: TOQUE.espaco,
    marginTop: 4,
  },
  alvoLink: {
    minHeight: TOQUE.minimo,
    minWidth: TOQUE.minimo,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  link: { color: Cores.WHITE, textDecorationLine: 'underline', fontSize: 16 },
});
