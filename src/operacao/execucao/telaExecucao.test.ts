import type { PontoGps, ResumoOperacao, Telemetria } from '@/tracking';
import type { Sessao } from '@/session';

import {
  avisoLimite,
  celulasPaisagem,
  comTelemetria,
  derivados,
  type EstadoGps,
  estadoGps,
  faixaLimite,
  idade,
  mostraExcluir,
  pontosNovos,
  type RegistroExecucao,
  rodapePaisagem,
  status,
  subtitulo,
  ultimaPosicao,
  velocidadeAtual,
  velocidadeMaxima,
} from './telaExecucao';

const AGORA = Date.UTC(2026, 2, 10, 9, 0, 0);
const CORES = { perigo: 'vermelho', sobrePerigo: 'branco', info: 'azul', sobreClaro: 'escuro' };

const registro = (r: Partial<RegistroExecucao> = {}): RegistroExecucao => ({
  reg: 'r1',
  origem: 'MANUAL',
  situacao: 'EM_ANDAMENTO',
  id_usuario: 5,
  frota_codigo: '1001',
  talhao: null,
  data_hora_inicio: AGORA - 3661000,
  qtd_pontos: 0,
  distancia_producao: 0,
  distancia_deslocamento: 0,
  tempo_producao: 0,
  tempo_deslocamento: 0,
  tempo_parado: 0,
  tempo_parado_ligado: 0,
  tempo_parado_desligado: 0,
  area_producao: 0,
  area_deslocamento: 0,
  velocidade_max: 0,
  velocidade_max_producao: 0,
  ultima_velocidade: null,
  ultima_classe: null,
  ultimo_ts: AGORA,
  v_min: 2,
  v_operacional: 8,
  ...r,
});

describe('derived values', () => {
  test.each([
    [null, 'Parado', true],
    ['', 'Parado', true],
    ['Z', 'Parado', true],
    ['O', 'Parado', true],
    ['P', 'Produção', false],
    ['M', 'Manobra', false],
    ['X', 'Sem sinal', false],
  ])('last class %p shows %s (stopped: %p)', (ultimaClasse, nome, parado) => {
    const d = derivados(registro({ ultima_classe: ultimaClasse }), AGORA, 0);
    expect([d.classe.nome, d.parado]).toEqual([nome, parado]);
  });

  test('over the limit follows the highest speed, so it stays after slowing down', () => {
    const lento = registro({ velocidade_max: 20.5, ultima_velocidade: 3 });
    expect(derivados(lento, AGORA, 20).acimaDoLimite).toBe(true);
    expect(derivados(registro({ velocidade_max: 20 }), AGORA, 20).acimaDoLimite).toBe(false);
    expect(derivados(registro({ velocidade_max: 99 }), AGORA, 0).acimaDoLimite).toBe(false);
  });

  test('elapsed time and kilometres', () => {
    const d = derivados(
      registro({ distancia_producao: 1500, distancia_deslocamento: 250 }),
      AGORA,
      0,
    );
    expect([d.decorrido, d.kmProducao, d.kmDeslocamento]).toEqual([3661, 1.5, 0.25]);
  });
});

describe('one GPS state', () => {
  test.each<[string, boolean, number | null, string | null, number | null, EstadoGps]>([
    ['tracking off', false, AGORA, 'P', 4, { tipo: 'parado' }],
    ['no point yet', true, null, null, null, { tipo: 'aguardando', idadeMs: null }],
    [
      'the newest point 31 s old',
      true,
      AGORA - 31000,
      'P',
      4,
      { tipo: 'aguardando', idadeMs: 31000 },
    ],
    ['30 s old: still the fix', true, AGORA - 30000, 'P', 4, { tipo: 'bom', precisao: 4 }],
    // The newest point's accuracy, not the last good fix's.
    [
      'the newest point discarded at 60 m',
      true,
      AGORA,
      'X',
      60,
      { tipo: 'impreciso', precisao: 60 },
    ],
    ['a good fix of unknown accuracy', true, AGORA, 'M', 0, { tipo: 'bom', precisao: null }],
  ])('%s', (_, rastreando, ultimoTs, classe, precisao, esperado) => {
    const ap = registro({ ultimo_ts: ultimoTs, ultima_classe: classe });
    expect(estadoGps(ap, AGORA, rastreando, precisao)).toEqual(esperado);
  });

  test.each([
    [0, '0 s'],
    [45900, '45 s'],
    [60000, '1 min'],
    [125000, '2 min'],
    [3900000, '1 h 05 min'],
  ])('the age of %d ms reads "%s"', (ms, texto) => {
    expect(idade(ms)).toBe(texto);
  });
});

