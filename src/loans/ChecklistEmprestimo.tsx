import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type RouteProp,
} from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { sincronizar } from '@/sync';
import {
  Cabecalho,
  Cores,
  estilosComuns,
  LoadingOverlay,
  mostrarAlerta,
  type RotasPilha,
  TOQUE,
} from '@/ui';

import { abrirChecklist } from './checklist/carregar';
import { descartarFotos, escolherImagens, processarImagens } from './checklist/fotos';
import {
  cameraEmAviso,
  fotosDoItem,
  mostraObservacao,
  placeholderObservacao,
  RESPOSTAS,
  subtituloChecklist,
  textoSalvar,
  tituloChecklist,
  verificarChecklist,
} from './checklist/regras';
import { salvarChecklist } from './checklist/salvar';
import type {
  EmprestimoChecklist,
  EntradaChecklist,
  FotoPendente,
  Resultado,
} from './checklist/tipos';

const textoDoErro = (e: unknown) => (e instanceof Error ? e.message : String(e));

interface PropsMiniaturas {
  fotos: readonly FotoPendente[];
  testID: string;
  aoRemover?(foto: FotoPendente): void;
}

function Miniaturas({ fotos, testID, aoRemover }: PropsMiniaturas) {
  if (fotos.length === 0) return null;
  return (
    <ScrollView horizontal contentContainerStyle={estilos.miniaturas} testID={testID}>
      {fotos.map((f, i) => (
        <Pressable
          key={f.uri}
          testID={`${testID}-${i}`}
          accessibilityLabel="Foto (segure para remover)"
          onLongPress={aoRemover && (() => aoRemover(f))}
        >
          <Image source={{ uri: f.uri }} style={estilos.miniatura} />
        </Pressable>
      ))}
    </ScrollView>
  );
}

interface PropsItem {
  e: EntradaChecklist;
  fotos: readonly FotoPendente[];
  aoResponder(resultado: Resultado): void;
  aoObservar(texto: string): void;
  aoFotografar(): void;
  aoRemover(foto: FotoPendente): void;
}

