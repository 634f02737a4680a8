import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  useFocusEffect,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { podeVerEmprestimos } from '@/loans';
import { podeConfigurar, salvarBaseSelecionada } from '@/session';
import { sincronizar, useSyncStatus } from '@/sync';
import { textoMotor, useEnergia } from '@/tracking';
import {
  BotaoAtualizar,
  Cabecalho,
  Cores,
  estilosComuns,
  rotaRegistrada,
  SelectModal,
  SeloConexao,
  useConexao,
  TOQUE,
  useResponsivo,
  type NomeIcone,
  type OpcaoSelect,
  type RotasPilha,
} from '@/ui';

import { GLIFO_FROTA, iconeFrota } from '@/exibicao';
import { basePeloGps, carregarPainel, PAINEL_VAZIO, tarefasDaBase } from './painel/carregar';
import type { TarefaPainel } from './painel/consultas';
import {
  cartaoEquipamento,
  figurasDia,
  linhaTarefa,
  ORIGEM_SELECIONADA,
  rotuloBase,
  saudacao,
  subtituloSync,
  TEXTO_SEM_TAREFAS,
  textoBotaoEmprestimos,
  textoOperacaoAtiva,
  tituloBase,
  tituloTarefa,
} from './painel/regras';
import { AvisoSemPontos } from './vigia/Avisos';

type Destino = {
  [R in keyof RotasPilha]: undefined extends RotasPilha[R]
    ? [R] | [R, RotasPilha[R]]
    : [R, RotasPilha[R]];
}[keyof RotasPilha];

function CartaoTarefa({
  tarefa,
  bloqueada,
  aoTocar,
}: {
  tarefa: TarefaPainel;
  bloqueada: boolean;
  aoTocar(): void;
}) {
  return (
    <Pressable
      testID={`painel-tarefa-${tarefa.id}`}
      accessibilityRole="button"
      accessibilityLabel={tituloTarefa(tarefa)}
      accessibilityState={{ disabled: bloqueada }}
      disabled={bloqueada}
      onPress={aoTocar}
      style={estilos.tarefa}
    >
      <View style={[estilos.faixa, { backgroundColor: tarefa.cor || Cores.SUCCESS_VIVO }]} />
      <View style={estilos.tarefaTextos}>
        <Text style={estilos.tarefaTitulo}>{tituloTarefa(tarefa)}</Text>
        <Text style={estilos.secundario}>{linhaTarefa(tarefa)}</Text>
        {tarefa.observacao ? (
          <Text style={estilos.secundario} numberOfLines={2}>
            {tarefa.observacao}
          </Text>
        ) : null}
      </View>
      <MaterialCommunityIcons
        name="play-circle"
        size={32}
        color={bloqueada ? Cores.GRAY : Cores.PRIMARY}
      />
    </Pressable>
  );
}

