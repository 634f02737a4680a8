import { CLASSES, type EstiloClasse, numBR, segParaHora } from '@/exibicao';
import type { Sessao } from '@/session';
import { podeConfigurar } from '@/session';
import type { Apontamento, PontoGps, Telemetria } from '@/tracking';
import { podeExcluirAbertura, textoMotor } from '@/tracking';

/** A fix older than this leaves the operator waiting for a signal. */
export const SEM_SINAL_APOS_MS = 30000;

export const TEXTOS = {
  gpsParado: 'GPS PARADO',
  aguardandoSinal: 'AGUARDANDO SINAL GPS',
  parado: 'PARADO',
  acimaDoLimite: ' · ACIMA DO LIMITE',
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
>;

export interface Derivados {
  /** s since the start */
  decorrido: number;
  semSinal: boolean;
  classe: EstiloClasse;
  parado: boolean;
  acimaDoLimite: boolean;
  kmProducao: number;
  kmDeslocamento: number;
}

export function derivados(ap: RegistroExecucao, agora: number, limite: number): Derivados {
  const classe =
    (ap.ultima_classe ? CLASSES[ap.ultima_classe as keyof typeof CLASSES] : undefined) ?? CLASSES.O;
  return {
    decorrido: (agora - ap.data_hora_inicio) / 1000,
    semSinal: ap.ultimo_ts == null || agora - ap.ultimo_ts > SEM_SINAL_APOS_MS,
    classe,
    parado: classe === CLASSES.O,
    // The record's highest speed: once over, the warning stays until the operation ends.
    acimaDoLimite: limite > 0 && (ap.velocidade_max ?? 0) > limite,
    kmProducao: ap.distancia_producao / 1000,
    kmDeslocamento: ap.distancia_deslocamento / 1000,
  };
}

export interface Status {
  retrato: string;
  paisagem: string;
  /** the status background */
  cor: string;
}

export interface CoresStatus {
  perigo: string;
  info: string;
}

export function status(
  d: Pick<Derivados, 'semSinal' | 'classe' | 'parado'>,
  rastreando: boolean,
  energia: boolean | null,
  velocidade: number | null,
  cores: CoresStatus,
): Status {
  let retrato: string;
  let paisagem: string;
  if (!rastreando) retrato = paisagem = TEXTOS.gpsParado;
  else if (d.semSinal) retrato = paisagem = TEXTOS.aguardandoSinal;
  else if (d.parado) {
    retrato = `${TEXTOS.parado} · ${textoMotor(energia)}`;
    paisagem = TEXTOS.parado;
  } else {
    paisagem = d.classe.nome.toUpperCase();
    retrato = `${paisagem} · ${numBR(velocidade ?? 0, 1)} km/h`;
  }
  let cor = d.classe.cor;
  if (d.semSinal || !rastreando) cor = cores.perigo;
  else if (d.parado && energia === true) cor = cores.info;
  return { retrato, paisagem, cor };
}

export interface PosicaoAtual {
  latitude: number;
  longitude: number;
  heading: number | null;
  precisao: number | null;
}

const precisaoConhecida = (p: PosicaoAtual | null): p is PosicaoAtual & { precisao: number } =>
  !!p && p.precisao != null && p.precisao !== 0;

/** The portrait status bar's second line. */
export function linhaStatusRetrato(
  ap: RegistroExecucao,
  posicao: PosicaoAtual | null,
  acimaDoLimite: boolean,
): string {
  let linha = precisaoConhecida(posicao)
    ? `precisão ${Math.round(posicao.precisao)} m · ${ap.qtd_pontos} pontos · `
    : '';
  linha += `máx. ${numBR(ap.velocidade_max ?? 0, 1)} km/h`;
  if (acimaDoLimite) linha += TEXTOS.acimaDoLimite;
  return linha;
}

/** The landscape panel's footer. */
export function rodapePaisagem(
  ap: RegistroExecucao,
  posicao: PosicaoAtual | null,
  implemento: string | null,
): string {
  let rodape = precisaoConhecida(posicao)
    ? `GPS: precisão ${Math.round(posicao.precisao)} m · `
    : '';
  rodape += `${ap.qtd_pontos} pontos`;
  if (implemento) rodape += `\nImplemento: ${implemento}`;
  return rodape;
}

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
