import type { PontoGps, ResumoOperacao, Telemetria } from '@/tracking';
import type { Sessao } from '@/session';

import {
  avisoLimite,
  celulasPaisagem,
  comTelemetria,
  derivados,
  linhaStatusRetrato,
  mostraExcluir,
  pontosNovos,
  type RegistroExecucao,
  rodapePaisagem,
  status,
  subtitulo,
  ultimaPosicao,
} from './telaExecucao';

const AGORA = Date.UTC(2026, 2, 10, 9, 0, 0);
const CORES = { perigo: 'vermelho', info: 'azul' };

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
  ...r,
});

describe('derived values', () => {
  test.each([
    ['no fix yet', null, true],
    ['31 s ago', AGORA - 31000, true],
    ['30 s ago', AGORA - 30000, false],
    ['now', AGORA, false],
  ])('no signal with the last fix %s', (_, ultimoTs, semSinal) => {
    expect(derivados(registro({ ultimo_ts: ultimoTs }), AGORA, 0).semSinal).toBe(semSinal);
  });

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

describe('status', () => {
  const classe = (letra: string | null) => derivados(registro({ ultima_classe: letra }), AGORA, 0);
  test.each([
    ['tracking off', false, null, 'P', null, 'GPS PARADO', 'GPS PARADO', 'vermelho'],
    [
      'no signal',
      true,
      AGORA - 31000,
      'P',
      null,
      'AGUARDANDO SINAL GPS',
      'AGUARDANDO SINAL GPS',
      'vermelho',
    ],
    ['stopped on a charger', true, AGORA, 'O', true, 'PARADO · MOTOR LIGADO', 'PARADO', 'azul'],
    [
      'stopped without one',
      true,
      AGORA,
      'O',
      false,
      'PARADO · MOTOR DESLIGADO',
      'PARADO',
      '#8898aa',
    ],
    ['stopped, power unknown', true, AGORA, 'O', null, 'PARADO · MOTOR ?', 'PARADO', '#8898aa'],
    ['working', true, AGORA, 'P', true, 'PRODUÇÃO · 7,5 km/h', 'PRODUÇÃO', '#2dce89'],
    ['manoeuvring', true, AGORA, 'M', null, 'MANOBRA · 7,5 km/h', 'MANOBRA', '#f5b800'],
  ])('%s', (_, rastreando, ultimoTs, letra, energia, retrato, paisagem, cor) => {
    const d = {
      ...classe(letra),
      semSinal: derivados(registro({ ultimo_ts: ultimoTs }), AGORA, 0).semSinal,
    };
    expect(status(d, rastreando, energia, 7.49, CORES)).toEqual({ retrato, paisagem, cor });
  });

  test('a missing speed shows 0,0', () => {
    expect(status(classe('D'), true, null, null, CORES).retrato).toBe('DESLOCAMENTO · 0,0 km/h');
  });
});

describe('panel texts', () => {
  const posicao = (precisao: number | null) => ({
    latitude: 0,
    longitude: 0,
    heading: null,
    precisao,
  });

  test.each([
    [posicao(4.6), false, 'precisão 5 m · 12 pontos · máx. 20,5 km/h'],
    [posicao(0), false, 'máx. 20,5 km/h'],
    [null, true, 'máx. 20,5 km/h · ACIMA DO LIMITE'],
  ])('portrait status line with %p', (p, acima, linha) => {
    expect(linhaStatusRetrato(registro({ qtd_pontos: 12, velocidade_max: 20.5 }), p, acima)).toBe(
      linha,
    );
  });

  test('landscape footer, warning and the twelve cells in order', () => {
    const ap = registro({
      qtd_pontos: 7,
      velocidade_max: 20.5,
      area_producao: 1.234,
      area_deslocamento: 0.5,
      distancia_producao: 4113,
      tempo_parado_ligado: null as unknown as number,
    });
    expect(rodapePaisagem(ap, posicao(3.2), 'I-7 - Grade')).toBe(
      'GPS: precisão 3 m · 7 pontos\nImplemento: I-7 - Grade',
    );
    expect(rodapePaisagem(ap, null, null)).toBe('7 pontos');
    expect(avisoLimite(20)).toBe('Velocidade acima do limite de 20 km/h');
    const celulas = celulasPaisagem(ap, derivados(ap, AGORA, 20));
    expect(celulas.map((c) => [c.rotulo, c.valor, c.enfase])).toEqual([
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
