import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CLASSES } from '@/exibicao';
import { ouvirSync, sincronizar } from '@/sync';
import { Cabecalho, Cores, estilosComuns, Linha, type RotasPilha, TOQUE } from '@/ui';

import { BotaoExportar } from './exportacao/BotaoExportar';
import { IndicadoresResumo } from './resumo/IndicadoresResumo';
import { lerRegistroResumo, limiteAlerta, type RegistroResumo } from './resumo/leitura';
import {
  areaResumo,
  cabecalhoResumo,
  envioResumo,
  linhasHoras,
  linhasOperacao,
  type LinhaResumo,
  type Tom,
  velocidadeResumo,
} from './resumo/regras';

type Props = NativeStackScreenProps<RotasPilha, 'Resumo'>;

const COR_TOM: Record<Tom, string> = {
  normal: Cores.TEXT,
  sucesso: Cores.SUCCESS,
  aviso: Cores.WARNING,
  perigo: Cores.DANGER,
  info: Cores.INFO,
  cinza: Cores.GRAY,
};

function Linhas({ linhas, prefixo }: { linhas: readonly LinhaResumo[]; prefixo: string }) {
  return linhas.map((l) => (
    <Linha
      key={l.chave}
      rotulo={l.rotulo}
      valor={l.valor}
      cor={l.tom === 'normal' ? undefined : COR_TOM[l.tom]}
      testID={`${prefixo}-${l.chave}`}
    />
  ));
}

