import { CLASSES, type EstiloClasse, numBR, numCurtoBR, segParaHora } from '@/exibicao';
import type { Sessao } from '@/session';
import { podeConfigurar } from '@/session';
import type { Apontamento, PontoGps, Telemetria } from '@/tracking';
import { podeExcluirAbertura, textoMotor } from '@/tracking';

/** A fix older than this leaves the operator waiting for a signal. */
export const SEM_SINAL_APOS_MS = 30000;

export const TEXTOS = {
  gpsParado: 'GPS PARADO',
  aguardandoSinal: 'AGUARDANDO SINAL GPS',
  gpsImpreciso: 'GPS IMPRECISO',
  parado: 'PARADO',
  legenda: 'Legenda do mapa',
  limiteTalhao: 'Limite do talhão',
  encerrar: 'ENCERRAR ATIVIDADE',
  excluir: 'EXCLUIR (ABERTO POR ENGANO)',
  tituloGps: 'GPS',
  tituloExcluir: 'Excluir apontamento',
  textoExcluir:
    'Excluir este apontamento manual aberto por engano? O GPS será parado e os dados desta abertura serão apagados do aparelho.',
  cancelar: 'Cancelar',
  confirmarExcluir: 'Excluir',
  falhaExcluir: 'Excluir',
} as const;

export const retomarGpsFalhou = (erro: string) => `Não foi possível retomar o GPS: ${erro}`;

/** What the screen reads of the running record. */
export type RegistroExecucao = Pick<
  Apontamento,
  | 'reg'
  | 'origem'
  | 'situacao'
  | 'id_usuario'
  | 'frota_codigo'
  | 'talhao'
  | 'data_hora_inicio'
  | 'qtd_pontos'
  | 'distancia_producao'
  | 'distancia_deslocamento'
  | 'tempo_producao'
  | 'tempo_deslocamento'
  | 'tempo_parado'
  | 'tempo_parado_ligado'
  | 'tempo_parado_desligado'
  | 'area_producao'
  | 'area_deslocamento'
  | 'velocidade_max'
  | 'velocidade_max_producao'
  | 'ultima_velocidade'
  | 'ultima_classe'
  | 'ultimo_ts'
  | 'v_min'
  | 'v_operacional'
>;

export interface Derivados {
  /** s since the start */
  decorrido: number;
  classe: EstiloClasse;
  parado: boolean;
  /** the record's highest speed passed the limit: marked until the operation ends */
  acimaDoLimite: boolean;
  kmProducao: number;
  kmDeslocamento: number;
}

export function derivados(ap: RegistroExecucao, agora: number, limite: number): Derivados {
  const classe =
    (ap.ultima_classe ? CLASSES[ap.ultima_classe as keyof typeof CLASSES] : undefined) ?? CLASSES.O;
  return {
    decorrido: (agora - ap.data_hora_inicio) / 1000,
    classe,
    parado: classe === CLASSES.O,
    acimaDoLimite: limite > 0 && (ap.velocidade_max ?? 0) > limite,
    kmProducao: ap.distancia_producao / 1000,
    kmDeslocamento: ap.distancia_deslocamento / 1000,
  };
}

/**
 * The one state of the GPS the screen shows: tracking off; no point for more than 30 s (or none
 * yet); the newest point discarded (its fix too inaccurate or a jump); or good. The accuracy is
 * the newest point's, whatever its class, never an older good fix's.
 */
export type EstadoGps =
  | { tipo: 'parado' }
  | { tipo: 'aguardando'; idadeMs: number | null }
  | { tipo: 'impreciso'; precisao: number | null }
  | { tipo: 'bom'; precisao: number | null };

export function estadoGps(
  ap: Pick<RegistroExecucao, 'ultimo_ts' | 'ultima_classe'>,
  agora: number,
  rastreando: boolean,
  precisaoAtual: number | null,
): EstadoGps {
  if (!rastreando) return { tipo: 'parado' };
  if (ap.ultimo_ts == null) return { tipo: 'aguardando', idadeMs: null };
  if (agora - ap.ultimo_ts > SEM_SINAL_APOS_MS) {
    return { tipo: 'aguardando', idadeMs: agora - ap.ultimo_ts };
  }
  const precisao = precisaoAtual != null && precisaoAtual > 0 ? precisaoAtual : null;
  return ap.ultima_classe === 'X' ? { tipo: 'impreciso', precisao } : { tipo: 'bom', precisao };
}

