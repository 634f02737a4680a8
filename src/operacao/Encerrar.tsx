import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { Apontamento } from '@/store';
import {
  Cabecalho,
  Cores,
  estilosComuns,
  Linha,
  LoadingOverlay,
  mostrarAlerta,
  perguntar,
  type RotasPilha,
} from '@/ui';

import { gravar, type InteracaoEncerramento } from './encerrar/gravar';
import { lerApontamentoReg } from './encerrar/registro';
import { decorridoSeg, horimetroEsperado } from './encerrar/verificacao';
import { useTelaAcesa } from './execucao/useTelaAcesa';
import { dataHoraBR, numBR, segParaHora } from '@/exibicao';

type Props = NativeStackScreenProps<RotasPilha, 'Encerrar'>;

const MAX_OBSERVACAO = 500;

/** Where the operator ends the running operation with the final hour-meter reading. */
export function Encerrar({ navigation, route }: Props) {
  const { reg } = route.params;
  const [ap, setAp] = useState<Apontamento | null>(null);
  const [horimetro, setHorimetro] = useState('');
  const [observacao, setObservacao] = useState('');
  const [ocupado, setOcupado] = useState(false);
  const [gravando, setGravando] = useState(false);
  // Taken again on every keystroke, which is all the clock this screen needs.
  const [agora, setAgora] = useState(Date.now);
  const aberta = useRef(true);
  // The operator reads the meter in the cab while the GPS goes on recording.
  useTelaAcesa('encerrar');

  useEffect(() => {
    aberta.current = true;
    lerApontamentoReg(reg).then(
      (lido) => {
        if (!aberta.current) return;
        setAgora(Date.now());
        setAp(lido);
      },
      () => undefined,
    );
    return () => {
      aberta.current = false;
    };
  }, [reg]);

  if (!ap) return <View style={estilosComuns.tela} />;

  const decorrido = decorridoSeg(ap.data_hora_inicio, agora);
  const digitar = (mudar: (texto: string) => void) => (texto: string) => {
    setAgora(Date.now());
    mudar(texto);
  };

  const ui: InteracaoEncerramento = {
    avisar: (titulo, texto, anomalia) =>
      mostrarAlerta(titulo, texto, undefined, { aviso: anomalia }),
    confirmar: (titulo, texto, anomalia) =>
      perguntar(titulo, texto, {
        cancelar: 'Voltar',
        confirmar: 'Encerrar',
        destrutiva: true,
        aviso: anomalia,
      }),
    ocupado: (ligado) => aberta.current && setOcupado(ligado),
    irParaResumo: (r) =>
      navigation.reset({
        index: 1,
        routes: [{ name: 'Painel' }, { name: 'Resumo', params: { reg: r } }],
      }),
  };

  const aoGravar = async () => {
    if (gravando) return;
    setGravando(true);
    try {
      await gravar(
        {
          reg,
          horimetroInicial: ap.horimetro_inicial,
          inicio: ap.data_hora_inicio,
          horimetroFinal: horimetro,
          observacao,
        },
        ui,
      );
    } finally {
      if (aberta.current) setGravando(false);
    }
  };

  return (
    <View style={estilosComuns.tela}>
      <Cabecalho titulo="Encerrar atividade" aoVoltar={() => navigation.goBack()} />
      <ScrollView
        contentContainerStyle={estilosComuns.conteudo}
        keyboardShouldPersistTaps="handled"
        testID="encerrar"
      >
        <View style={estilosComuns.card}>
          <Linha rotulo="Início" valor={dataHoraBR(ap.data_hora_inicio)} testID="encerrar-inicio" />
          <Linha
            rotulo="Duração até agora"
            valor={segParaHora(decorrido)}
            testID="encerrar-duracao"
          />
          <Linha
            rotulo="Horímetro inicial"
            valor={numBR(ap.horimetro_inicial, 1)}
            testID="encerrar-horimetro-inicial"
          />
          <Linha
            rotulo="Área em produção (parcial)"
            valor={`${numBR(ap.area_producao, 2)} ha`}
            cor={Cores.SUCCESS}
            testID="encerrar-area"
          />
        </View>
        <View style={estilosComuns.card}>
          <Text style={estilosComuns.rotulo}>Horímetro final *</Text>
          <TextInput
            testID="encerrar-horimetro"
            accessibilityLabel="Horímetro final"
            value={horimetro}
            onChangeText={digitar(setHorimetro)}
            placeholder={horimetroEsperado(ap.horimetro_inicial, decorrido)}
            placeholderTextColor={Cores.TEXT_LIGHT}
            keyboardType="decimal-pad"
            autoFocus
            // Large once typed; the hint stays small, so the expected reading is never taken as one.
            style={[estilosComuns.input, horimetro !== '' && estilos.grande]}
          />
          <Text style={estilosComuns.rotulo}>Observação</Text>
          <TextInput
            testID="encerrar-observacao"
            accessibilityLabel="Observação"
            value={observacao}
            onChangeText={digitar(setObservacao)}
            placeholder="Opcional"
            placeholderTextColor={Cores.TEXT_LIGHT}
            multiline
            maxLength={MAX_OBSERVACAO}
            style={[estilosComuns.input, estilos.observacao]}
          />
        </View>
        <Pressable
          testID="encerrar-gravar"
          accessibilityRole="button"
          accessibilityLabel="GRAVAR E ENCERRAR"
          accessibilityState={{ disabled: gravando }}
          disabled={gravando}
          onPress={() => void aoGravar()}
          style={[estilosComuns.botao, estilos.gravar, gravando && estilos.desabilitado]}
        >
          <MaterialCommunityIcons name="check" size={22} color={Cores.WHITE} />
          <Text style={estilosComuns.botaoTexto}>GRAVAR E ENCERRAR</Text>
        </Pressable>
        <Text style={estilos.nota}>O GPS continua gravando até a confirmação.</Text>
      </ScrollView>
      <LoadingOverlay visible={ocupado} texto="Calculando resumo..." />
    </View>
  );
}

const estilos = StyleSheet.create({
  grande: { fontSize: 24, fontWeight: 'bold' },
  observacao: { minHeight: 80, textAlignVertical: 'top' },
  gravar: { backgroundColor: Cores.DANGER },
  desabilitado: { opacity: 0.6 },
  nota: { textAlign: 'center', color: Cores.TEXT_LIGHT, fontSize: 14 },
});
