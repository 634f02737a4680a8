import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { GLIFO_FROTA, numBR, segParaHora } from '@/exibicao';
import { plataforma } from '@/platform';
import { Mapa, type PosicaoMapa } from '@/platform/telas';
import { excluirAberturaManual, textoMotor, useEnergia } from '@/tracking';
import { Cores, mostrarAlerta, type NomeIcone, type RotasPilha, useResponsivo } from '@/ui';

import {
  BotoesExecucao,
  CabecalhoExecucao,
  CelulaGrade,
  estilos,
  Figura,
  MarcadorMaquina,
  Recentrar,
} from './execucao/componentes';
import { criarLinhas } from './execucao/linhas';
import {
  avisoLimite,
  celulasPaisagem,
  derivados,
  figurasRetrato,
  linhaStatusRetrato,
  mostraExcluir,
  retomarGpsFalhou,
  rodapePaisagem,
  status,
  subtitulo,
  TEXTOS,
} from './execucao/telaExecucao';
import { useExecucao } from './execucao/useExecucao';
import { AvisoEconomiaEnergia, AvisoSemPontos } from './vigia/Avisos';
import { useTelaAcesa } from './execucao/useTelaAcesa';

const SPAN_POSICAO = 0.005;
const SPAN_PADRAO = 0.05;
// Used only when the installation gives no centre of its own.
const CENTRO_RESERVA: PosicaoMapa = { latitude: -15.7801, longitude: -47.9292 };
const CORES_STATUS = { perigo: Cores.DANGER, info: Cores.INFO };

function centroPadrao(): PosicaoMapa {
  try {
    return plataforma('instalacao').ler().mapa ?? CENTRO_RESERVA;
  } catch {
    return CENTRO_RESERVA;
  }
}