function CartaoItem({ e, fotos, aoResponder, aoObservar, aoFotografar, aoRemover }: PropsItem) {
  const id = `checklist-item-${e.idItem}`;
  const doItem = fotosDoItem(fotos, e.idItem);
  return (
    <View style={[estilosComuns.card, e.resultado === 'AVARIA' && estilos.avaria]} testID={id}>
      <View style={estilos.topo}>
        <Text style={estilos.item}>{e.item}</Text>
        <Pressable
          testID={`${id}-camera`}
          accessibilityRole="button"
          accessibilityLabel={`Fotografar ${e.item}`}
          onPress={aoFotografar}
          style={estilos.camera}
        >
          <MaterialCommunityIcons
            name="camera"
            size={26}
            color={cameraEmAviso(e, fotos) ? Cores.WARNING : Cores.PRIMARY}
          />
          {doItem.length > 0 ? <Text style={estilos.contagem}>{doItem.length}</Text> : null}
        </Pressable>
      </View>
      {e.exigeFoto ? <Text style={estilos.obrigatoria}>foto obrigatória</Text> : null}
      <View style={estilos.respostas}>
        {RESPOSTAS.map((r) => {
          const escolhida = e.resultado === r.valor;
          const cor = Cores[r.cor];
          return (
            <Pressable
              key={r.valor}
              testID={`${id}-${r.valor}`}
              accessibilityRole="button"
              accessibilityState={{ selected: escolhida }}
              onPress={() => aoResponder(r.valor)}
              style={[
                estilos.resposta,
                { borderColor: cor },
                escolhida && { backgroundColor: cor },
              ]}
            >
              <Text style={[estilos.respostaTexto, { color: escolhida ? Cores.WHITE : cor }]}>
                {r.texto}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {mostraObservacao(e) ? (
        <TextInput
          testID={`${id}-observacao`}
          style={[estilosComuns.input, estilos.multilinha]}
          multiline
          placeholder={placeholderObservacao(e.resultado)}
          placeholderTextColor={Cores.TEXT_LIGHT}
          value={e.observacao}
          onChangeText={aoObservar}
        />
      ) : null}
      <Miniaturas fotos={doItem} testID={`${id}-fotos`} aoRemover={aoRemover} />
    </View>
  );
}

/** The exit or return checklist of a loan, with its photos. */
export function ChecklistEmprestimo() {
  const navegacao = useNavigation<NavigationProp<RotasPilha>>();
  const { idEmprestimo, tipo } = useRoute<RouteProp<RotasPilha, 'ChecklistEmprestimo'>>().params;
  const [emprestimo, setEmprestimo] = useState<EmprestimoChecklist | null>(null);
  const [entradas, setEntradas] = useState<EntradaChecklist[]>([]);
  const [observacaoGeral, setObservacaoGeral] = useState('');
  const [fotos, setFotos] = useState<FotoPendente[]>([]);
  const [ocupado, setOcupado] = useState(false);
  const aberta = useRef(true);
  const trabalhando = useRef(false);
  const fotosAtuais = useRef(fotos);

  useEffect(() => {
    fotosAtuais.current = fotos;
  }, [fotos]);

  useEffect(() => {
    aberta.current = true;
    let atual = true;
    abrirChecklist(idEmprestimo, tipo)
      .then((c) => {
        if (!atual) return;
        setFotos([]);
        setEmprestimo(c.emprestimo);
        setEntradas(c.entradas);
        setObservacaoGeral(c.observacaoGeral);
      })
      .catch(() => {
        if (!atual) return;
        setFotos([]);
        setEntradas([]);
      });
    return () => {
      atual = false;
      aberta.current = false;
    };
  }, [idEmprestimo, tipo]);

  // The back arrow, the hardware back button and any other way out ask before pending photos go.
  useEffect(
    () =>
      navegacao.addListener('beforeRemove', (evento) => {
        const pendentes = fotosAtuais.current;
        if (pendentes.length === 0) return;
        evento.preventDefault();
        mostrarAlerta('Descartar?', 'As fotos tiradas e não salvas serão descartadas.', [
          { texto: 'Continuar', estilo: 'cancel' },
          {
            texto: 'Descartar',
            estilo: 'destructive',
            aoTocar: () => {
              fotosAtuais.current = [];
              setFotos([]);
              void descartarFotos(pendentes);
              navegacao.dispatch(evento.data.action);
            },
          },
        ]);
      }),
    [navegacao],
  );

  const sair = () => {
    if (navegacao.canGoBack()) navegacao.goBack();
  };

  const mudar = (idItem: number, mudanca: Partial<EntradaChecklist>) =>
    setEntradas((atuais) => atuais.map((e) => (e.idItem === idItem ? { ...e, ...mudanca } : e)));

  const remover = (foto: FotoPendente) => {
    void descartarFotos([foto]);
    setFotos((atuais) => atuais.filter((f) => f !== foto));
  };

  const fotografar = useCallback(
    async (idItem: number | null, descricao: string | null, daGaleria: boolean) => {
      if (trabalhando.current) return;
      trabalhando.current = true;
      try {
        const escolha = await escolherImagens(daGaleria);
        if (escolha.tipo === 'semPermissao') {
          mostrarAlerta('Câmera', 'Permita o acesso à câmera para fotografar o equipamento.');
          return;
        }
        if (escolha.imagens.length === 0) return;
        setOcupado(true);
        const novas = await processarImagens(escolha.imagens, idItem, descricao);
        if (!aberta.current) {
          void descartarFotos(novas);
          return;
        }
        setFotos((atuais) => [...atuais, ...novas]);
      } catch (e) {
        mostrarAlerta('Foto', `Não foi possível obter a foto: ${textoDoErro(e)}`);
      } finally {
        trabalhando.current = false;
        if (aberta.current) setOcupado(false);
      }
    },
    [],
  );

  const gravar = async () => {
    trabalhando.current = true;
    setOcupado(true);
    try {
      await salvarChecklist({ idEmprestimo, tipo, entradas, observacaoGeral, fotos });
    } catch (e) {
      trabalhando.current = false;
      if (aberta.current) setOcupado(false);
      mostrarAlerta('Erro', `Não foi possível salvar o checklist: ${textoDoErro(e)}`);
      return;
    }
    fotosAtuais.current = [];
    setFotos([]);
    void sincronizar({ motivo: 'checklist', dadosNovos: true }).catch(() => undefined);
    trabalhando.current = false;
    if (aberta.current) setOcupado(false);
    mostrarAlerta(
      'Checklist salvo',
      'O checklist e as fotos serão enviados ao sistema web assim que houver conexão.',
      [{ texto: 'OK', aoTocar: sair }],
    );
  };

  const salvar = () => {
    if (trabalhando.current) return;
    const v = verificarChecklist(entradas, fotos);
    if (v.tipo === 'bloqueio') {
      mostrarAlerta(v.titulo, v.texto);
      return;
    }
    if (v.tipo === 'faltamFotos') {
      mostrarAlerta('Fotos obrigatórias', v.texto, [
        { texto: 'Fotografar', estilo: 'cancel' },
        { texto: 'Salvar', aoTocar: () => void gravar() },
      ]);
      return;
    }
    void gravar();
  };

  const gerais = fotosDoItem(fotos, null);

  return (
    <View style={estilosComuns.tela}>
      <Cabecalho
        titulo={tituloChecklist(tipo)}
        subtitulo={subtituloChecklist(tipo, emprestimo)}
        linhasSubtitulo={1}
        aoVoltar={sair}
        idVoltar="checklist-voltar"
        idSubtitulo="checklist-subtitulo"
      />
      <ScrollView
        testID="checklist"
        contentContainerStyle={estilosComuns.conteudo}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={estilos.dica}>
          Marque cada item e fotografe o estado do equipamento. Segure uma foto para removê-la.
        </Text>
        {entradas.length === 0 ? (
          <View style={estilosComuns.card}>
            <Text style={estilosComuns.vazio} testID="checklist-vazio">
              Sem itens de checklist. Sincronize os dados.
            </Text>
          </View>
        ) : null}
        {entradas.map((e) => (
          <CartaoItem
            key={e.idItem}
            e={e}
            fotos={fotos}
            aoResponder={(resultado) => mudar(e.idItem, { resultado })}
            aoObservar={(observacao) => mudar(e.idItem, { observacao })}
            aoFotografar={() => void fotografar(e.idItem, e.item, false)}
            aoRemover={remover}
          />
        ))}
        <View style={estilosComuns.card} testID="checklist-gerais">
          <Text style={estilosComuns.cardTitulo}>Fotos gerais do equipamento</Text>
          <View style={estilos.botoesGerais}>
            {[
              { texto: 'Câmera', icone: 'camera' as const, galeria: false },
              { texto: 'Galeria', icone: 'image-multiple' as const, galeria: true },
            ].map((b) => (
              <Pressable
                key={b.texto}
                testID={b.galeria ? 'checklist-galeria' : 'checklist-camera'}
                accessibilityRole="button"
                onPress={() => void fotografar(null, null, b.galeria)}
                style={[estilosComuns.botaoSecundario, { flex: 1 }]}
              >
                <MaterialCommunityIcons name={b.icone} size={20} color={Cores.PRIMARY} />
                <Text style={estilosComuns.botaoSecundarioTexto}>{b.texto}</Text>
              </Pressable>
            ))}
          </View>
          <Miniaturas fotos={gerais} testID="checklist-gerais-fotos" aoRemover={remover} />
          <Text style={estilosComuns.rotulo}>Observação geral</Text>
          <TextInput
            testID="checklist-observacao-geral"
            style={[estilosComuns.input, estilos.multilinha]}
            multiline
            placeholder="Opcional"
            placeholderTextColor={Cores.TEXT_LIGHT}
            value={observacaoGeral}
            onChangeText={setObservacaoGeral}
          />
        </View>
        <Pressable
          testID="checklist-salvar"
          accessibilityRole="button"
          accessibilityState={{ disabled: ocupado }}
          disabled={ocupado}
          onPress={salvar}
          style={[estilosComuns.botao, ocupado && estilos.desabilitado]}
        >
          <MaterialCommunityIcons name="content-save" size={20} color={Cores.WHITE} />
          <Text style={estilosComuns.botaoTexto}>{textoSalvar(fotos.length)}</Text>
        </Pressable>
      </ScrollView>
      <LoadingOverlay visible={ocupado} texto="Processando..." />
    </View>
  );
}

const estilos = StyleSheet.create({
  dica: { color: Cores.TEXT_LIGHT, fontSize: 14 },
  avaria: { borderLeftWidth: 4, borderLeftColor: Cores.DANGER },
  topo: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  item: { flex: 1, fontSize: 16, fontWeight: 'bold', color: Cores.TEXT },
  camera: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    minWidth: TOQUE.minimo,
    minHeight: TOQUE.minimo,
    paddingHorizontal: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Cores.BORDER,
  },
  contagem: { color: Cores.PRIMARY, fontWeight: 'bold', fontSize: 15 },
  obrigatoria: { color: Cores.WARNING, fontSize: 13, marginTop: 2 },
  respostas: { flexDirection: 'row', gap: TOQUE.espaco, marginTop: 10 },
  resposta: {
    flex: 1,
    minHeight: TOQUE.minimo,
    borderWidth: 2,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  respostaTexto: { fontWeight: 'bold', fontSize: 15 },
  multilinha: { marginTop: 10, minHeight: 64, fontSize: 15, textAlignVertical: 'top' },
  miniaturas: { gap: TOQUE.espaco, paddingTop: 10 },
  miniatura: { width: 84, height: 64, borderRadius: 6, backgroundColor: Cores.BORDER },
  botoesGerais: { flexDirection: 'row', gap: TOQUE.espaco },
  desabilitado: { opacity: 0.6 },
});