/** How long ago, in the largest whole unit: "45 s", "2 min", "1 h 05 min". */
export function idade(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  if (s < 60) return `${s} s`;
  const min = Math.floor(s / 60);
  if (min < 60) return `${min} min`;
  return `${Math.floor(min / 60)} h ${String(min % 60).padStart(2, '0')} min`;
}

const metros = (precisao: number | null) =>
  precisao === null ? '' : ` · ${Math.round(precisao)} m`;

export interface Status {
  titulo: string;
  /** the GPS and the points */
  detalhe: string;
  /** the band's fill and the colour of its text and icon on it */
  fundo: string;
  texto: string;
  /** the class's or the GPS state's icon: the colour is never the only sign */
  icone: string;
}

/** The fills of the band that are not a class's own: GPS failures, stopped with the engine on. */
export interface CoresStatus {
  perigo: string;
  sobrePerigo: string;
  info: string;
  sobreClaro: string;
}

export function status(
  d: Pick<Derivados, 'classe' | 'parado'>,
  gps: EstadoGps,
  energia: boolean | null,
  qtdPontos: number,
  cores: CoresStatus,
): Status {
  const pontos = `${qtdPontos} pontos`;
  const falha = (titulo: string, detalhe: string, icone: string): Status => ({
    titulo,
    detalhe,
    fundo: cores.perigo,
    texto: cores.sobrePerigo,
    icone,
  });
  switch (gps.tipo) {
    case 'parado':
      return falha(TEXTOS.gpsParado, pontos, 'crosshairs-off');
    case 'aguardando':
      return falha(
        TEXTOS.aguardandoSinal,
        gps.idadeMs === null
          ? 'Nenhum ponto recebido'
          : `Sem sinal · último ponto há ${idade(gps.idadeMs)} · ${pontos}`,
        'crosshairs-question',
      );
    case 'impreciso':
      return {
        titulo: `${TEXTOS.gpsImpreciso}${metros(gps.precisao)}`,
        detalhe: `Ponto descartado · ${pontos}`,
        fundo: CLASSES.X.cor,
        texto: cores.sobreClaro,
        icone: CLASSES.X.icone,
      };
    case 'bom':
      break;
  }
  const detalhe = `GPS bom${metros(gps.precisao)} · ${pontos}`;
  if (d.parado) {
    return {
      titulo: `${TEXTOS.parado} · ${textoMotor(energia)}`,
      detalhe,
      fundo: energia === true ? cores.info : d.classe.cor,
      texto: cores.sobreClaro,
      icone: energia === true ? 'engine' : d.classe.icone,
    };
  }
  return {
    titulo: d.classe.nome.toUpperCase(),
    detalhe,
    fundo: d.classe.cor,
    texto: cores.sobreClaro,
    icone: d.classe.icone,
  };
}

/** Where the speed stands against the service's production band (production: from v_min to below v_operacional). */
export type PosicaoFaixa = 'abaixo' | 'dentro' | 'acima' | 'acima-do-limite';

export interface Velocidade {
  /** the figure, "–" without a fix to trust */
  valor: string;
  posicao: PosicaoFaixa | null;
  /** the band and where the speed stands, in words */
  legenda: string;
}

export const faixaProducao = (ap: Pick<RegistroExecucao, 'v_min' | 'v_operacional'>) =>
  `${numCurtoBR(ap.v_min)}–${numCurtoBR(ap.v_operacional)} km/h`;

