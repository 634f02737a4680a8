/** Name of the location task: the platform starts the updates and runs the handler under it. */
export const TASK_GPS = 'ruvena-gps';

/** Fixes timed this long before the record's start are from before the operation. */
export const TOLERANCIA_ANTES_INICIO_MS = 5000;

/** The theme's primary colour, for the tracking notification. */
export const COR_NOTIFICACAO = '#8B2121';

export const CHAVES_GPS = {
  precisaoMaxima: 'gps_precisao_max_m',
  velocidadeMaximaSalto: 'gps_velocidade_salto_kmh',
  gapMaximoSeg: 'gps_gap_max_s',
  intervaloMs: 'gps_intervalo_ms',
  distanciaMinimaM: 'gps_distancia_min_m',
} as const;

export const INTERVALO_PADRAO_MS = 1000;
export const DISTANCIA_MINIMA_PADRAO_M = 0;

export const AVISOS_PERMISSAO = {
  servicosDesligados: 'Ative o GPS (localização) do aparelho.',
  primeiroPlanoNegado: 'Permissão de localização negada. Libere nas configurações do aparelho.',
  segundoPlanoNegado:
    'Localização "o tempo todo" não liberada: o GPS será mantido pelo serviço em primeiro plano, mas recomenda-se liberar "Permitir o tempo todo" nas configurações.',
} as const;

export const TITULO_NOTIFICACAO = 'Ruvena - operação em andamento';
export const textoNotificacao = (frota: string) =>
  `Gravando GPS da frota ${frota}. Não feche o aplicativo.`;

export const MENSAGENS_OPERACAO = {
  naoEncontrado: 'Apontamento não encontrado no aparelho',
  naoExcluivel:
    'Somente apontamento manual em andamento e sem produção registrada pode ser excluído.',
  horimetroInvalido: 'Informe o horímetro final.',
} as const;

/** Setting: seconds without a stored fix after which a running record is said to have lost GPS. */
export const CHAVE_SEM_PONTOS = 'gps_sem_pontos_s';
export const SEM_PONTOS_PADRAO_S = 180;

/** Device metadata of the tracking service in `sync_meta`. */
export const CHAVES_META_RASTREAMENTO = {
  /** the gap the watchdog logged last, and whether it restarted tracking for it (JSON) */
  vigia: 'vigia_gps',
  /** whether the exemption from battery optimisation was asked for at an opening, and when */
  isencaoBateria: 'isencao_bateria_perguntada',
} as const;
