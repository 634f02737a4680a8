/** A fix as the platform gives it. */
export interface Localizacao {
  /** ms since the epoch */
  ts: number;
  /** degrees */
  latitude: number;
  longitude: number;
  /** horizontal accuracy, m; null when unknown */
  precisao: number | null;
  /** m/s; null, or negative, when unknown */
  velocidade: number | null;
  /** course in degrees; null, or negative, when unknown */
  heading: number | null;
  /** m; null when unknown */
  altitude: number | null;
}

export interface NotificacaoServico {
  titulo: string;
  texto: string;
  /** #RRGGBB */
  cor: string;
}

export interface OpcoesAtualizacoes {
  /** least time between two updates */
  intervaloMs: number;
  /** least distance between two updates */
  distanciaMinimaM: number;
  /** the foreground-service notification that keeps the updates alive without the app */
  notificacao: NotificacaoServico;
}

export type PrecisaoPosicao = 'alta' | 'equilibrada';

export interface ServicoLocalizacao {
  /** Whether the device's location services are switched on. */
  servicosAtivos(): Promise<boolean>;
  /** Asks for location while the app is in use; true when granted. */
  pedirPermissaoPrimeiroPlano(): Promise<boolean>;
  /** Whether location while the app is in use is granted now, without asking. */
  temPermissaoPrimeiroPlano(): Promise<boolean>;
  /** Asks for location all the time; true when granted. */
  pedirPermissaoSegundoPlano(): Promise<boolean>;
  /**
   * Starts updates delivered in batches to the named task, at the highest accuracy, without
   * deferral or automatic pausing, under a foreground service that survives the app's process
   * (also when the user removes the app from the recent tasks).
   */
  iniciarAtualizacoes(tarefa: string, opcoes: OpcoesAtualizacoes): Promise<void>;
  pararAtualizacoes(tarefa: string): Promise<void>;
  atualizacoesAtivas(tarefa: string): Promise<boolean>;
  /** The fixes carried by an event of a location task; none when it carries none. */
  localizacoesDaTarefa(dados: unknown): Localizacao[];
  /** The last fix the device knows, when it is at most `idadeMaximaMs` old. */
  ultimaPosicao(idadeMaximaMs: number): Promise<Localizacao | null>;
  /**
   * A fresh fix; fails when none comes within `limiteMs`. "equilibrada" spares the battery where
   * a few tens of metres do not matter; the default is the highest accuracy.
   */
  posicaoAtual(limiteMs: number, precisao?: PrecisaoPosicao): Promise<Localizacao>;
}
