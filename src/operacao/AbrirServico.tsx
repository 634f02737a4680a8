import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import {
  Cabecalho,
  Cores,
  estilosComuns,
  LoadingOverlay,
  mostrarAlerta,
  type RotasPilha,
  SelectModal,
} from '@/ui';

import {
  type Abertura,
  basesOferecidas,
  carregarAbertura,
  type DadosAbertura,
  implementosOferecidos,
  iniciar,
  maquinasOferecidas,
  type ParametrosAbertura,
  resolverAbertura,
  talhoesDaBase,
} from './abertura';
import {
  agoraCabecalho,
  avisoFrotaAgendada,
  escolherBase,
  escolherEmpresa,
  linhasServico,
  opcoesBases,
  opcoesEmpresas,
  opcoesServicos,
  placeholderHorimetro,
  TITULO_MANUAL,
  tituloAbertura,
  type TomLinha,
  travas,
  ultimoHorimetro,
} from './abrir/formulario';
import { interacaoTela } from './abrir/interacao';
import { opcoesTalhoes } from './abrir/talhoes';
import { SeletorFrota } from '@/ui';

type Props = NativeStackScreenProps<RotasPilha, 'AbrirServico'>;

const COR_TOM: Record<TomLinha, string> = {
  normal: Cores.TEXT,
  sucesso: Cores.SUCCESS,
  aviso: Cores.WARNING,
};

function parametrosDaRota(params: RotasPilha['AbrirServico'] | undefined): ParametrosAbertura {
  if (!params) return {};
  return 'idAgendamento' in params
    ? { idAgendamento: params.idAgendamento }
    : { idLocalidade: params.idLocalidade };
}

function useAgora(): number {
  const [agora, setAgora] = useState(Date.now);
  useEffect(() => {
    const relogio = setInterval(() => setAgora(Date.now()), 1000);
    return () => clearInterval(relogio);
  }, []);
  return agora;
}

