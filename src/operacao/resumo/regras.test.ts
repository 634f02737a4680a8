import type { ValorSql } from '@/platform';
import { cadastros } from '@test/support/cadastros';
import { abrirOperacao, definirConfig, INICIO } from '@test/support/operacao';
import { instalarPlataformaNode, type PlataformaNode } from '@test/support/plataforma';

import { lerRegistroResumo, limiteAlerta, type RegistroResumo } from './leitura';
import {
  areaResumo,
  cabecalhoResumo,
  envioResumo,
  linhasHoras,
  linhasOperacao,
  velocidadeResumo,
} from './regras';

const HORA = 3600;
const FIM = INICIO + 5 * HORA * 1000;

let plat: PlataformaNode;
beforeEach(async () => {
  plat = instalarPlataformaNode();
  await cadastros({
    empresas: [{ id: 1, nome: 'Velmora Agro' }],
    bases: [{ id: 1, nome: 'Base Rio Verde' }],
    frotas: [
      { id: 10, codigo: 'T-100', descricao: 'Trator 230 cv' },
      { id: 20, codigo: 'IM-1', descricao: 'Plantadeira', categoria: 'IMPLEMENTO' },
    ],
    servicos: [{ id: 1, nome: 'Plantio' }],
  });
});
afterEach(() => plat.banco.fecharTudo());

/** A closed record (5 hours, meter 100 → 104) with the columns given changed. */
async function registro(colunas: Record<string, ValorSql> = {}): Promise<RegistroResumo> {
  const reg = await abrirOperacao({
    id_frota: 10,
    frota_codigo: 'T-100',
    situacao: 'CONCLUIDO',
    data_hora_fim: FIM,
    horimetro_final: 104,
    ...colunas,
  });
  const r = await lerRegistroResumo(reg);
  if (!r) throw new Error('registro não lido');
  return r;
}

const valores = (linhas: { chave: string; valor: string }[]) =>
  Object.fromEntries(linhas.map((l) => [l.chave, l.valor]));

describe('names', () => {
  test('a registered machine and implement by code and description, company and base joined', async () => {
    const r = await registro({ id_implemento: 20, implemento_codigo: 'IM-1', talhao: 'T-14' });
    expect(cabecalhoResumo(r)).toBe('T-100 - Trator 230 cv · Plantio');
    expect(valores(linhasOperacao(r))).toMatchObject({
      base: 'Velmora Agro / Base Rio Verde',
      implemento: 'IM-1 - Plantadeira',
      talhao: 'T-14',
    });
  });

  test('numbers without a fleet on the device say that a registration was asked for', async () => {
    const r = await registro({ id_frota: null, frota_codigo: 'T-900', implemento_codigo: 'G-7' });
    expect(cabecalhoResumo(r)).toBe(
      'T-900 (sem cadastro - solicitação enviada ao servidor) · Plantio',
    );
    expect(r.implemento).toBe('G-7 (sem cadastro - solicitação enviada ao servidor)');
  });

  test('no implement, no plot and a base unknown to the device leave their rows out or "-"', async () => {
    const r = await registro({ id_localidade: 99 });
    const chaves = linhasOperacao(r).map((l) => l.chave);
    expect(chaves).toEqual(['base', 'inicio', 'fim', 'distancia', 'largura', 'pontos']);
    expect(valores(linhasOperacao(r)).base).toBe('-');
  });
});

describe('area', () => {
  test.each([
    [3, 1, '4,00 ha', '3,00 ha', '1,00 ha', 0.75, 0.25],
    [0, 0, '0,00 ha', '0,00 ha', '0,00 ha', 0.0001, 1],
    [2, 0, '2,00 ha', '2,00 ha', '0,00 ha', 1, 0.0001],
  ])(
    'production %d ha and displacement %d ha: %s in total, the bar in proportion',
    async (p, d, total, producao, deslocamento, pesoP, pesoD) => {
      const r = await registro({ area_producao: p, area_deslocamento: d });
      expect(areaResumo(r)).toEqual({
        total,
        producao,
        deslocamento,
        pesoProducao: pesoP,
        pesoDeslocamento: pesoD,
      });
    },
  );
});