describe('status band', () => {
  const d = (letra: string | null) => derivados(registro({ ultima_classe: letra }), AGORA, 0);
  const bom: EstadoGps = { tipo: 'bom', precisao: 4.4 };
  test.each<[string, string | null, EstadoGps, boolean | null, string, string, string, string]>([
    [
      'tracking off',
      'P',
      { tipo: 'parado' },
      null,
      'GPS PARADO',
      '12 pontos',
      'vermelho',
      'crosshairs-off',
    ],
    [
      'no point yet',
      'P',
      { tipo: 'aguardando', idadeMs: null },
      null,
      'AGUARDANDO SINAL GPS',
      'Nenhum ponto recebido',
      'vermelho',
      'crosshairs-question',
    ],
    [
      'no signal: the age of the last point',
      'P',
      { tipo: 'aguardando', idadeMs: 125000 },
      null,
      'AGUARDANDO SINAL GPS',
      'Sem sinal · último ponto há 2 min · 12 pontos',
      'vermelho',
      'crosshairs-question',
    ],
    [
      'the newest point discarded',
      'X',
      { tipo: 'impreciso', precisao: 60 },
      null,
      'GPS IMPRECISO · 60 m',
      'Ponto descartado · 12 pontos',
      '#c0c0c0',
      'crosshairs-question',
    ],
    [
      'stopped on a charger',
      'O',
      bom,
      true,
      'PARADO · MOTOR LIGADO',
      'GPS bom · 4 m · 12 pontos',
      'azul',
      'engine',
    ],
    [
      'stopped without one',
      'O',
      bom,
      false,
      'PARADO · MOTOR DESLIGADO',
      'GPS bom · 4 m · 12 pontos',
      '#8898aa',
      'pause-circle',
    ],
    [
      'stopped, power unknown',
      'O',
      bom,
      null,
      'PARADO · MOTOR ?',
      'GPS bom · 4 m · 12 pontos',
      '#8898aa',
      'pause-circle',
    ],
    ['working', 'P', bom, true, 'PRODUÇÃO', 'GPS bom · 4 m · 12 pontos', '#2dce89', 'sprout'],
    [
      'manoeuvring',
      'M',
      { tipo: 'bom', precisao: null },
      null,
      'MANOBRA',
      'GPS bom · 12 pontos',
      '#f5b800',
      'arrow-u-left-top',
    ],
  ])('%s', (_, letra, gps, energia, titulo, detalhe, fundo, icone) => {
    const st = status(d(letra), gps, energia, 12, CORES);
    expect(st).toEqual({
      titulo,
      detalhe,
      fundo,
      // White on the failures' red, dark on every bright fill.
      texto: fundo === 'vermelho' ? 'branco' : 'escuro',
      icone,
    });
  });
});

describe('the speed figure', () => {
  const bom: EstadoGps = { tipo: 'bom', precisao: 4 };
  test.each<[string, number | null, EstadoGps, number, string, string | null, string]>([
    ['in the band', 5, bom, 18, '5,0', 'dentro', 'na faixa de produção 2–8 km/h'],
    ['at the lower edge', 2, bom, 18, '2,0', 'dentro', 'na faixa de produção 2–8 km/h'],
    ['below it', 1.9, bom, 18, '1,9', 'abaixo', 'abaixo da faixa de produção 2–8 km/h'],
    [
      'at the upper edge (manoeuvre)',
      8,
      bom,
      18,
      '8,0',
      'acima',
      'acima da faixa de produção 2–8 km/h',
    ],
    ['at the limit', 18, bom, 18, '18,0', 'acima', 'acima da faixa de produção 2–8 km/h'],
    [
      'over the limit',
      18.1,
      bom,
      18,
      '18,1',
      'acima-do-limite',
      'acima da faixa de produção 2–8 km/h',
    ],
    ['no limit set', 90, bom, 0, '90,0', 'acima', 'acima da faixa de produção 2–8 km/h'],
    ['a missing speed', null, bom, 18, '0,0', 'abaixo', 'abaixo da faixa de produção 2–8 km/h'],
    [
      'no fix to trust',
      25,
      { tipo: 'impreciso', precisao: 60 },
      18,
      '–',
      null,
      'produção 2–8 km/h',
    ],
    ['no signal', 25, { tipo: 'aguardando', idadeMs: 40000 }, 18, '–', null, 'produção 2–8 km/h'],
  ])('%s', (_, v, gps, limite, valor, posicao, legenda) => {
    expect(velocidadeAtual(registro({ ultima_velocidade: v }), gps, limite)).toEqual({
      valor,
      posicao,
      legenda,
    });
  });

  test('a band of decimals in the Brazilian form, and the limit band', () => {
    const ap = registro({ v_min: 1.5, v_operacional: 7, ultima_velocidade: 4 });
    expect(velocidadeAtual(ap, bom, 0).legenda).toBe('na faixa de produção 1,5–7 km/h');
    // A speed the fix did not carry is said to be the positions' own.
    expect(velocidadeAtual(ap, bom, 0, true).legenda).toBe(
      'na faixa de produção 1,5–7 km/h · calculada pelas posições',
    );
    expect(faixaLimite(18)).toBe('ACIMA DO LIMITE DE 18 km/h');
  });
});

