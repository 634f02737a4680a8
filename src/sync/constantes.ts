export const AUTO_SYNC = Object.freeze({
  /** Foreground sync timer. */
  intervaloMs: 300000,
  /** Minimum age of the master data before an unforced pull. */
  cadastrosMs: 1800000,
  /** Points of records received longer ago than this are deleted. */
  diasManterPontos: 7,
});

/** Name of the periodic background sync task. */
export const TASK_SYNC = 'ruvena-sync';
