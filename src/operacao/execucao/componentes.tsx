import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Cores, estilosComuns, type NomeIcone } from '@/ui';

import type { Celula, Enfase } from './telaExecucao';

export const COR_ENFASE: Record<Exclude<Enfase, null | 'grande'>, string> = {
  perigo: Cores.DANGER,
  sucesso: Cores.SUCCESS,
  aviso: Cores.WARNING,
  info: Cores.INFO,
};

export const corDaEnfase = (enfase: Enfase): string =>
  enfase && enfase !== 'grande' ? COR_ENFASE[enfase] : Cores.TEXT;

interface PropsCabecalho {
  icone: NomeIcone;
  titulo: string;
  subtitulo: string;
  tempo: string;
  escala: number;
}

/** The header band: the machine, the service and the time since the start. */
export function CabecalhoExecucao({ icone, titulo, subtitulo, tempo, escala }: PropsCabecalho) {
  return (
    <View style={[estilosComuns.cabecalho, estilos.cabecalho]}>
      <MaterialCommunityIcons name={icone} size={28 * escala} color={Cores.WHITE} />
      <View style={{ flex: 1 }}>
        <Text
          testID="execucao-titulo"
          numberOfLines={1}
          accessibilityRole="header"
          style={[estilosComuns.cabecalhoTitulo, { fontSize: 18 * escala }]}
        >
          {titulo}
        </Text>
        <Text
          testID="execucao-subtitulo"
          numberOfLines={1}
          style={[estilosComuns.cabecalhoSub, { fontSize: 13 * escala }]}
        >
          {subtitulo}
        </Text>
      </View>
      <Text testID="execucao-tempo" style={[estilos.tempo, { fontSize: 20 * escala }]}>
        {tempo}
      </Text>
    </View>
  );
}

/** The machine's badge on the map; the whole of it turns with the heading, the arrow ahead. */
export function MarcadorMaquina({ icone }: { icone: NomeIcone }) {
  return (
    <View style={estilos.marcador}>
      <View style={estilos.seta} />
      <View style={estilos.emblema}>
        <MaterialCommunityIcons name={icone} size={20} color={Cores.WHITE} />
      </View>
    </View>
  );
}

export function Recentrar({ aoTocar }: { aoTocar(): void }) {
  return (
    <Pressable
      testID="execucao-recentrar"
      accessibilityRole="button"
      accessibilityLabel="Centralizar no equipamento"
      onPress={aoTocar}
      style={estilos.recentrar}
    >
      <MaterialCommunityIcons name="crosshairs-gps" size={26} color={Cores.PRIMARY} />
    </Pressable>
  );
}

interface PropsBotoes {
  textoEncerrar: string;
  textoExcluir: string;
  mostraExcluir: boolean;
  aoEncerrar(): void;
  aoExcluir(): void;
  escala: number;
}

export function BotoesExecucao(p: PropsBotoes) {
  return (
    <View style={estilos.botoes}>
      <Pressable
        testID="execucao-encerrar"
        accessibilityRole="button"
        accessibilityLabel={p.textoEncerrar}
        onPress={p.aoEncerrar}
        style={estilosComuns.botao}
      >
        <MaterialCommunityIcons name="flag-checkered" size={20 * p.escala} color={Cores.WHITE} />
        <Text style={[estilosComuns.botaoTexto, { fontSize: 16 * p.escala }]}>
          {p.textoEncerrar}
        </Text>
      </Pressable>
      {p.mostraExcluir ? (
        <Pressable
          testID="execucao-excluir"
          accessibilityRole="button"
          accessibilityLabel={p.textoExcluir}
          onPress={p.aoExcluir}
          style={[estilosComuns.botaoSecundario, estilos.excluir]}
        >
          <MaterialCommunityIcons name="delete-outline" size={18 * p.escala} color={Cores.DANGER} />
          <Text style={[estilosComuns.botaoSecundarioTexto, estilos.excluirTexto]}>
            {p.textoExcluir}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** A figure with its caption under it (the portrait panel). */
export function Figura({ celula, tamanho }: { celula: Celula; tamanho: number }) {
  return (
    <View style={estilos.figura}>
      <Text
        testID={`execucao-${celula.chave}`}
        style={[estilos.figuraValor, { fontSize: tamanho, color: corDaEnfase(celula.enfase) }]}
      >
        {celula.valor}
      </Text>
      <Text style={estilos.figuraRotulo}>{celula.rotulo}</Text>
    </View>
  );
}

/** A label/value cell of the landscape grid. */
export function CelulaGrade({ celula, escala }: { celula: Celula; escala: number }) {
  const grande = celula.enfase === 'grande';
  return (
    <View style={estilos.celula}>
      <Text style={[estilos.celulaRotulo, { fontSize: 12 * escala }]}>{celula.rotulo}</Text>
      <Text
        testID={`execucao-${celula.chave}`}
        style={[
          estilos.celulaValor,
          { fontSize: (grande ? 22 : 16) * escala, color: corDaEnfase(celula.enfase) },
        ]}
      >
        {celula.valor}
      </Text>
    </View>
  );
}

export const estilos = StyleSheet.create({
  preto: { flex: 1, backgroundColor: '#000' },
  cabecalho: { paddingVertical: 10, gap: 10 },
  tempo: { color: Cores.WHITE, fontWeight: 'bold', fontVariant: ['tabular-nums'] },
  marcador: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  seta: {
    position: 'absolute',
    top: 0,
    width: 0,
    height: 0,
    borderLeftWidth: 7,
    borderRightWidth: 7,
    borderBottomWidth: 10,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderBottomColor: Cores.WHITE,
  },
  emblema: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: Cores.PRIMARY,
    borderWidth: 2,
    borderColor: Cores.WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  recentrar: {
    position: 'absolute',
    top: 12,
    right: 12,
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: Cores.WHITE,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  botoes: { gap: 8 },
  excluir: { borderColor: Cores.DANGER, paddingVertical: 10 },
  excluirTexto: { color: Cores.DANGER, fontSize: 13 },
  figura: { flex: 1, alignItems: 'center' },
  figuraValor: { fontWeight: 'bold', fontVariant: ['tabular-nums'] },
  figuraRotulo: { fontSize: 12, color: Cores.TEXT_LIGHT },
  celula: {
    width: '50%',
    paddingVertical: 6,
    paddingHorizontal: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Cores.BORDER,
  },
  celulaRotulo: { color: Cores.TEXT_LIGHT },
  celulaValor: { fontWeight: 'bold', fontVariant: ['tabular-nums'] },
});
