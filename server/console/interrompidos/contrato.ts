// What the console's page of interrupted receptions agrees on with the API. Imported by the
// server and by the console's bundle, so it holds types and plain constants only.

/** Path under the console's API prefix, and the console's resource name. */
export const RECURSO_INTERROMPIDOS = 'recebimentos-interrompidos';

/**
 * A large record whose reception stopped half-way (the process storing it died) and that its
 * phone has not sent again: readers leave it out, and it is removed at `removidoEm`.
 */
export interface RecebimentoInterrompido {
  id: number;
  regMobile: string;
  /** The phone that sent it, as it names itself. */
  dispositivo: string;
  appVersao: string;
  frotaCodigo: string | null;
  /** When its first part was stored. */
  recebidoEm: number;
  /** When its last part was stored. */
  interrompidoEm: number;
  /** When the back office removes it, unless the phone sends it again first. */
  removidoEm: number;
  pontosEnviados: number;
  pontosGuardados: number;
}
