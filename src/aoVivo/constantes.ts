/** The server setting of the seconds between two statuses; 0 turns them off. */
export const CHAVE_INTERVALO = 'status_intervalo_s';
export const INTERVALO_PADRAO_S = 30;
/** While statuses are off, how often the setting is read again (a pull may turn them on). */
export const RELEITURA_DESLIGADO_MS = 60_000;
/**
 * The longest a status may wait for its answer: a newer one is due soon, and a request hanging on
 * a dead link must not hold the next.
 */
export const LIMITE_ENVIO_MS = 10_000;