/** The current speed, trusted only from a good fix: a stale or discarded one shows none. */
export function velocidadeAtual(
  ap: Pick<RegistroExecucao, 'ultima_velocidade' | 'v_min' | 'v_operacional'>,
  gps: EstadoGps,
  limite: number,
  calculada = false,
): Velocidade {
  const faixa = faixaProducao(ap);
  if (gps.tipo !== 'bom') return { valor: '–', posicao: null, legenda: `produção ${faixa}` };
  const v = ap.ultima_velocidade ?? 0;
  let posicao: PosicaoFaixa = 'dentro';
  if (limite > 0 && v > limite) posicao = 'acima-do-limite';
  else if (v >= ap.v_operacional) posicao = 'acima';
  else if (v < ap.v_min) posicao = 'abaixo';
  const onde =
    posicao === 'dentro' ? 'na faixa' : posicao === 'abaixo' ? 'abaixo da faixa' : 'acima da faixa';
  // A speed the fix did not carry says so: it is the one of the step from the previous point.
  const origem = calculada ? ' · calculada pelas posições' : '';
  return { valor: numBR(v, 1), posicao, legenda: `${onde} de produção ${faixa}${origem}` };
}

/** The band under the map while the speed is over the limit. */
export const faixaLimite = (limite: number) => `ACIMA DO LIMITE DE ${numBR(limite, 0)} km/h`;

/** The pattern the alarm vibrates when the speed crosses the limit: three long pulses. */
export const VIBRACAO_LIMITE = [0, 600, 250, 600, 250, 600] as const;

export interface PosicaoAtual {
  latitude: number;
  longitude: number;
  heading: number | null;
  precisao: number | null;
}

/** The landscape panel's footer: the implement, when there is one. */
export const rodapePaisagem = (implemento: string | null): string | null =>
  implemento ? `Implemento: ${implemento}` : null;

export const avisoLimite = (limite: number) =>
  `Velocidade acima do limite de ${numBR(limite, 0)} km/h`;

export type Enfase = 'perigo' | 'sucesso' | 'aviso' | 'info' | 'grande' | null;

export interface Celula {
  chave: string;
  rotulo: string;
  valor: string;
  enfase: Enfase;
}

/** The twelve cells of the landscape grid, in their order. */
export function celulasPaisagem(ap: RegistroExecucao, d: Derivados): Celula[] {
  const c = (chave: string, rotulo: string, valor: string, enfase: Enfase = null): Celula => ({
    chave,
    rotulo,
    valor,
    enfase,
  });
  return [
    c(
      'vel-max',
      'Vel. máxima',
      `${numBR(ap.velocidade_max ?? 0, 1)} km/h`,
      d.acimaDoLimite ? 'perigo' : null,
    ),
    c('vel-max-producao', 'Máx. em produção', `${numBR(ap.velocidade_max_producao ?? 0, 1)} km/h`),
    c(
      'area-total',
      'Área percorrida',
      `${numBR(ap.area_producao + ap.area_deslocamento, 2)} ha`,
      'grande',
    ),
    c('tempo-total', 'Tempo total', segParaHora(d.decorrido), 'grande'),
    c('area-producao', 'ha produção', numBR(ap.area_producao, 2), 'sucesso'),
    c('area-deslocamento', 'ha deslocamento', numBR(ap.area_deslocamento, 2), 'aviso'),
    c('km-producao', 'km produção', numBR(d.kmProducao, 2), 'sucesso'),
    c('km-deslocamento', 'km deslocamento', numBR(d.kmDeslocamento, 2), 'aviso'),
    c('tempo-producao', 'Tempo produção', segParaHora(ap.tempo_producao), 'sucesso'),
    c('tempo-deslocamento', 'Tempo deslocamento', segParaHora(ap.tempo_deslocamento), 'aviso'),
    c('parado-ligado', 'Parado motor ligado', segParaHora(ap.tempo_parado_ligado ?? 0), 'info'),
    c('parado-desligado', 'Parado motor desligado', segParaHora(ap.tempo_parado_desligado ?? 0)),
  ];
}

/** The record's top speed: red, and saying so, once it passed the limit. */
export function velocidadeMaxima(ap: RegistroExecucao, d: Derivados): Celula {
  return {
    chave: 'vel-max',
    rotulo: d.acimaDoLimite ? 'máx. · acima do limite' : 'máx.',
    valor: `${numBR(ap.velocidade_max ?? 0, 1)} km/h`,
    enfase: d.acimaDoLimite ? 'perigo' : null,
  };
}

