import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { GLIFO_FROTA, segParaHora } from '@/exibicao';
import { plataforma } from '@/platform';
import { Mapa, type PosicaoMapa } from '@/platform/telas';
import { excluirAberturaManual, useEnergia } from '@/tracking';
import { Cores, mostrarAlerta, type NomeIcone, type RotasPilha, useResponsivo } from '@/ui';

import {
  BandaStatus,
  BotaoEncerrar,
  BotaoExcluir,
  CabecalhoExecucao,
  CelulaGrade,
  estilos,
  FaixaLimite,
  Figura,
  FiguraVelocidade,
  MarcadorMaquina,
  Recentrar,
} from './execucao/componentes';
import { LegendaMapa } from './execucao/Legenda';
import { criarLinhas } from './execucao/linhas';
import { celulaRestante, linhaRestante } from './execucao/talhao';
import {
  avisoLimite,
  celulasPaisagem,
  derivados,
  estadoGps,
  faixaLimite,
  figurasRetrato,
  mostraExcluir,
  retomarGpsFalhou,
  rodapePaisagem,
  status,
  subtitulo,
  TEXTOS,
  velocidadeAtual,
  velocidadeMaxima,
} from './execucao/telaExecucao';
import { useAlarmeLimite } from './execucao/useAlarmeLimite';
import { useExecucao } from './execucao/useExecucao';
import { useTalhaoExecucao } from './execucao/useTalhaoExecucao';
import { AvisoEconomiaEnergia, AvisoSemPontos } from './vigia/Avisos';
import { useTelaAcesa } from './execucao/useTelaAcesa';