/** The result of one operation record, and whether it has reached the server. */
export function Resumo({ navigation, route }: Props) {
  const { reg } = route.params;
  const [lido, setLido] = useState<{ r: RegistroResumo; limite: number; agora: number } | null>(
    null,
  );
  const aberta = useRef(true);

  const carregar = useCallback(async () => {
    try {
      const [r, limite] = await Promise.all([lerRegistroResumo(reg), limiteAlerta()]);
      if (aberta.current && r) setLido({ r, limite, agora: Date.now() });
    } catch {
      // The screen keeps what it showed; the next focus or sync report reads again.
    }
  }, [reg]);

  useEffect(() => {
    aberta.current = true;
    // The first report comes at once; each later one at the end of a run may have sent the record.
    const parar = ouvirSync((s) => {
      if (!s.executando) void carregar();
    });
    return () => {
      aberta.current = false;
      parar();
    };
  }, [carregar]);

  useFocusEffect(
    useCallback(() => {
      void carregar();
    }, [carregar]),
  );

  if (!lido) return <View style={estilosComuns.tela} />;
  // A record still running lasts until the moment it was read.
  const { r, limite, agora } = lido;
  const area = areaResumo(r);
  const velocidade = velocidadeResumo(r, limite);
  const envio = envioResumo(r);

  return (
    <View style={estilosComuns.tela}>
      <Cabecalho titulo="Resumo do apontamento" subtitulo={cabecalhoResumo(r)} />
      <ScrollView contentContainerStyle={[estilosComuns.conteudo, estilos.coluna]} testID="resumo">
        <View style={estilosComuns.card} testID="resumo-area">
          <Text style={estilos.legenda}>ÁREA TOTAL</Text>
          <Text style={estilos.areaTotal} testID="resumo-area-total">
            {area.total}
          </Text>
          <View style={estilos.barra} testID="resumo-barra">
            <View
              testID="resumo-barra-producao"
              style={{ flex: area.pesoProducao, backgroundColor: CLASSES.P.cor }}
            />
            <View
              testID="resumo-barra-deslocamento"
              style={{ flex: area.pesoDeslocamento, backgroundColor: CLASSES.D.cor }}
            />
          </View>
          <View style={estilos.partes}>
            <View>
              <Text style={[estilos.parte, { color: Cores.SUCCESS }]} testID="resumo-area-producao">
                {area.producao}
              </Text>
              <Text style={estilos.parteRotulo}>Produção</Text>
            </View>
            <View style={{ alignItems: 'flex-end' }}>
              <Text
                style={[estilos.parte, { color: Cores.WARNING }]}
                testID="resumo-area-deslocamento"
              >
                {area.deslocamento}
              </Text>
              <Text style={estilos.parteRotulo}>Deslocamento</Text>
            </View>
          </View>
          <IndicadoresResumo resumo={r.ap.resumo} />
        </View>
        <View style={estilosComuns.card}>
          <Text style={estilosComuns.cardTitulo}>Horas</Text>
          <Linhas linhas={linhasHoras(r, agora)} prefixo="resumo-horas" />
        </View>
        <View style={estilosComuns.card}>
          <Text style={estilosComuns.cardTitulo}>Velocidade</Text>
          <Linhas linhas={velocidade.linhas} prefixo="resumo-velocidade" />
          {velocidade.alerta ? (
            <Text style={estilos.alerta} testID="resumo-alerta">
              {velocidade.alerta}
            </Text>
          ) : null}
        </View>
        <View style={estilosComuns.card}>
          <Text style={estilosComuns.cardTitulo}>Operação</Text>
          <Linhas linhas={linhasOperacao(r)} prefixo="resumo-operacao" />
        </View>
        <View style={[estilosComuns.card, estilos.envio]} testID="resumo-envio">
          <MaterialCommunityIcons name={envio.icone} size={32} color={COR_TOM[envio.tom]} />
          <View style={{ flex: 1 }}>
            <Text style={estilosComuns.cardTitulo} testID="resumo-envio-titulo">
              {envio.titulo}
            </Text>
            <Text style={estilos.envioTexto} testID="resumo-envio-texto">
              {envio.texto}
            </Text>
          </View>
          {envio.enviado ? null : (
            <Pressable
              testID="resumo-enviar"
              accessibilityRole="button"
              accessibilityLabel="Enviar agora"
              onPress={() => void sincronizar({ motivo: 'resumo' }).catch(() => undefined)}
              style={estilos.enviar}
            >
              <MaterialCommunityIcons name="cloud-upload" size={28} color={Cores.PRIMARY} />
            </Pressable>
          )}
        </View>
        {r.ap.situacao === 'CONCLUIDO' ? (
          <BotaoExportar reg={r.ap.reg} testID="resumo-exportar" />
        ) : null}
        <Pressable
          testID="resumo-voltar"
          accessibilityRole="button"
          accessibilityLabel="VOLTAR AO INÍCIO"
          onPress={() => navigation.popTo('Painel', { screen: 'Dashboard' })}
          style={estilosComuns.botao}
        >
          <MaterialCommunityIcons name="home" size={22} color={Cores.WHITE} />
          <Text style={estilosComuns.botaoTexto}>VOLTAR AO INÍCIO</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

// On a tablet the figures stay within a column the eye reads across, not the window's width.
const COLUNA_LEGIVEL = 720;

const estilos = StyleSheet.create({
  coluna: { maxWidth: COLUNA_LEGIVEL },
  legenda: { fontSize: 13, color: Cores.TEXT_LIGHT, fontWeight: 'bold', letterSpacing: 1 },
  areaTotal: { fontSize: 36, fontWeight: 'bold', color: Cores.TEXT, marginVertical: 4 },
  barra: {
    flexDirection: 'row',
    height: 14,
    borderRadius: 7,
    overflow: 'hidden',
    marginVertical: 8,
  },
  partes: { flexDirection: 'row', justifyContent: 'space-between' },
  parte: { fontSize: 18, fontWeight: 'bold' },
  parteRotulo: { fontSize: 13, color: Cores.TEXT_LIGHT },
  alerta: { color: Cores.DANGER, marginTop: 10, fontSize: 14, fontWeight: 'bold' },
  envio: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  envioTexto: { fontSize: 14, color: Cores.TEXT_LIGHT },
  enviar: {
    width: TOQUE.minimo,
    height: TOQUE.minimo,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