describe('panel texts', () => {
  test('the top speed is marked, in red, once the record passed the limit', () => {
    const ap = registro({ velocidade_max: 20.5, ultima_velocidade: 3 });
    expect(velocidadeMaxima(ap, derivados(ap, AGORA, 20))).toEqual({
      chave: 'vel-max',
      rotulo: 'máx. · acima do limite',
      valor: '20,5 km/h',
      enfase: 'perigo',
    });
    expect(velocidadeMaxima(ap, derivados(ap, AGORA, 25))).toMatchObject({
      rotulo: 'máx.',
      enfase: null,
    });
  });

  test('landscape footer, warning, the twelve cells in order and the compact two', () => {
    const ap = registro({
      qtd_pontos: 7,
      velocidade_max: 20.5,
      area_producao: 1.234,
      area_deslocamento: 0.5,
      distancia_producao: 4113,
      tempo_parado_ligado: null as unknown as number,
    });
    expect(rodapePaisagem('I-7 - Grade')).toBe('Implemento: I-7 - Grade');
    expect(rodapePaisagem(null)).toBeNull();
    expect(avisoLimite(20)).toBe('Velocidade acima do limite de 20 km/h');
    const d = derivados(ap, AGORA, 20);
    expect(celulasPaisagem(ap, d).map((c) => [c.rotulo, c.valor, c.enfase])).toEqual([
      ['Vel. máxima', '20,5 km/h', 'perigo'],
      ['Máx. em produção', '0,0 km/h', null],
      ['Área percorrida', '1,73 ha', 'grande'],
      ['Tempo total', '01:01:01', 'grande'],
      ['ha produção', '1,23', 'sucesso'],
      ['ha deslocamento', '0,50', 'aviso'],
      ['km produção', '4,11', 'sucesso'],
      ['km deslocamento', '0,00', 'aviso'],
      ['Tempo produção', '00:00:00', 'sucesso'],
      ['Tempo deslocamento', '00:00:00', 'aviso'],
      ['Parado motor ligado', '00:00:00', 'info'],
      ['Parado motor desligado', '00:00:00', null],
    ]);
  });

  test('subtitle: the service, then implement and field plot when there are', () => {
    expect(subtitulo('Gradagem', null, null)).toBe('Gradagem');
    expect(subtitulo('Gradagem', 'I-7 - Grade', 'T12')).toBe('Gradagem · I-7 - Grade · T12');
  });
});

describe('discard control', () => {
  const sessao = (idUsuario: number, perfil = 'OPERADOR'): Sessao => ({
    idUsuario,
    nome: 'x',
    perfil,
    idEmpresa: 1,
    idLocalidade: 1,
    token: null,
  });
  test.each([
    ['own manual opening', registro(), sessao(5), true],
    ['without a session', registro(), null, false],
    ['a scheduled one', registro({ origem: 'AGENDADO' }), sessao(5), false],
    ['one with production', registro({ tempo_producao: 3 }), sessao(5), false],
    ["another operator's", registro(), sessao(6), false],
    ["another's, for a base manager", registro(), sessao(6, 'GESTOR_BASE'), true],
    ["another's, for an administrator", registro(), sessao(6, 'ADMINISTRADOR'), true],
  ])('%s', (_, ap, s, mostra) => {
    expect(mostraExcluir(ap, s)).toBe(mostra);
  });
});

describe('live events', () => {
  const ponto = (seq: number, p: Partial<PontoGps> = {}): PontoGps => ({
    seq,
    ts: AGORA + seq * 1000,
    lat: seq,
    lng: 0,
    precisao: 3,
    velocidade: 6,
    heading: 90,
    altitude: null,
    energia: true,
    classe: 'P',
    ...p,
  });
  const resumo = { qtdPontos: 9, velocidadeMaxima: 11, tempoParadoLigado: 4 } as ResumoOperacao;
  const evento = (pontos: PontoGps[]): Telemetria => ({ reg: 'r1', pontos, resumo });

  test('only points newer than the last drawn seq are new', () => {
    expect(pontosNovos(evento([ponto(3), ponto(4), ponto(5)]), 4).map((p) => p.seq)).toEqual([5]);
    expect(pontosNovos(evento([ponto(3), ponto(4)]), 4)).toEqual([]);
  });

  test('the marker goes to the newest point that is not discarded, and stays without one', () => {
    const pontos = [
      ponto(1, { heading: null, precisao: null }),
      ponto(2, { classe: 'X', lat: 99 }),
    ];
    expect(ultimaPosicao(pontos)).toEqual({
      latitude: 1,
      longitude: 0,
      heading: null,
      precisao: null,
    });
    expect(ultimaPosicao([ponto(3, { classe: 'X' })])).toBeNull();
  });

  test('the record takes the running totals and the last point, whatever its class', () => {
    const ap = comTelemetria(registro(), evento([]), ponto(8, { classe: 'X', velocidade: null }));
    expect(ap).toMatchObject({
      qtd_pontos: 9,
      velocidade_max: 11,
      tempo_parado_ligado: 4,
      ultima_velocidade: null,
      ultima_classe: 'X',
      ultimo_ts: AGORA + 8000,
    });
  });
});