/** The form from which an operator opens an operation record, by hand or from a schedule. */
export function AbrirServico({ navigation, route }: Props) {
  const { idAgendamento, idLocalidade } = parametrosDaRota(route.params);
  const agora = useAgora();
  const [abertura, setAbertura] = useState<Abertura | null>(null);
  const [ocupado, setOcupado] = useState(false);
  const [iniciando, setIniciando] = useState(false);
  const aberta = useRef(true);

  useEffect(() => {
    aberta.current = true;
    carregarAbertura({ idAgendamento, idLocalidade }).then(
      (a) => aberta.current && setAbertura(a),
      (erro: unknown) =>
        mostrarAlerta(
          'Erro',
          `Falha ao carregar o formulário: ${erro instanceof Error ? erro.message : String(erro)}`,
        ),
    );
    return () => {
      aberta.current = false;
    };
  }, [idAgendamento, idLocalidade]);

  const resolvida = useMemo(
    () => (abertura ? resolverAbertura(abertura.dados, abertura.listas) : null),
    [abertura],
  );

  if (!abertura || !resolvida) {
    return (
      <View style={estilosComuns.tela}>
        <Cabecalho
          titulo={TITULO_MANUAL}
          subtitulo={agoraCabecalho(agora)}
          idSubtitulo="cabecalho-sub"
          aoVoltar={() => navigation.goBack()}
        />
      </View>
    );
  }

  const { dados, listas } = abertura;
  const mudar = (novos: DadosAbertura) => setAbertura({ listas, dados: novos });
  const mudarCampo = (campo: Partial<DadosAbertura>) => mudar({ ...dados, ...campo });
  const trava = travas(dados);
  const talhoesBase = talhoesDaBase(listas.talhoes ?? [], dados.idLocalidade);
  const avisoAgendada = avisoFrotaAgendada(dados);
  const ultimo = ultimoHorimetro(resolvida);

  const comecar = async () => {
    if (iniciando) return;
    setIniciando(true);
    try {
      await iniciar(
        abertura,
        interacaoTela(
          (ligado) => aberta.current && setOcupado(ligado),
          () => navigation.replace('Execucao'),
        ),
      );
    } finally {
      if (aberta.current) setIniciando(false);
    }
  };

  return (
    <View style={estilosComuns.tela}>
      <Cabecalho
        titulo={tituloAbertura(dados)}
        subtitulo={agoraCabecalho(agora)}
        idSubtitulo="cabecalho-sub"
        aoVoltar={() => navigation.goBack()}
      />
      <KeyboardAvoidingView
        style={{ flex: 1 }}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          contentContainerStyle={estilosComuns.conteudo}
          keyboardShouldPersistTaps="handled"
          testID="abrir"
        >
          <View style={estilosComuns.card}>
            <Text style={estilosComuns.rotulo}>Empresa / fazenda *</Text>
            <SelectModal
              titulo="Empresa / fazenda"
              placeholder="Selecione a empresa"
              opcoes={opcoesEmpresas(listas.empresas)}
              valor={dados.idEmpresa}
              onChange={(id) => mudar(escolherEmpresa(dados, id))}
              desabilitado={trava.empresa}
              testID="abrir-empresa"
            />
            <Text style={estilosComuns.rotulo}>Base de operação *</Text>
            <SelectModal
              titulo="Base de operação"
              placeholder={
                dados.idEmpresa === null ? 'Selecione a empresa primeiro' : 'Selecione a base'
              }
              opcoes={opcoesBases(basesOferecidas(dados, listas.bases))}
              valor={dados.idLocalidade}
              onChange={(id) => mudar(escolherBase(dados, id))}
              desabilitado={trava.base}
              testID="abrir-base"
            />
            {dados.frotaDispositivo !== null ? (
              <View style={estilos.nota} testID="abrir-frota-aparelho">
                <MaterialCommunityIcons name="cog" size={16} color={Cores.TEXT_LIGHT} />
                <Text style={estilos.notaTexto}>
                  Frota do equipamento onde o aparelho está instalado
                </Text>
              </View>
            ) : null}
            {avisoAgendada ? (
              <View style={estilos.nota} testID="abrir-aviso-agendada">
                <MaterialCommunityIcons name="information" size={16} color={Cores.WARNING} />
                <Text style={[estilos.notaTexto, { color: Cores.WARNING }]}>{avisoAgendada}</Text>
              </View>
            ) : null}
            <SeletorFrota
              titulo="Frota / trator"
              opcoes={maquinasOferecidas(dados, listas.frotas)}
              todas={listas.frotas}
              valor={dados.frota}
              onChange={(frota) => mudarCampo({ frota })}
              desabilitado={trava.frota}
              idEmpresa={dados.idEmpresa}
              mostrarHorimetro
              testID="abrir-frota"
            />
            <SeletorFrota
              titulo="Implemento"
              opcional
              opcoes={implementosOferecidos(dados, listas.frotas)}
              todas={listas.frotas}
              valor={dados.implemento}
              onChange={(implemento) => mudarCampo({ implemento })}
              idEmpresa={dados.idEmpresa}
              testID="abrir-implemento"
            />
            <Text style={estilosComuns.rotulo}>Serviço *</Text>
            <SelectModal
              titulo="Serviço"
              opcoes={opcoesServicos(listas.servicos)}
              valor={dados.idServico}
              onChange={(idServico) => mudarCampo({ idServico })}
              desabilitado={trava.servico}
              testID="abrir-servico"
            />
            <Text style={estilosComuns.rotulo}>Talhão / área (opcional)</Text>
            {talhoesBase.length > 0 && (
              <SelectModal
                titulo="Talhão"
                placeholder="Escolher um talhão da base"
                opcoes={opcoesTalhoes(talhoesBase)}
                valor={dados.talhao}
                onChange={(talhao) => mudarCampo({ talhao })}
                testID="abrir-talhao-lista"
              />
            )}
            <TextInput
              testID="abrir-talhao"
              accessibilityLabel="Talhão / área"
              value={dados.talhao}
              onChangeText={(talhao) => mudarCampo({ talhao })}
              placeholder="Ex.: T-12"
              placeholderTextColor={Cores.TEXT_LIGHT}
              style={estilosComuns.input}
            />
            <Text style={estilosComuns.rotulo}>Horímetro inicial *</Text>
            <TextInput
              testID="abrir-horimetro"
              accessibilityLabel="Horímetro inicial"
              value={dados.horimetro}
              onChangeText={(horimetro) => mudarCampo({ horimetro })}
              placeholder={placeholderHorimetro(resolvida)}
              placeholderTextColor={Cores.TEXT_LIGHT}
              keyboardType="decimal-pad"
              // Large once typed; the hint stays small, so the last reading is never taken as one.
              style={[estilosComuns.input, dados.horimetro !== '' && estilos.grande]}
            />
            {ultimo ? (
              <Text style={estilos.dica} testID="abrir-ultimo-horimetro">
                {ultimo}
              </Text>
            ) : null}
          </View>
          {resolvida.servico ? (
            <View style={estilosComuns.card} testID="abrir-parametros">
              <Text style={estilosComuns.cardTitulo}>Parâmetros do serviço</Text>
              {linhasServico(resolvida).map((l) => (
                <Text key={l.texto} style={[estilos.parametro, { color: COR_TOM[l.tom] }]}>
                  {l.texto}
                </Text>
              ))}
            </View>
          ) : null}
          <Pressable
            testID="abrir-iniciar"
            accessibilityRole="button"
            accessibilityLabel="INICIAR OPERAÇÃO"
            accessibilityState={{ disabled: iniciando }}
            disabled={iniciando}
            onPress={() => void comecar()}
            style={[estilosComuns.botao, estilos.iniciar, iniciando && estilos.desabilitado]}
          >
            <MaterialCommunityIcons name="play" size={22} color={Cores.WHITE} />
            <Text style={estilosComuns.botaoTexto}>INICIAR OPERAÇÃO</Text>
          </Pressable>
        </ScrollView>
      </KeyboardAvoidingView>
      <LoadingOverlay visible={ocupado} texto="Iniciando GPS..." />
    </View>
  );
}

const estilos = StyleSheet.create({
  nota: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 10 },
  notaTexto: { flex: 1, fontSize: 14, color: Cores.TEXT_LIGHT },
  grande: { fontSize: 24, fontWeight: 'bold' },
  dica: { fontSize: 14, color: Cores.TEXT_LIGHT, marginTop: 4 },
  parametro: { fontSize: 15, paddingVertical: 3 },
  iniciar: { backgroundColor: Cores.SUCCESS },
  desabilitado: { opacity: 0.6 },
});