/** The running operation: its track on the map, its status and totals, close and discard. */
export function Execucao() {
  const navegacao = useNavigation<NativeStackNavigationProp<RotasPilha>>();
  // Back to the tabs beneath, never a second copy of them on top.
  const irParaPainel = useCallback(() => navegacao.popTo('Painel'), [navegacao]);
  const e = useExecucao({
    semOperacao: irParaPainel,
    falhaGps: (texto) => mostrarAlerta(TEXTOS.tituloGps, retomarGpsFalhou(texto)),
  });
  const energia = useEnergia();
  const { paisagem, tablet, escala, largura } = useResponsivo();
  const [seguindo, setSeguindo] = useState(true);
  const pararDeSeguir = useCallback(() => setSeguindo(false), []);
  const paraLinhas = useMemo(() => criarLinhas(), []);
  useTelaAcesa('execucao');

  const { carregar } = e;
  useFocusEffect(
    useCallback(() => {
      void carregar();
      // Back leaves for the panel and the operation goes on; the screen is never popped by it.
      return plataforma('aplicativo').ouvirVoltar(() => {
        irParaPainel();
        return true;
      });
    }, [carregar, irParaPainel]),
  );

  const corProducao = e.cabecalho.cor;
  const { trilha } = e;
  const linhas = useMemo(
    () => paraLinhas(trilha.trechos, corProducao),
    [paraLinhas, trilha, corProducao],
  );
  const { posicao } = e;
  const marcador = useMemo(
    () =>
      posicao
        ? { latitude: posicao.latitude, longitude: posicao.longitude, rumo: posicao.heading ?? 0 }
        : null,
    [posicao],
  );
  const icone = GLIFO_FROTA[e.cabecalho.icone] as NomeIcone;
  const conteudoMarcador = useMemo(() => <MarcadorMaquina icone={icone} />, [icone]);

  const ap = e.ap;
  if (!ap) return <View testID="execucao-vazio" style={estilos.preto} />;

  const d = derivados(ap, e.agora, e.limite);
  const st = status(d, e.rastreando, energia, ap.ultima_velocidade, CORES_STATUS);
  const regiaoInicial = posicao
    ? { latitude: posicao.latitude, longitude: posicao.longitude, span: SPAN_POSICAO }
    : { ...centroPadrao(), span: SPAN_PADRAO };

  const excluir = () =>
    mostrarAlerta(TEXTOS.tituloExcluir, TEXTOS.textoExcluir, [
      { texto: TEXTOS.cancelar, estilo: 'cancel' },
      {
        texto: TEXTOS.confirmarExcluir,
        estilo: 'destructive',
        aoTocar: async () => {
          try {
            await excluirAberturaManual(ap.reg);
            irParaPainel();
          } catch (erro) {
            mostrarAlerta(TEXTOS.falhaExcluir, erro instanceof Error ? erro.message : String(erro));
          }
        },
      },
    ]);

  const mapa = (
    <View style={local.mapa}>
      <Mapa
        // A map opened before the first fix shows kilometres around the default centre, where a
        // field's first metres of track are lost under the marker: the first fix opens it anew on
        // the machine, as if it had been known from the start.
        key={posicao ? 'na-maquina' : 'no-centro-padrao'}
        testID="execucao-mapa"
        testIDMarcador="execucao-marcador"
        linhas={linhas}
        marcador={marcador}
        conteudoMarcador={conteudoMarcador}
        regiaoInicial={regiaoInicial}
        seguindo={seguindo}
        aoArrastar={pararDeSeguir}
      />
      {seguindo ? null : <Recentrar aoTocar={() => setSeguindo(true)} />}
    </View>
  );
  const botoes = (
    <BotoesExecucao
      textoEncerrar={TEXTOS.encerrar}
      textoExcluir={TEXTOS.excluir}
      mostraExcluir={mostraExcluir(ap, e.sessao)}
      aoEncerrar={() => navegacao.navigate('Encerrar', { reg: ap.reg })}
      aoExcluir={excluir}
      escala={escala}
    />
  );
  const cabecalho = (
    <CabecalhoExecucao
      icone={icone}
      titulo={e.cabecalho.frota}
      subtitulo={subtitulo(e.cabecalho.servico, e.cabecalho.implemento, ap.talhao)}
      tempo={segParaHora(d.decorrido)}
      escala={paisagem ? escala : 1}
    />
  );

  // Above the map, never over its controls.
  const avisos = (
    <>
      <AvisoSemPontos testID="execucao-aviso-sem-pontos" />
      <AvisoEconomiaEnergia />
    </>
  );

  if (!paisagem) {
    const figuras = figurasRetrato(ap, d);
    return (
      <View testID="execucao" style={estilos.preto}>
        {cabecalho}
        {avisos}
        <View style={local.mapa}>
          {mapa}
          <View style={[local.barraStatus, { backgroundColor: st.cor }]}>
            <Text testID="execucao-status" numberOfLines={1} style={local.statusTexto}>
              {st.retrato}
            </Text>
            <Text testID="execucao-status-linha" numberOfLines={1} style={local.statusLinha}>
              {linhaStatusRetrato(ap, posicao, d.acimaDoLimite)}
            </Text>
          </View>
        </View>
        <View style={local.painel}>
          <View style={local.linhaFiguras}>
            {figuras.grandes.map((c) => (
              <Figura key={c.chave} celula={c} tamanho={24} />
            ))}
          </View>
          <View style={local.linhaFiguras}>
            {figuras.tempos.map((c) => (
              <Figura key={c.chave} celula={c} tamanho={15} />
            ))}
          </View>
          {botoes}
        </View>
      </View>
    );
  }

  const larguraLateral = tablet ? Math.min(440, 0.4 * largura) : Math.min(320, 0.42 * largura);
  const rodape = rodapePaisagem(ap, posicao, e.cabecalho.implemento);
  return (
    <View testID="execucao" style={estilos.preto}>
      {cabecalho}
      {avisos}
      <View style={local.linha}>
        {mapa}
        <View style={[local.lateral, { width: larguraLateral }]}>
          <View style={[local.blocoStatus, { backgroundColor: st.cor }]}>
            <Text
              testID="execucao-status"
              numberOfLines={1}
              style={[local.statusTexto, { fontSize: 16 * escala }]}
            >
              {st.paisagem}
            </Text>
            <Text style={[local.velocidade, { fontSize: 34 * escala }]}>
              <Text testID="execucao-velocidade">{numBR(ap.ultima_velocidade ?? 0, 1)}</Text>
              <Text style={{ fontSize: 16 * escala }}> km/h</Text>
            </Text>
            <View style={local.motor}>
              <MaterialCommunityIcons
                name={energia === true ? 'engine' : 'engine-off'}
                size={16 * escala}
                color={Cores.WHITE}
              />
              <Text testID="execucao-motor" style={[local.statusLinha, { fontSize: 13 * escala }]}>
                {textoMotor(energia)}
              </Text>
            </View>
          </View>
          <ScrollView style={{ flex: 1 }} contentContainerStyle={local.grade}>
            {celulasPaisagem(ap, d).map((c) => (
              <CelulaGrade key={c.chave} celula={c} escala={escala} />
            ))}
            {d.acimaDoLimite ? (
              <Text
                testID="execucao-alerta-limite"
                style={[local.alertaLimite, { fontSize: 13 * escala }]}
              >
                {avisoLimite(e.limite)}
              </Text>
            ) : null}
            <Text testID="execucao-rodape" style={[local.rodape, { fontSize: 12 * escala }]}>
              {rodape}
            </Text>
          </ScrollView>
          <View style={local.botoesLaterais}>{botoes}</View>
        </View>
      </View>
    </View>
  );
}

const local = StyleSheet.create({
  mapa: { flex: 1, overflow: 'hidden' },
  linha: { flex: 1, flexDirection: 'row' },
  barraStatus: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  statusTexto: { color: Cores.WHITE, fontWeight: 'bold', fontSize: 17 },
  statusLinha: { color: Cores.WHITE, fontSize: 12 },
  painel: { backgroundColor: Cores.CARD, padding: 12, gap: 10 },
  linhaFiguras: { flexDirection: 'row' },
  lateral: { backgroundColor: Cores.CARD },
  blocoStatus: { padding: 12 },
  velocidade: { color: Cores.WHITE, fontWeight: 'bold', fontVariant: ['tabular-nums'] },
  motor: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  grade: { flexDirection: 'row', flexWrap: 'wrap', padding: 4 },
  alertaLimite: { width: '100%', color: Cores.DANGER, fontWeight: 'bold', padding: 8 },
  rodape: { width: '100%', color: Cores.TEXT_LIGHT, padding: 8 },
  botoesLaterais: { padding: 10 },
});