/** The "Início" tab: who is here, on which machine and base, what to do today, what was done. */
export function Dashboard() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const online = useConexao();
  const energia = useEnergia();
  const status = useSyncStatus();
  const [dados, setDados] = useState(PAINEL_VAZIO);
  const [falha, setFalha] = useState<string | null>(null);
  const [atualizando, setAtualizando] = useState(false);
  const aberta = useRef(true);
  // Each load and each choice by hand takes a new number; a result of an older one is dropped,
  // so a base found late by the GPS never overrides the user's pick.
  const vez = useRef(0);
  const emprestimos = useRef(0);

  useEffect(() => {
    aberta.current = true;
    return () => {
      aberta.current = false;
    };
  }, []);

  const carregar = useCallback(async () => {
    const minha = ++vez.current;
    const atual = () => aberta.current && minha === vez.current;
    try {
      const lidos = await carregarPainel(emprestimos.current);
      if (!atual()) return;
      emprestimos.current = lidos.emprestimos;
      setDados(lidos);
      setFalha(null);
      // Shown before the GPS answers, which may take seconds.
      const gps = await basePeloGps(lidos);
      if (gps && atual()) setDados((d) => ({ ...d, ...gps }));
    } catch (erro) {
      if (atual()) setFalha(erro instanceof Error ? erro.message : String(erro));
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      void carregar();
    }, [carregar]),
  );

  const atualizar = async () => {
    setAtualizando(true);
    try {
      await sincronizar({ forcarCadastros: true, motivo: 'dashboard' }).catch(() => undefined);
      await carregar();
    } finally {
      if (aberta.current) setAtualizando(false);
    }
  };

  const escolherBase = (idBase: number) => {
    const minha = ++vez.current;
    setDados((d) => ({ ...d, idBase, origem: ORIGEM_SELECIONADA }));
    void salvarBaseSelecionada(idBase).catch(() => undefined);
    tarefasDaBase(dados.sessao, idBase).then(
      (tarefas) => {
        if (aberta.current && minha === vez.current) setDados((d) => ({ ...d, tarefas }));
      },
      () => undefined,
    );
  };

  // A route another part of the app has not registered yet leaves the tap without effect.
  const ir = (...[rota, parametros]: Destino | ['Equipamento']) => {
    if (rotaRegistrada(navigation, rota)) navigation.navigate(rota, parametros);
  };

  const { sessao, equipamento, bases, idBase, origem, ativa, tarefas, totais } = dados;
  const configurar = podeConfigurar(sessao);
  const cartao = cartaoEquipamento(equipamento, configurar);
  const emCurso = ativa !== null;
  const opcoesBase: OpcaoSelect<number>[] = bases.map((b) => ({
    valor: b.id,
    rotulo: rotuloBase(b, sessao),
  }));
  const motorLigado = energia === true;
  // A wide window keeps the task list beside the rest.
  const { colunas2 } = useResponsivo();

  const cartoesDoTopo = (
    <>
      <Pressable
        testID="painel-equipamento"
        accessibilityRole={cartao.tocavel ? 'button' : undefined}
        disabled={!cartao.tocavel}
        onPress={() => ir('Equipamento')}
        style={[estilosComuns.card, estilos.equipamento]}
      >
        <MaterialCommunityIcons
          name={GLIFO_FROTA[iconeFrota(equipamento?.tipo)] as NomeIcone}
          size={40}
          color={cartao.configurado ? Cores.PRIMARY : Cores.WARNING}
        />
        <View style={estilos.equipamentoTextos}>
          <Text style={estilos.equipamentoTitulo}>{cartao.titulo}</Text>
          <Text style={[estilos.secundario, cartao.aviso && { color: Cores.WARNING }]}>
            {cartao.texto}
          </Text>
        </View>
        <View style={estilos.motor} testID="painel-motor">
          <MaterialCommunityIcons
            name={motorLigado ? 'engine' : 'engine-off'}
            size={26}
            color={motorLigado ? Cores.INFO : Cores.GRAY}
          />
          <Text style={[estilos.motorTexto, { color: motorLigado ? Cores.INFO : Cores.GRAY }]}>
            {textoMotor(energia)}
          </Text>
        </View>
      </Pressable>

      <View style={estilosComuns.card}>
        <Text style={estilosComuns.cardTitulo} testID="painel-base-titulo">
          {tituloBase(origem)}
        </Text>
        <SelectModal
          titulo="Base de operação"
          placeholder="Selecione a base"
          opcoes={opcoesBase}
          valor={idBase}
          onChange={escolherBase}
          testID="painel-base"
        />
      </View>

      {ativa ? (
        <Pressable
          testID="painel-ativa"
          accessibilityRole="button"
          onPress={() => ir('Execucao')}
          style={[estilosComuns.card, estilos.ativa]}
        >
          <MaterialCommunityIcons name="progress-clock" size={32} color={Cores.WHITE} />
          <View style={{ flex: 1 }}>
            <Text style={estilos.ativaTitulo}>Operação em andamento</Text>
            <Text style={estilos.ativaTexto}>{textoOperacaoAtiva(ativa.area_producao)}</Text>
          </View>
          <MaterialCommunityIcons name="chevron-right" size={28} color={Cores.WHITE} />
        </Pressable>
      ) : null}
    </>
  );
  const cartaoTarefas = (
    <>
      <View style={estilosComuns.card} testID="painel-tarefas">
        <Text style={estilosComuns.cardTitulo}>Tarefas agendadas</Text>
        {tarefas.length === 0 ? (
          <Text style={estilosComuns.vazio}>{TEXTO_SEM_TAREFAS}</Text>
        ) : (
          tarefas.map((t) => (
            <CartaoTarefa
              key={t.id}
              tarefa={t}
              bloqueada={emCurso}
              aoTocar={() => ir('AbrirServico', { idAgendamento: t.id })}
            />
          ))
        )}
      </View>
    </>
  );
  const cartoesDoFim = (
    <>
      <Pressable
        testID="painel-abertura-manual"
        accessibilityRole="button"
        accessibilityState={{ disabled: emCurso }}
        disabled={emCurso}
        onPress={() => ir('AbrirServico', { idLocalidade: idBase })}
        style={[estilosComuns.botao, emCurso && estilos.metade]}
      >
        <MaterialCommunityIcons name="plus-circle" size={20} color={Cores.WHITE} />
        <Text style={estilosComuns.botaoTexto}>ABERTURA MANUAL DE SERVIÇO</Text>
      </Pressable>

      {podeVerEmprestimos(sessao) ? (
        <Pressable
          testID="painel-emprestimos"
          accessibilityRole="button"
          onPress={() => ir('Emprestimos')}
          style={estilosComuns.botaoSecundario}
        >
          <MaterialCommunityIcons name="swap-horizontal" size={20} color={Cores.PRIMARY} />
          <Text style={estilosComuns.botaoSecundarioTexto}>
            {textoBotaoEmprestimos(dados.emprestimos)}
          </Text>
        </Pressable>
      ) : null}

      <View style={estilosComuns.card} testID="painel-meu-dia">
        <Text style={estilosComuns.cardTitulo}>Meu dia</Text>
        <View style={estilos.figuras}>
          {figurasDia(totais).map((f) => (
            <View key={f.chave} style={estilos.figura} testID={`painel-dia-${f.chave}`}>
              <Text style={estilos.figuraValor}>{f.valor}</Text>
              <Text style={estilos.secundario}>{f.rotulo}</Text>
            </View>
          ))}
        </View>
      </View>
    </>
  );

  return (
    <View style={estilosComuns.tela}>
      <Cabecalho titulo={saudacao(sessao)} subtitulo={subtituloSync(status)}>
        <SeloConexao online={online} />
        <BotaoAtualizar
          atualizando={atualizando}
          aoAtualizar={() => void atualizar()}
          testID="painel-atualizar"
        />
      </Cabecalho>
      <AvisoSemPontos testID="painel-aviso-sem-pontos" />
      <ScrollView
        testID="painel"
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
        {falha ? (
          <Text style={[estilosComuns.card, estilos.falha]} testID="painel-falha">
            {`Não foi possível ler os dados do aparelho: ${falha}`}
          </Text>
        ) : null}

        {colunas2 ? (
          <View style={estilos.colunas}>
            <View style={estilos.coluna}>
              {cartoesDoTopo}
              {cartoesDoFim}
            </View>
            <View style={estilos.coluna}>{cartaoTarefas}</View>
          </View>
        ) : (
          <>
            {cartoesDoTopo}
            {cartaoTarefas}
            {cartoesDoFim}
          </>
        )}
      </ScrollView>
    </View>
  );
}

