import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { AppRouter } from '@/shell/AppRouter';
import type { ValorSql } from '@/platform';
import { CLASSES } from '@/exibicao';
import { Cores, type RotasPilha } from '@/ui';
import { ouvirAlertas } from '@test/support/alertas';
import { aparelhoComBackOffice } from '@test/support/ambiente';
import { cadastros } from '@test/support/cadastros';
import { abrirOperacao, definirConfig, INICIO } from '@test/support/operacao';
import type { PlataformaNode } from '@test/support/plataforma';
import { carregarIcones, pilha } from '@test/support/telas';

carregarIcones();
const alertas = ouvirAlertas();
let plat: PlataformaNode;
const ambiente = aparelhoComBackOffice((a) => (plat = a.plat));

const HORA = 3600;

/** A closed record with the summary open over the tabs. */
async function abrirResumo(colunas: Record<string, ValorSql> = {}) {
  await cadastros({
    empresas: [{ id: 1, nome: 'Velmora Agro' }],
    bases: [{ id: 1, nome: 'Base Rio Verde' }],
    frotas: [{ id: 1, codigo: '1021', descricao: 'Trator de pneus 230 cv' }],
    servicos: [{ id: 1, nome: 'Plantio' }],
  });
  const reg = await abrirOperacao({
    id_frota: 1,
    frota_codigo: '1021',
    situacao: 'CONCLUIDO',
    data_hora_fim: INICIO + 4 * HORA * 1000,
    horimetro_final: 104,
    area_producao: 3,
    area_deslocamento: 1,
    tempo_producao: 3 * HORA,
    velocidade_max: 31.2,
    qtd_pontos: 0,
    ...colunas,
  });
  const navegacao = createNavigationContainerRef<RotasPilha>();
  render(
    <NavigationContainer
      ref={navegacao}
      initialState={{ index: 1, routes: [{ name: 'Painel' }, { name: 'Resumo', params: { reg } }] }}
    >
      <AppRouter />
    </NavigationContainer>,
  );
  expect(await screen.findByTestId('resumo-area-total')).toBeTruthy();
  return navegacao;
}

const texto = (id: string) => screen.getByTestId(id).props.children as string;
const valor = (id: string) =>
  (screen.getByTestId(id).children[1] as { props: { children: string } }).props.children;
const estilo = (id: string) =>
  StyleSheet.flatten(screen.getByTestId(id).props.style as ViewStyle | TextStyle) as TextStyle &
    ViewStyle;
const corValor = (id: string) =>
  (
    StyleSheet.flatten(
      (screen.getByTestId(id).children[1] as { props: { style: TextStyle } }).props.style,
    ) as TextStyle
  ).color;

test('shows the area split, the hours with the efficiency and the figures of the record', async () => {
  await abrirResumo();
  expect(screen.getByText('1021 - Trator de pneus 230 cv · Plantio')).toBeTruthy();
  expect(texto('resumo-area-total')).toBe('4,00 ha');
  expect(texto('resumo-area-producao')).toBe('3,00 ha');
  expect(texto('resumo-area-deslocamento')).toBe('1,00 ha');
  // The bar in the track's own colours; the figures under it in the text tones of the same hues.
  expect(estilo('resumo-barra-producao')).toMatchObject({
    flex: 0.75,
    backgroundColor: CLASSES.P.cor,
  });
  expect(estilo('resumo-barra-deslocamento')).toMatchObject({
    flex: 0.25,
    backgroundColor: CLASSES.D.cor,
  });
  expect(estilo('resumo-area-producao').color).toBe(Cores.SUCCESS);
  // A tablet's width is not a line the eye can follow: the summary keeps to a column.
  const coluna = StyleSheet.flatten(screen.getByTestId('resumo').props.contentContainerStyle);
  expect(coluna.maxWidth).toBeLessThanOrEqual(720);
  expect(valor('resumo-horas-horimetro')).toBe('100,0 → 104,0 (4,00 h)');
  expect(valor('resumo-horas-eficiencia')).toBe('75,0%');
  expect(valor('resumo-horas-total')).toBe('04:00:00');
  expect(valor('resumo-operacao-base')).toBe('Velmora Agro / Base Rio Verde');
});