describe('hours and efficiency', () => {
  test.each<[string, Record<string, ValorSql>, string, string]>([
    [
      '100 → 104 with 3 h of production',
      { tempo_producao: 3 * HORA },
      '100,0 → 104,0 (4,00 h)',
      '75,0%',
    ],
    [
      'a final equal to the initial',
      { horimetro_final: 100, tempo_producao: HORA },
      '100,0 → 100,0 (0,00 h)',
      '0,0%',
    ],
    [
      'production longer than the meter',
      { tempo_producao: 6 * HORA },
      '100,0 → 104,0 (4,00 h)',
      '100,0%',
    ],
  ])('%s', async (_caso, colunas, horimetro, eficiencia) => {
    const r = await registro(colunas);
    expect(valores(linhasHoras(r, FIM))).toMatchObject({ horimetro, eficiencia });
  });

  test('every duration as hours:minutes:seconds, the total from start to end', async () => {
    const r = await registro({
      tempo_producao: 3 * HORA,
      tempo_deslocamento: 1800,
      tempo_parado: 600,
      tempo_parado_ligado: 400,
      tempo_parado_desligado: 200,
    });
    expect(linhasHoras(r, FIM + 999_999).map((l) => [l.rotulo, l.valor, l.tom])).toEqual([
      ['Hora total de trabalho', '05:00:00', 'normal'],
      ['Em produção', '03:00:00', 'sucesso'],
      ['Deslocamento / manobra', '00:30:00', 'aviso'],
      ['Parado', '00:10:00', 'normal'],
      ['   · motor ligado', '00:06:40', 'info'],
      ['   · motor desligado', '00:03:20', 'normal'],
      ['Horímetro', '100,0 → 104,0 (4,00 h)', 'normal'],
      ['Eficiência (produção/horímetro)', '75,0%', 'normal'],
    ]);
  });

  test('a record without an end runs to now, shows "-" and a final meter of 0,0', async () => {
    const r = await registro({
      situacao: 'EM_ANDAMENTO',
      data_hora_fim: null,
      horimetro_final: null,
    });
    const horas = valores(linhasHoras(r, INICIO + 90 * 60 * 1000));
    expect(horas).toMatchObject({ total: '01:30:00', horimetro: '100,0 → 0,0 (0,00 h)' });
    expect(valores(linhasOperacao(r)).fim).toBe('-');
  });
});

describe('speed alert', () => {
  test.each<[number, number, number, boolean, boolean]>([
    [0, 31.2, 9.25, false, false],
    [25, 31.2, 9.25, true, false],
    [25, 25, 9.25, false, false],
    // Production itself over the limit is red too; a production maximum at the limit is not.
    [25, 31.2, 26, true, true],
    [25, 31.2, 25, true, false],
  ])(
    'limit %d, maximum %d, in production %d: alert %s, production in red %s',
    async (limite, maxima, producao, alerta, producaoVermelha) => {
      const r = await registro({ velocidade_max: maxima, velocidade_max_producao: producao });
      const v = velocidadeResumo(r, limite);
      expect(v.linhas.map((l) => l.tom)).toEqual([
        alerta ? 'perigo' : 'normal',
        producaoVermelha ? 'perigo' : 'normal',
      ]);
      expect(v.alerta).toBe(
        alerta ? 'Acima do limite de 25 km/h: verifique se o equipamento foi forçado.' : null,
      );
    },
  );

  test('the two maxima with one decimal', async () => {
    const r = await registro({ velocidade_max: 31.24, velocidade_max_producao: 9.25 });
    expect(velocidadeResumo(r, 25).linhas.map((l) => l.valor)).toEqual(['31,2 km/h', '9,3 km/h']);
  });

  test('the limit is the server setting, 0 when missing', async () => {
    await expect(limiteAlerta()).resolves.toBe(0);
    await definirConfig('velocidade_alerta_kmh', '18');
    await expect(limiteAlerta()).resolves.toBe(18);
  });
});

test('the other figures of the record', async () => {
  const r = await registro({
    distancia_producao: 1234.5,
    distancia_deslocamento: 765.5,
    largura_implemento: 9,
    qtd_pontos: 1234,
  });
  expect(valores(linhasOperacao(r))).toMatchObject({
    distancia: '2,00 km',
    largura: '9,0 m',
    pontos: '1234',
    fim: '10/03/2026 10:00',
  });
});

test.each<[Record<string, ValorSql>, string, string, string]>([
  [
    { sync: 1, log_sync: 'Recebido pelo servidor (id 7)' },
    'cloud-check',
    'Enviado ao servidor',
    'Recebido pelo servidor (id 7)',
  ],
  [
    { sync: 0, erro_sync: 1, log_sync: 'Serviço 1 não cadastrado no servidor' },
    'alert-circle',
    'Aguardando envio',
    'Serviço 1 não cadastrado no servidor',
  ],
  [
    { sync: 0 },
    'cloud-clock',
    'Aguardando envio',
    'Será enviado automaticamente quando houver conexão.',
  ],
])('sending state of %j', async (colunas, icone, titulo, texto) => {
  const r = await registro(colunas);
  expect(envioResumo(r)).toMatchObject({ icone, titulo, texto, enviado: colunas.sync === 1 });
});