const estilos = StyleSheet.create({
  falha: { color: Cores.DANGER },
  secundario: { fontSize: 14, color: Cores.TEXT_LIGHT, marginTop: 2 },
  equipamento: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  equipamentoTextos: { flex: 1 },
  equipamentoTitulo: { fontSize: 16, fontWeight: 'bold', color: Cores.TEXT },
  motor: { alignItems: 'center', minWidth: 76 },
  motorTexto: { fontSize: 12, fontWeight: 'bold', marginTop: 2, textAlign: 'center' },
  ativa: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: Cores.PRIMARY,
  },
  ativaTitulo: { color: Cores.WHITE, fontWeight: 'bold', fontSize: 16 },
  ativaTexto: { color: Cores.SUBTITULO, fontSize: 14, marginTop: 2 },
  tarefa: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: TOQUE.minimo,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Cores.BORDER,
  },
  faixa: { width: 6, alignSelf: 'stretch', borderRadius: 3 },
  tarefaTextos: { flex: 1 },
  tarefaTitulo: { fontSize: 15, fontWeight: 'bold', color: Cores.TEXT },
  metade: { opacity: 0.5 },
  figuras: { flexDirection: 'row', justifyContent: 'space-around' },
  figura: { alignItems: 'center', flex: 1 },
  figuraValor: { fontSize: 22, fontWeight: 'bold', color: Cores.PRIMARY },
  colunas: { flexDirection: 'row', alignItems: 'flex-start', gap: 16 },
  coluna: { flex: 1, gap: 16 },
});
