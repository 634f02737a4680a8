import { useFocusEffect } from '@react-navigation/native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  Cabecalho,
  Cores,
  estilosComuns,
  Linha,
  mostrarAlerta,
  SeloConexao,
  useConexao,
  type NomeIcone,
} from '@/ui';

import { sincronizar } from './coordenador';
import {
  CADASTROS_VAZIOS,
  contarCadastros,
  tituloResultado,
  ultimosLogs,
  type ContagemCadastros,
  type EntradaLog,
} from './painelSync';
import { contarPendentes } from './pendentes';
import { avisosStatus, cabecalhoLog, linhasStatus, textoRegistro, type Tom } from './telaSync';
import { useSyncStatus } from './useSyncStatus';

const COR_DO_TOM: Record<Tom, string> = {
  aviso: Cores.WARNING,
  sucesso: Cores.SUCCESS,
  perigo: Cores.DANGER,
  info: Cores.INFO,
  normal: Cores.TEXT,
};

interface PropsBotao {
  texto: string;
  icone: NomeIcone;
  testID: string;
  desabilitado: boolean;
  secundario?: boolean;
  aoTocar(): void;
}

function Botao({ texto, icone, testID, desabilitado, secundario, aoTocar }: PropsBotao) {
  const cor = secundario ? Cores.PRIMARY : Cores.WHITE;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={texto}
      accessibilityState={{ disabled: desabilitado }}
      disabled={desabilitado}
      onPress={aoTocar}
      style={[
        secundario ? estilosComuns.botaoSecundario : estilosComuns.botao,
        desabilitado && estilos.desabilitado,
      ]}
    >
      <MaterialCommunityIcons name={icone} size={20} color={cor} />
      <Text style={secundario ? estilosComuns.botaoSecundarioTexto : estilosComuns.botaoTexto}>
        {texto}
      </Text>
    </Pressable>
  );
}

/** The "Sync" tab: what waits, what the device holds, the latest log, a run by hand. */
export function Sincronizar() {
  const online = useConexao();
  const status = useSyncStatus();
  const [logs, setLogs] = useState<EntradaLog[]>([]);
  const [contagem, setContagem] = useState<ContagemCadastros>(CADASTROS_VAZIOS);
  const aberta = useRef(true);

  useEffect(() => {
    aberta.current = true;
    return () => {
      aberta.current = false;
    };
  }, []);

  const recarregar = useCallback(async () => {
    await contarPendentes().catch(() => undefined);
    const [entradas, contados] = await Promise.all([
      ultimosLogs().catch(() => null),
      contarCadastros().catch(() => null),
    ]);
    if (!aberta.current) return;
    if (entradas) setLogs(entradas);
    if (contados) setContagem(contados);
  }, []);

  useFocusEffect(
    useCallback(() => {
      void recarregar();
    }, [recarregar]),
  );

  const rodar = async (forcarCadastros: boolean) => {
    const r = await sincronizar({ motivo: 'manual', forcarCadastros });
    await recarregar();
    mostrarAlerta(tituloResultado(r.online), r.mensagem);
  };

  return (
    <View style={estilosComuns.tela}>
      <Cabecalho titulo="Sincronismo">
        <SeloConexao online={online} />
      </Cabecalho>
      <ScrollView contentContainerStyle={estilosComuns.conteudo} testID="sync">
        <View style={estilosComuns.card}>
          {linhasStatus(status, contagem).map((l) => (
            <Linha
              key={l.chave}
              rotulo={l.rotulo}
              valor={l.valor}
              cor={COR_DO_TOM[l.tom]}
              testID={`sync-linha-${l.chave}`}
            />
          ))}
          {avisosStatus(status).map((a) => (
            <Text
              key={a.chave}
              style={[estilos.aviso, { color: COR_DO_TOM[a.tom] }]}
              testID={`sync-${a.chave}`}
            >
              {a.texto}
            </Text>
          ))}
        </View>
        <Botao
          texto="ENVIAR PENDENTES"
          icone="cloud-upload"
          testID="sync-enviar"
          desabilitado={status.executando}
          aoTocar={() => void rodar(false)}
        />
        <Botao
          texto="ATUALIZAR CADASTROS E PARÂMETROS"
          icone="database-sync"
          testID="sync-atualizar"
          secundario
          desabilitado={status.executando}
          aoTocar={() => void rodar(true)}
        />
        <View style={estilosComuns.card} testID="sync-registros">
          <Text style={estilosComuns.cardTitulo}>Registros</Text>
          {logs.length === 0 ? (
            <Text style={estilosComuns.vazio}>Sem registros.</Text>
          ) : (
            logs.map((e) => (
              <View key={e.id} style={estilos.registro} testID={`sync-registro-${e.id}`}>
                <Text style={estilos.registroCabecalho}>{cabecalhoLog(e)}</Text>
                <Text
                  style={[
                    estilos.registroTexto,
                    { color: e.sucesso === 1 ? Cores.TEXT : Cores.DANGER },
                  ]}
                >
                  {textoRegistro(e.mensagem)}
                </Text>
              </View>
            ))
          )}
        </View>
      </ScrollView>
    </View>
  );
}

const estilos = StyleSheet.create({
  desabilitado: { opacity: 0.6 },
  aviso: { marginTop: 10, fontSize: 14 },
  registro: {
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Cores.BORDER,
    gap: 2,
  },
  registroCabecalho: { fontSize: 13, color: Cores.TEXT_LIGHT },
  registroTexto: { fontSize: 15 },
});