/** The portrait panel: large figures, then durations. */
export function figurasRetrato(
  ap: RegistroExecucao,
  d: Derivados,
): { grandes: Celula[]; tempos: Celula[] } {
  return {
    grandes: [
      {
        chave: 'area-producao',
        rotulo: 'ha produção',
        valor: numBR(ap.area_producao, 2),
        enfase: 'sucesso',
      },
      {
        chave: 'area-deslocamento',
        rotulo: 'ha desloc.',
        valor: numBR(ap.area_deslocamento, 2),
        enfase: 'aviso',
      },
      { chave: 'km', rotulo: 'km', valor: numBR(d.kmProducao + d.kmDeslocamento, 2), enfase: null },
    ],
    tempos: [
      {
        chave: 'tempo-producao',
        rotulo: 'produção',
        valor: segParaHora(ap.tempo_producao),
        enfase: null,
      },
      {
        chave: 'tempo-deslocamento',
        rotulo: 'deslocamento',
        valor: segParaHora(ap.tempo_deslocamento),
        enfase: null,
      },
      {
        chave: 'parado-ligado',
        rotulo: 'parado lig.',
        valor: segParaHora(ap.tempo_parado_ligado ?? 0),
        enfase: 'info',
      },
      {
        chave: 'parado-desligado',
        rotulo: 'parado desl.',
        valor: segParaHora(ap.tempo_parado_desligado ?? 0),
        enfase: null,
      },
    ],
  };
}

/** The header's subtitle: the service, then the implement and the field plot when there are. */
export function subtitulo(
  servico: string,
  implemento: string | null,
  talhao: string | null,
): string {
  let texto = servico;
  if (implemento) texto += ` · ${implemento}`;
  if (talhao) texto += ` · ${talhao}`;
  return texto;
}

/** Discarding is for a manual opening by mistake, by its own operator or an administrator. */
export function mostraExcluir(ap: RegistroExecucao, sessao: Sessao | null): boolean {
  return (
    podeExcluirAbertura(ap as Apontamento) &&
    !!sessao &&
    (ap.id_usuario === sessao.idUsuario || podeConfigurar(sessao))
  );
}

/** The points of an event newer than the last drawn `seq`: a repeated or late event brings none. */
export function pontosNovos(evento: Telemetria, ultimoSeq: number): PontoGps[] {
  return evento.pontos.filter((p) => p.seq > ultimoSeq);
}

/** The newest valid point of a list as the marker's position, or null when there is none. */
export function ultimaPosicao(pontos: readonly PontoGps[]): PosicaoAtual | null {
  for (let i = pontos.length - 1; i >= 0; i--) {
    const p = pontos[i];
    if (p.classe !== 'X') {
      return {
        latitude: p.lat,
        longitude: p.lng,
        heading: p.heading ?? null,
        precisao: p.precisao ?? null,
      };
    }
  }
  return null;
}

/** The record with the running totals and the last point of a live event. */
export function comTelemetria<T extends RegistroExecucao>(
  ap: T,
  evento: Telemetria,
  ultimo: PontoGps,
): T {
  const r = evento.resumo;
  return {
    ...ap,
    distancia_producao: r.distanciaProducao,
    distancia_deslocamento: r.distanciaDeslocamento,
    tempo_producao: r.tempoProducao,
    tempo_deslocamento: r.tempoDeslocamento,
    tempo_parado: r.tempoParado,
    tempo_parado_ligado: r.tempoParadoLigado,
    tempo_parado_desligado: r.tempoParadoDesligado,
    area_producao: r.areaProducao,
    area_deslocamento: r.areaDeslocamento,
    qtd_pontos: r.qtdPontos,
    velocidade_max: r.velocidadeMaxima,
    velocidade_max_producao: r.velocidadeMaximaProducao,
    ultima_velocidade: ultimo.velocidade ?? null,
    ultima_classe: ultimo.classe ?? null,
    ultimo_ts: ultimo.ts,
  };
}