test.each([
  ['no limit set', null, Cores.TEXT, false],
  ['a limit of 25 under the maximum', '25', Cores.DANGER, true],
])('speed with %s', async (_caso, limite, cor, alerta) => {
  await definirConfig('velocidade_alerta_kmh', limite ?? '0');
  await abrirResumo();
  expect(valor('resumo-velocidade-maxima')).toBe('31,2 km/h');
  expect(corValor('resumo-velocidade-maxima')).toBe(cor);
  if (alerta) {
    expect(texto('resumo-alerta')).toBe(
      'Acima do limite de 25 km/h: verifique se o equipamento foi forçado.',
    );
  } else {
    expect(screen.queryByTestId('resumo-alerta')).toBeNull();
  }
});

test('the send control sends the record and the card follows without leaving the screen', async () => {
  await abrirResumo();
  expect(texto('resumo-envio-titulo')).toBe('Aguardando envio');
  expect(texto('resumo-envio-texto')).toBe('Será enviado automaticamente quando houver conexão.');
  fireEvent.press(screen.getByTestId('resumo-enviar'));
  await waitFor(() => expect(texto('resumo-envio-titulo')).toBe('Enviado ao servidor'));
  expect(ambiente.bo.contar('POST', '/api/sync/push')).toBe(1);
  expect(screen.queryByTestId('resumo-enviar')).toBeNull();
  expect(alertas.vistos).toEqual([]);
});

test('"VOLTAR AO INÍCIO" leaves the summary for the tabs', async () => {
  const navegacao = await abrirResumo();
  await act(async () => fireEvent.press(screen.getByTestId('resumo-voltar')));
  await waitFor(() => expect(pilha(navegacao)).toEqual(['Painel']));
});

describe('what the close worked out besides, and the export', () => {
  const resumo = JSON.stringify({
    qtdPontos: 0,
    areaProducao: 3,
    lacunasGps: 2,
    tempoLacunasGps: 760,
    areaProducaoLiquida: 2.88,
    sobreposicaoProducao: 4,
  });

  test('the net area beside the gross one and the gaps without GPS', async () => {
    await abrirResumo({ resumo });
    expect(texto('resumo-area-liquida')).toBe(
      'Área líquida (sem sobreposição) 2,88 ha · sobreposição 4,0%',
    );
    expect(texto('resumo-lacunas')).toBe('Sem sinal de GPS: 2 intervalos, 00:12:40');
  });

  test('a record closed before these figures existed shows neither', async () => {
    await abrirResumo({ resumo: JSON.stringify({ qtdPontos: 0 }) });
    expect(screen.queryByTestId('resumo-area-liquida')).toBeNull();
    expect(screen.queryByTestId('resumo-lacunas')).toBeNull();
  });

  test('"Exportar" offers the three formats and hands the chosen file over', async () => {
    await abrirResumo({ resumo });
    fireEvent.press(screen.getByTestId('resumo-exportar'));
    expect(screen.getByTestId('resumo-exportar-formatos')).toBeTruthy();
    fireEvent.press(screen.getByTestId('resumo-exportar-kml'));
    await waitFor(() => expect(plat.compartilhamento.arquivos).toHaveLength(1));
    expect(plat.compartilhamento.arquivos[0].nome).toMatch(/^apontamento-1021-.*\.kml$/);
    await waitFor(() => expect(screen.queryByTestId('resumo-exportar-formatos')).toBeNull());
  });

  test('a failed export says so and loses nothing', async () => {
    await abrirResumo({ resumo });
    plat.compartilhamento.falha = new Error(
      'Compartilhamento de arquivos indisponível neste aparelho',
    );
    fireEvent.press(screen.getByTestId('resumo-exportar'));
    fireEvent.press(screen.getByTestId('resumo-exportar-geojson'));
    await waitFor(() =>
      expect(alertas.vistos).toContainEqual(
        expect.objectContaining({
          titulo: 'Erro',
          texto: 'Falha ao exportar: Compartilhamento de arquivos indisponível neste aparelho',
        }),
      ),
    );
    expect(texto('resumo-area-total')).toBe('4,00 ha');
  });
});
