import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Cores, estilosComuns, type NomeIcone, TOQUE } from '@/ui';

import type { Celula, Enfase, PosicaoFaixa, Status, Velocidade } from './telaExecucao';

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

/** The work and the GPS in one band, in the class's colour with its icon. */
export function BandaStatus({
  status,
  escala,
  tamanhoTitulo = 20,
}: {
  status: Status;
  escala: number;
  tamanhoTitulo?: number;
}) {
  return (
    <View style={[estilos.banda, { backgroundColor: status.fundo }]}>
      <MaterialCommunityIcons
        name={status.icone as NomeIcone}
        size={30 * escala}
        color={status.texto}
        testID="execucao-status-icone"
      />
      <View style={{ flex: 1 }}>
        <Text
          testID="execucao-status"
          numberOfLines={2}
          style={[estilos.bandaTitulo, { color: status.texto, fontSize: tamanhoTitulo * escala }]}
        >
          {status.titulo}
        </Text>
        <Text
          testID="execucao-status-linha"
          numberOfLines={1}
          style={[estilos.bandaDetalhe, { color: status.texto, fontSize: 15 * escala }]}
        >
          {status.detalhe}
        </Text>
      </View>
    </View>
  );
}

const COR_FAIXA: Record<PosicaoFaixa, string> = {
  dentro: Cores.SUCCESS,
  abaixo: Cores.GRAY,
  acima: Cores.WARNING,
  'acima-do-limite': Cores.DANGER,
};

/**
 * The speed, the largest figure of the screen, coloured by where it stands against the band; the
 * band in words under it, and `lado` (the top speed) at the right of the figure.
 */
export function FiguraVelocidade({
  velocidade,
  tamanho,
  lado,
}: {
  velocidade: Velocidade;
  tamanho: number;
  lado?: ReactNode;
}) {
  const cor = velocidade.posicao ? COR_FAIXA[velocidade.posicao] : Cores.TEXT_LIGHT;
  return (
    <View>
      <View style={estilos.velocidadeLinha}>
        <Text
          testID="execucao-velocidade-figura"
          numberOfLines={1}
          style={[estilos.velocidade, { color: cor, fontSize: tamanho }]}
        >
          <Text testID="execucao-velocidade">{velocidade.valor}</Text>
          <Text style={{ fontSize: Math.round(tamanho * 0.4) }}> km/h</Text>
        </Text>
        {lado ? <View style={estilos.velocidadeLado}>{lado}</View> : null}
      </View>
      <Text
        testID="execucao-faixa"
        style={[estilos.velocidadeLegenda, { fontSize: Math.max(14, Math.round(tamanho * 0.26)) }]}
      >
        {velocidade.legenda}
      </Text>
    </View>
  );
}

/** Red, under the map, while the speed is over the limit. */
export function FaixaLimite({ texto, escala }: { texto: string; escala: number }) {
  return (
    <View
      style={estilos.limite}
      testID="execucao-limite"
      accessibilityRole="alert"
      accessibilityLiveRegion="assertive"
    >
      <MaterialCommunityIcons name="alert-octagon" size={28 * escala} color={Cores.WHITE} />
      <Text style={[estilos.limiteTexto, { fontSize: 20 * escala }]}>{texto}</Text>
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

interface PropsBotao {
  texto: string;
  aoTocar(): void;
  escala: number;
}

export function BotaoEncerrar({ texto, aoTocar, escala }: PropsBotao) {
  return (
    <Pressable
      testID="execucao-encerrar"
      accessibilityRole="button"
      accessibilityLabel={texto}
      onPress={aoTocar}
      style={[estilosComuns.botao, estilos.dirigindo]}
    >
      <MaterialCommunityIcons name="flag-checkered" size={22 * escala} color={Cores.WHITE} />
      <Text style={[estilosComuns.botaoTexto, { fontSize: 17 * escala }]}>{texto}</Text>
    </Pressable>
  );
}

export function BotaoExcluir({ texto, aoTocar, escala }: PropsBotao) {
  return (
    <Pressable
      testID="execucao-excluir"
      accessibilityRole="button"
      accessibilityLabel={texto}
      onPress={aoTocar}
      style={[estilosComuns.botaoSecundario, estilos.dirigindo, estilos.excluir]}
    >
      <MaterialCommunityIcons name="delete-outline" size={20 * escala} color={Cores.DANGER} />
      <Text style={[estilosComuns.botaoSecundarioTexto, estilos.excluirTexto]}>{texto}</Text>
    </Pressable>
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
      <Text style={estilos.figuraRotulo} numberOfLines={1}>
        {celula.rotulo}
      </Text>
    </View>
  );
}

/** A label/value cell of the landscape grid. */
export function CelulaGrade({ celula, escala }: { celula: Celula; escala: number }) {
  const grande = celula.enfase === 'grande';
  return (
    <View style={estilos.celula}>
      <Text style={[estilos.celulaRotulo, { fontSize: 14 * escala }]}>{celula.rotulo}</Text>
      <Text
        testID={`execucao-${celula.chave}`}
        style={[
          estilos.celulaValor,
          { fontSize: (grande ? 22 : 18) * escala, color: corDaEnfase(celula.enfase) },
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
    width: TOQUE.dirigindo,
    height: TOQUE.dirigindo,
    borderRadius: TOQUE.dirigindo / 2,
    backgroundColor: Cores.WHITE,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  botoes: { gap: TOQUE.espaco },
  dirigindo: { minHeight: TOQUE.dirigindo },
  excluir: { borderColor: Cores.DANGER, borderWidth: 2 },
  excluirTexto: { color: Cores.DANGER, fontSize: 15 },
  figura: { flex: 1, alignItems: 'center' },
  figuraValor: { fontWeight: 'bold', fontVariant: ['tabular-nums'] },
  figuraRotulo: { fontSize: 13, color: Cores.TEXT_LIGHT },
  banda: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  bandaTitulo: { fontWeight: 'bold' },
  bandaDetalhe: { marginTop: 1 },
  velocidadeLinha: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  velocidade: { flex: 1, fontWeight: 'bold', fontVariant: ['tabular-nums'] },
  velocidadeLado: { flexShrink: 0, minWidth: 96 },
  velocidadeLegenda: { color: Cores.TEXT_LIGHT },
  limite: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: Cores.DANGER,
  },
  limiteTexto: { color: Cores.WHITE, fontWeight: 'bold', flexShrink: 1 },
  celula: {
    width: '50%',
    paddingVertical: 6,
    paddingHorizontal: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Cores.BORDER,
  },
  celulaRotulo: { color: Cores.TEXT_LIGHT, fontSize: 13 },
  celulaValor: { fontWeight: 'bold', fontVariant: ['tabular-nums'] },
});
