import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFocusEffect, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { lerEquipamento } from '@/device';
import { lerSessao } from '@/session';
import {
  Cabecalho,
  Cores,
  estilosComuns,
  mostrarAlerta,
  rotaRegistrada,
  type NomeIcone,
  type RotasPilha,
  TOQUE,
} from '@/ui';

import { BotaoExportar } from './exportacao/BotaoExportar';
import {
  cartaoHistorico,
  listarHistorico,
  SUBTITULO_HISTORICO,
  TEXTO_SEM_APONTAMENTOS,
  tituloHistorico,
  type CartaoHistorico,
  type EstadoHistorico,
} from './historico';

const SIMBOLO: Record<EstadoHistorico, { icone: NomeIcone; cor: string; rotulo: string }> = {
  andamento: { icone: 'play-circle', cor: Cores.SUCCESS, rotulo: 'Em andamento' },
  enviado: { icone: 'cloud-check', cor: Cores.SUCCESS, rotulo: 'Enviado' },
  erro: { icone: 'alert-circle', cor: Cores.DANGER, rotulo: 'Erro no envio' },
  aguardando: { icone: 'cloud-clock', cor: Cores.GRAY, rotulo: 'Aguardando envio' },
};

function Cartao({ c, aoTocar }: { c: CartaoHistorico; aoTocar(): void }) {
  const simbolo = SIMBOLO[c.estado];
  return (
    <View style={[estilosComuns.card, estilos.cartao]}>
      <Pressable
        testID={`historico-item-${c.reg}`}
        accessibilityRole="button"
        onPress={aoTocar}
        style={estilos.tocavel}
      >
        <View
          testID={`historico-faixa-${c.reg}`}
          style={[estilos.faixa, { backgroundColor: c.corFaixa ?? Cores.SUCCESS_VIVO }]}
        />
        <View style={estilos.corpo}>
          <Text style={estilos.titulo}>{c.titulo}</Text>
          <Text style={estilos.secundario}>{c.quando}</Text>
          <Text
            testID={`historico-operador-${c.reg}`}
            style={c.proprio ? estilos.operadorProprio : estilos.secundario}
          >
            {c.operador}
          </Text>
          <Text style={estilos.secundario}>{c.areas}</Text>
        </View>
        <View
          testID={`historico-estado-${c.reg}`}
          accessibilityLabel={simbolo.rotulo}
          style={estilos.simbolo}
        >
          <MaterialCommunityIcons name={simbolo.icone} size={28} color={simbolo.cor} />
        </View>
      </Pressable>
      {/* Beside the card's own button, not inside it: a button within a button reaches no one. */}
      {c.rota === 'Resumo' ? (
        <BotaoExportar reg={c.reg} compacto testID={`historico-exportar-${c.reg}`} />
      ) : null}
    </View>
  );
}

/** The "Apontamentos" tab: the device's or its machine's records of the last 30 days. */
export function Historico() {
  const navegacao = useNavigation<NavigationProp<RotasPilha>>();
  const [frota, setFrota] = useState<string | null>(null);
  const [cartoes, setCartoes] = useState<CartaoHistorico[] | null>(null);
  const leitura = useRef(0);

  useFocusEffect(
    useCallback(() => {
      const esta = ++leitura.current;
      void (async () => {
        try {
          const sessao = await lerSessao();
          const equipamento = await lerEquipamento();
          const codigo = equipamento?.frotaCodigo || null;
          const itens = await listarHistorico(codigo);
          if (esta !== leitura.current) return;
          setFrota(codigo);
          setCartoes(itens.map((i) => cartaoHistorico(i, sessao?.idUsuario ?? 0)));
        } catch (e) {
          if (esta !== leitura.current) return;
          const texto = e instanceof Error ? e.message : String(e);
          mostrarAlerta('Erro', `Falha ao carregar os apontamentos: ${texto}`);
        }
      })();
      return () => {
        leitura.current++;
      };
    }, []),
  );

  const abrir = (c: CartaoHistorico) => {
    // The summary screen may not be part of this build yet.
    if (!rotaRegistrada(navegacao, c.rota)) return;
    navegacao.navigate(c.rota, { reg: c.reg });
  };

  return (
    <View style={estilosComuns.tela}>
      <Cabecalho titulo={tituloHistorico(frota)} subtitulo={SUBTITULO_HISTORICO} />
      <ScrollView testID="historico" contentContainerStyle={estilosComuns.conteudo}>
        {cartoes?.length === 0 ? (
          <Text testID="historico-vazio" style={estilosComuns.vazio}>
            {TEXTO_SEM_APONTAMENTOS}
          </Text>
        ) : null}
        {cartoes?.map((c) => (
          <Cartao key={c.reg} c={c} aoTocar={() => abrir(c)} />
        ))}
      </ScrollView>
    </View>
  );
}

const estilos = StyleSheet.create({
  cartao: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: TOQUE.espaco,
    padding: 0,
    paddingRight: 4,
    overflow: 'hidden',
  },
  tocavel: { flex: 1, flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  faixa: { width: 6, alignSelf: 'stretch' },
  corpo: { flex: 1, paddingVertical: 12, paddingHorizontal: 12, gap: 2 },
  titulo: { fontSize: 16, fontWeight: 'bold', color: Cores.TEXT },
  secundario: { fontSize: 14, color: Cores.TEXT_LIGHT },
  operadorProprio: { fontSize: 14, color: Cores.PRIMARY, fontWeight: 'bold' },
  simbolo: { paddingHorizontal: 12 },
});