const SPAN_POSICAO = 0.005;
const SPAN_PADRAO = 0.05;
// Used only when the installation gives no centre of its own.
const CENTRO_RESERVA: PosicaoMapa = { latitude: -15.7801, longitude: -47.9292 };
const CORES_STATUS = {
  perigo: Cores.DANGER,
  sobrePerigo: Cores.WHITE,
  info: Cores.INFO_VIVO,
  sobreClaro: Cores.TEXTO_SOBRE_VIVO,
};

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
  const campo = useTalhaoExecucao(e.ap);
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
  const gps = ap ? estadoGps(ap, e.agora, e.rastreando, e.precisaoAtual) : null;
  const velocidade = ap && gps ? velocidadeAtual(ap, gps, e.limite, e.velocidadeCalculada) : null;
  const acimaAgora = velocidade?.posicao === 'acima-do-limite';
  useAlarmeLimite(acimaAgora);
  if (!ap || !gps || !velocidade) return <View testID="execucao-vazio" style={estilos.preto} />;

  const d = derivados(ap, e.agora, e.limite);
  const st = status(d, gps, energia, ap.qtd_pontos, CORES_STATUS);
  const limite = acimaAgora ? (
    <FaixaLimite texto={faixaLimite(e.limite)} escala={paisagem ? escala : 1} />
  ) : null;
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
      <LegendaMapa
        corProducao={corProducao}
        escala={paisagem ? escala : 1}
        limite={campo.limites.length > 0}
      />
      <View style={local.mapa}>
        <Mapa
          // A map opened before the first fix shows kilometres around the default centre, where a
          // field's first metres of track are lost under the marker: the first fix opens it anew on
          // the machine, as if it had been known from the start.
          key={posicao ? 'na-maquina' : 'no-centro-padrao'}
          testID="execucao-mapa"
          testIDMarcador="execucao-marcador"
          linhas={linhas}
          limites={campo.limites}
          marcador={marcador}
          conteudoMarcador={conteudoMarcador}
          regiaoInicial={regiaoInicial}
          seguindo={seguindo}
          aoArrastar={pararDeSeguir}
        />
        {seguindo ? null : <Recentrar aoTocar={() => setSeguindo(true)} />}
      </View>
    </View>
  );
  const encerrar = (
    <BotaoEncerrar
      texto={TEXTOS.encerrar}
      aoTocar={() => navegacao.navigate('Encerrar', { reg: ap.reg })}
      escala={paisagem ? escala : 1}
    />
  );
  const botaoExcluir = mostraExcluir(ap, e.sessao) ? (
    <BotaoExcluir texto={TEXTOS.excluir} aoTocar={excluir} escala={paisagem ? escala : 1} />
  ) : null;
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
    // The field's figure joins the large ones: the three the screen always shows stay first.
    const grandes = campo.talhao
      ? [...figuras.grandes, celulaRestante(campo.restanteHa)]
      : figuras.grandes;
    return (
      <View testID="execucao" style={estilos.preto}>
        {cabecalho}
        {avisos}
        <View style={local.mapa}>
          {mapa}
          <View style={local.sobreMapa}>
            {limite}
            <BandaStatus status={st} escala={1} />
          </View>
        </View>
        <View style={local.painel}>
          <FiguraVelocidade
            velocidade={velocidade}
            tamanho={tablet ? 72 : 56}
            lado={<Figura celula={velocidadeMaxima(ap, d)} tamanho={20} />}
          />
          <View style={local.linhaFiguras}>
            {grandes.map((c) => (
              <Figura key={c.chave} celula={c} tamanho={24} />
            ))}
          </View>
          <View style={local.linhaFiguras}>
            {figuras.tempos.map((c) => (
              <Figura key={c.chave} celula={c} tamanho={16} />
            ))}
          </View>
          <View style={estilos.botoes}>
            {encerrar}
            {botaoExcluir}
          </View>
        </View>
      </View>
    );
  }

  const larguraLateral = tablet ? Math.min(440, 0.4 * largura) : Math.min(320, 0.42 * largura);
  const rodape = rodapePaisagem(e.cabecalho.implemento);
  // Outside the scrolling grid: once the record passed the limit the warning stays in sight,
  // however far the grid is scrolled.
  const alertaLimite = d.acimaDoLimite ? (
    <Text testID="execucao-alerta-limite" style={[local.alertaLimite, { fontSize: 15 * escala }]}>
      {avisoLimite(e.limite)}
    </Text>
  ) : null;
  return (
    <View testID="execucao" style={estilos.preto}>
      {cabecalho}
      {avisos}
      <View style={local.linha}>
        <View style={local.mapa}>
          {mapa}
          <View style={local.sobreMapa}>{limite}</View>
        </View>
        <View style={[local.lateral, { width: larguraLateral }]}>
          <BandaStatus status={st} escala={escala} tamanhoTitulo={tablet ? 20 : 18} />
          <View style={local.velocidadeLateral}>
            <FiguraVelocidade velocidade={velocidade} tamanho={44 * escala} />
          </View>
          {alertaLimite}
          {campo.talhao ? (
            <Text
              testID="execucao-restante"
              numberOfLines={1}
              style={[local.restante, { fontSize: 16 * escala }]}
            >
              {linhaRestante(campo.talhao, campo.restanteHa)}
            </Text>
          ) : null}
          <ScrollView
            testID="execucao-grade"
            style={local.rolagem}
            contentContainerStyle={local.grade}
          >
            {celulasPaisagem(ap, d).map((c) => (
              <CelulaGrade key={c.chave} celula={c} escala={escala} />
            ))}
            {rodape ? (
              <Text testID="execucao-rodape" style={[local.rodape, { fontSize: 14 * escala }]}>
                {rodape}
              </Text>
            ) : null}
            {/* A phone has no room for a second control under the grid: it scrolls with it. */}
            {!tablet && botaoExcluir ? (
              <View style={local.excluirNaGrade}>{botaoExcluir}</View>
            ) : null}
          </ScrollView>
          <View style={[local.botoesLaterais, estilos.botoes]}>
            {encerrar}
            {tablet ? botaoExcluir : null}
          </View>
        </View>
      </View>
    </View>
  );
}

const local = StyleSheet.create({
  mapa: { flex: 1, overflow: 'hidden' },
  linha: { flex: 1, flexDirection: 'row' },
  // Over the map's lower edge: the limit band when over it, then (portrait) the status band.
  sobreMapa: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  painel: { backgroundColor: Cores.CARD, padding: 12, gap: 10 },
  linhaFiguras: { flexDirection: 'row' },
  lateral: { backgroundColor: Cores.CARD },
  velocidadeLateral: { paddingHorizontal: 12, paddingTop: 6 },
  rolagem: { flex: 1 },
  grade: { flexDirection: 'row', flexWrap: 'wrap', padding: 4 },
  alertaLimite: {
    color: Cores.DANGER,
    fontWeight: 'bold',
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  rodape: { width: '100%', color: Cores.TEXT_LIGHT, padding: 8 },
  // Outside the scrolling grid, as the limit's warning: the field's progress stays in sight.
  restante: {
    color: Cores.TEXT,
    fontWeight: 'bold',
    fontVariant: ['tabular-nums'],
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  botoesLaterais: { padding: 10 },
  excluirNaGrade: { width: '100%', padding: 8 },
});
