import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { dataHoraBR, resolverSelecao, type SelecaoFrota } from '@/exibicao';
import { podeConfigurar } from '@/session';
import {
  Cabecalho,
  Cores,
  estilosComuns,
  Linha,
  LoadingOverlay,
  SeletorFrota,
  useResponsivo,
} from '@/ui';

import type { ResumoBackup } from './restauracao';
import { buscarBackups, fazerBackupAgora, restaurar, salvarConfiguracao } from './tela/acoes';
import { CartaoBateria } from './tela/CartaoBateria';
import { Botao, Campo, Cartao, ChipsTipo, glifoDoTipo } from './tela/Cartoes';
import { carregarDadosEquipamento, type DadosEquipamento } from './tela/dados';
import {
  empresaDoSeletor,
  formularioCarregado,
  formularioVazio,
  mudarFrota,
  subtituloEquipamento,
  textoConfigurado,
  tiposOferecidos,
  type FormEquipamento,
} from './tela/formulario';
import { interacaoEquipamento } from './tela/interacao';
import { linhasBackup, periodoDoUso, usuarioDoUso } from './tela/listas';

/** The "Equipamento" tab: the device's machine, its backup and restore, and who used it. */
export function Equipamento() {
  const { colunas2 } = useResponsivo();
  const [dados, setDados] = useState<DadosEquipamento | null>(null);
  const [form, setForm] = useState<FormEquipamento>(formularioVazio);
  const [backups, setBackups] = useState<ResumoBackup[] | null>(null);
  const [overlay, setOverlay] = useState('');
  const aberta = useRef(true);

  const recarregar = useCallback(async () => {
    const d = await carregarDadosEquipamento().catch(() => null);
    if (!d || !aberta.current) return;
    setDados(d);
    setForm((atual) => formularioCarregado(d, atual));
  }, []);

  useFocusEffect(
    useCallback(() => {
      aberta.current = true;
      void recarregar();
      return () => {
        aberta.current = false;
      };
    }, [recarregar]),
  );

  const interacao = useMemo(() => interacaoEquipamento(setOverlay), []);
  const todas = dados?.todas ?? [];
  const resolvida = resolverSelecao(form.selecao, todas);
  const editavel = podeConfigurar(dados?.sessao ?? null);
  const configurado = textoConfigurado(dados?.equipamento ?? null);
  const mudar = (membros: Partial<FormEquipamento>) => setForm((f) => ({ ...f, ...membros }));

  const salvar = async () => {
    const autor = dados?.sessao?.nome ?? '';
    if (await salvarConfiguracao(interacao, form, resolvida, autor)) await recarregar();
  };
  const backupAgora = async () => {
    if (await fazerBackupAgora(interacao)) await recarregar();
  };
  const buscar = async () => {
    const lista = await buscarBackups(interacao, form.campoRestauracao, resolvida.numero);
    if (lista) setBackups(lista);
  };
  const escolherBackup = async (b: ResumoBackup) => {
    if (!(await restaurar(interacao, b))) return;
    setBackups(null);
    await recarregar();
  };

  const configuracao = (
    <Cartao
      titulo="Equipamento onde o aparelho está instalado"
      icone={glifoDoTipo(form.tipo)}
      testID="equipamento-configuracao"
    >
      {editavel ? null : (
        <Text style={estilos.aviso} testID="equipamento-aviso-perfil">
          Configuração disponível somente para administradores e gestores de base.
        </Text>
      )}
      <Campo
        rotulo="Nome do tablet / celular *"
        valor={form.nome}
        aoMudar={(nome) => mudar({ nome })}
        placeholder="Ex.: TABLET TRATOR 112"
        editavel={editavel}
        testID="equipamento-nome"
      />
      <SeletorFrota
        titulo="Número de frota do equipamento"
        opcoes={dados?.maquinas ?? []}
        todas={todas}
        valor={form.selecao}
        onChange={(s: SelecaoFrota) => setForm((f) => mudarFrota(f, s, todas))}
        desabilitado={!editavel}
        idEmpresa={empresaDoSeletor(resolvida, dados?.sessao?.idEmpresa ?? null)}
        mostrarHorimetro
        testID="equipamento-frota"
      />
      <Text style={estilosComuns.rotulo}>Tipo de equipamento</Text>
      <ChipsTipo
        tipos={tiposOferecidos(form.tipo)}
        atual={form.tipo}
        editavel={editavel}
        aoEscolher={(tipo) => mudar({ tipo })}
      />
      <Campo
        rotulo="Marca"
        valor={form.marca}
        aoMudar={(marca) => mudar({ marca })}
        placeholder="Ex.: JOHN DEERE"
        editavel={editavel}
        maiusculas
        testID="equipamento-marca"
      />
      <Campo
        rotulo="Modelo"
        valor={form.modelo}
        aoMudar={(modelo) => mudar({ modelo })}
        placeholder="Ex.: 6125J"
        editavel={editavel}
        maiusculas
        testID="equipamento-modelo"
      />
      {configurado ? (
        <Text style={estilos.configurado} testID="equipamento-configurado">
          {configurado}
        </Text>
      ) : null}
      {editavel ? (
        <Botao
          texto="SALVAR CONFIGURAÇÃO"
          icone="content-save"
          testID="equipamento-salvar"
          aoTocar={() => void salvar()}
        />
      ) : null}
    </Cartao>
  );

  const backup = (
    <Cartao titulo="Backup e restauração" icone="cloud-sync" testID="equipamento-backup">
      <Text style={estilos.texto}>
        O backup guarda no servidor a configuração do equipamento, os apontamentos e o histórico de
        uso deste aparelho. Ao trocar o tablet/celular, restaure no aparelho novo informando o
        número de frota.
      </Text>
      <Linha rotulo="Aparelho" valor={dados?.identificador ?? ''} testID="equipamento-aparelho" />
      <Linha
        rotulo="Último backup"
        valor={dados?.ultimoBackup ? dataHoraBR(dados.ultimoBackup) : 'nunca'}
        testID="equipamento-ultimo-backup"
      />
      {editavel ? (
        <>
          <Botao
            texto="FAZER BACKUP AGORA"
            icone="cloud-upload"
            testID="equipamento-backup-agora"
            aoTocar={() => void backupAgora()}
          />
          <View style={estilos.busca}>
            <View style={estilos.buscaCampo}>
              <Campo
                rotulo="Restaurar backup da frota"
                valor={form.campoRestauracao}
                aoMudar={(campoRestauracao) => mudar({ campoRestauracao })}
                placeholder="Número de frota"
                editavel
                maiusculas
                testID="equipamento-restaurar-frota"
              />
            </View>
            <Pressable
              testID="equipamento-buscar"
              accessibilityRole="button"
              accessibilityLabel="Buscar backups"
              onPress={() => void buscar()}
              style={[estilosComuns.botao, estilos.buscar]}
            >
              <Text style={estilosComuns.botaoTexto}>BUSCAR</Text>
            </Pressable>
          </View>
          {(backups ?? []).map((b) => {
            const [primeira, segunda] = linhasBackup(b);
            return (
              <Pressable
                key={String(b.id)}
                testID={`equipamento-resumo-${String(b.id)}`}
                accessibilityRole="button"
                onPress={() => void escolherBackup(b)}
                style={estilos.itemBackup}
              >
                <Text style={estilos.itemTitulo}>{primeira}</Text>
                <Text style={estilos.itemDetalhe}>{segunda}</Text>
              </Pressable>
            );
          })}
        </>
      ) : null}
    </Cartao>
  );

  const usos = (
    <Cartao
      titulo="Uso do equipamento (operadores)"
      icone="account-clock"
      testID="equipamento-usos"
    >
      {(dados?.usos ?? []).length === 0 ? (
        <Text style={estilosComuns.vazio}>Nenhum registro de uso.</Text>
      ) : (
        dados?.usos.map((u) => (
          <Linha
            key={u.id}
            rotulo={usuarioDoUso(u)}
            valor={periodoDoUso(u)}
            testID={`equipamento-uso-${u.id}`}
          />
        ))
      )}
    </Cartao>
  );

  return (
    <View style={estilosComuns.tela}>
      <Cabecalho titulo="Equipamento" subtitulo={subtituloEquipamento(resolvida)} />
      <ScrollView contentContainerStyle={estilosComuns.conteudo} testID="equipamento">
        {colunas2 ? (
          <View style={estilos.colunas}>
            <View style={estilos.coluna}>{configuracao}</View>
            <View style={estilos.coluna}>
              <CartaoBateria />
              {backup}
              {usos}
            </View>
          </View>
        ) : (
          <>
            {configuracao}
            <CartaoBateria />
            {backup}
            {usos}
          </>
        )}
      </ScrollView>
      <LoadingOverlay visible={overlay !== ''} texto={overlay} />
    </View>
  );
}

const estilos = StyleSheet.create({
  colunas: { flexDirection: 'row', gap: 16, alignItems: 'flex-start' },
  coluna: { flex: 1, gap: 16 },
  aviso: { color: Cores.WARNING, fontSize: 14, marginBottom: 4 },
  texto: { color: Cores.TEXT_LIGHT, fontSize: 14, marginBottom: 8 },
  configurado: { color: Cores.TEXT_LIGHT, fontSize: 14, marginTop: 12 },
  busca: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, marginBottom: 8 },
  buscaCampo: { flex: 1 },
  buscar: { paddingHorizontal: 16 },
  itemBackup: {
    minHeight: 48,
    justifyContent: 'center',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Cores.BORDER,
    gap: 2,
  },
  itemTitulo: { fontWeight: 'bold', color: Cores.TEXT, fontSize: 14 },
  itemDetalhe: { color: Cores.TEXT_LIGHT, fontSize: 14 },
});
