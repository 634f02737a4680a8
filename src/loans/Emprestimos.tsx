import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFocusEffect, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { lerSessao, type Sessao } from '@/session';
import { sincronizar, useSyncStatus } from '@/sync';
import {
  BotaoAtualizar,
  Cabecalho,
  DICA_ATUALIZAR,
  Cores,
  estilosComuns,
  mostrarAlerta,
  rotaRegistrada,
  type RotasPilha,
} from '@/ui';

import {
  cartaoEmprestimo,
  subtituloEmprestimos,
  textoSemEmprestimos,
  TITULO_EMPRESTIMOS,
  type CartaoEmprestimo,
} from './cartao';
import { podeVerEmprestimos } from './escopo';
import { emprestimosDoUsuario } from './lista';

function Cartao({ c, aoTocar }: { c: CartaoEmprestimo; aoTocar(): void }) {
  return (
    <Pressable
      testID={`emprestimo-${c.id}`}
      accessibilityRole="button"
      onPress={aoTocar}
      style={[estilosComuns.card, estilos.cartao]}
    >
      <View style={estilos.topo}>
        <MaterialCommunityIcons name="tractor" size={28} color={Cores.PRIMARY} />
        <View style={{ flex: 1 }}>
          <Text style={estilos.titulo} numberOfLines={1}>
            {c.titulo} <Text style={estilos.numero}>{c.numero}</Text>
          </Text>
          <Text style={estilos.secundario} numberOfLines={1}>
            {c.descricao}
          </Text>
        </View>
        <Text
          testID={`emprestimo-${c.id}-selo`}
          style={[
            estilos.selo,
            { backgroundColor: c.selo === 'SAÍDA' ? Cores.INFO : Cores.PRIMARY },
          ]}
        >
          {c.selo}
        </Text>
      </View>
      <View style={estilos.rota} testID={`emprestimo-${c.id}-rota`}>
        <Text style={estilos.texto}>{c.origem}</Text>
        <MaterialCommunityIcons name="arrow-right" size={16} color={Cores.TEXT_LIGHT} />
        <Text style={estilos.texto}>{c.destino}</Text>
      </View>
      <Text style={estilos.secundario}>{c.solicitacao}</Text>
      {c.transporte ? <Text style={estilos.secundario}>{c.transporte}</Text> : null}
      <View style={estilos.rodape}>
        <View style={estilos.estado}>
          <MaterialCommunityIcons
            name={c.feito ? 'check-circle' : 'clock-alert-outline'}
            size={18}
            color={c.feito ? Cores.SUCCESS : Cores.WARNING}
          />
          <Text
            testID={`emprestimo-${c.id}-checklist`}
            style={[estilos.estadoTexto, { color: c.feito ? Cores.SUCCESS : Cores.WARNING }]}
          >
            {c.checklist}
          </Text>
        </View>
        {c.fotos ? (
          <View style={estilos.estado}>
            <MaterialCommunityIcons name="cloud-upload" size={18} color={Cores.WARNING} />
            <Text testID={`emprestimo-${c.id}-fotos`} style={estilos.secundario}>
              {c.fotos}
            </Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

/** The loans in the user's scope, each opening its due checklist. */
export function Emprestimos() {
  const navegacao = useNavigation<NavigationProp<RotasPilha>>();
  const status = useSyncStatus();
  const [sessao, setSessao] = useState<Sessao | null>(null);
  const [cartoes, setCartoes] = useState<CartaoEmprestimo[] | null>(null);
  const [atualizando, setAtualizando] = useState(false);
  const aberta = useRef(true);

  useEffect(() => {
    aberta.current = true;
    return () => {
      aberta.current = false;
    };
  }, []);

  const carregar = useCallback(async () => {
    try {
      const lida = await lerSessao();
      if (!podeVerEmprestimos(lida)) {
        if (aberta.current && navegacao.canGoBack()) navegacao.goBack();
        return;
      }
      const lista = await emprestimosDoUsuario(lida);
      if (!aberta.current) return;
      setSessao(lida);
      setCartoes(lista.map(cartaoEmprestimo));
    } catch (e) {
      if (!aberta.current) return;
      const texto = e instanceof Error ? e.message : String(e);
      mostrarAlerta('Erro', `Falha ao carregar os empréstimos: ${texto}`);
    }
  }, [navegacao]);

  useFocusEffect(
    useCallback(() => {
      void carregar();
    }, [carregar]),
  );

  const atualizar = async () => {
    setAtualizando(true);
    await sincronizar({ forcarCadastros: true, motivo: 'emprestimos' }).catch(() => undefined);
    await carregar();
    if (aberta.current) setAtualizando(false);
  };

  const abrir = (c: CartaoEmprestimo) => {
    // The checklist screen may not be part of this build yet.
    if (!rotaRegistrada(navegacao, 'ChecklistEmprestimo')) return;
    navegacao.navigate('ChecklistEmprestimo', { idEmprestimo: c.id, tipo: c.tipo });
  };

  return (
    <View style={estilosComuns.tela}>
      <Cabecalho
        titulo={TITULO_EMPRESTIMOS}
        subtitulo={subtituloEmprestimos(status)}
        aoVoltar={() => navegacao.canGoBack() && navegacao.goBack()}
        idVoltar="emprestimos-voltar"
        idSubtitulo="emprestimos-subtitulo"
      >
        <BotaoAtualizar
          atualizando={atualizando}
          aoAtualizar={() => void atualizar()}
          testID="emprestimos-atualizar"
        />
      </Cabecalho>
      <ScrollView
        testID="emprestimos"
        contentContainerStyle={estilosComuns.conteudo}
        refreshControl={
          <RefreshControl
            refreshing={atualizando}
            onRefresh={() => void atualizar()}
            colors={[Cores.PRIMARY]}
            tintColor={Cores.PRIMARY}
          />
        }
      >
        {cartoes?.length === 0 ? (
          <View style={estilosComuns.card}>
            <Text testID="emprestimos-vazio" style={estilosComuns.vazio}>
              {textoSemEmprestimos(sessao?.perfil, DICA_ATUALIZAR)}
            </Text>
          </View>
        ) : null}
        {cartoes?.map((c) => (
          <Cartao key={c.id} c={c} aoTocar={() => abrir(c)} />
        ))}
      </ScrollView>
    </View>
  );
}

const estilos = StyleSheet.create({
  cartao: { gap: 6 },
  topo: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  titulo: { fontSize: 16, fontWeight: 'bold', color: Cores.TEXT },
  numero: { fontSize: 13, fontWeight: 'normal', color: Cores.TEXT_LIGHT },
  selo: {
    color: Cores.WHITE,
    fontSize: 12,
    fontWeight: 'bold',
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    overflow: 'hidden',
  },
  rota: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6 },
  texto: { fontSize: 14, color: Cores.TEXT },
  secundario: { fontSize: 14, color: Cores.TEXT_LIGHT },
  rodape: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Cores.BORDER,
    paddingTop: 8,
    marginTop: 4,
    gap: 8,
  },
  estado: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  estadoTexto: { fontSize: 14, fontWeight: 'bold' },
});
