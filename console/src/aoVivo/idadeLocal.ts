import { DESATUALIZADO_MS, type MaquinaAoVivo } from '../compartilhado';

/**
 * The machines with their ages worked out now, by the server's clock as far as the browser can
 * tell it (`desvioMs`: the server's clock less the browser's, at the last answer). Events come only
 * at a change, so the age must keep counting between them.
 */
export function comIdadeAgora(
  maquinas: readonly MaquinaAoVivo[],
  desvioMs: number,
  agoraNavegador: number,
): MaquinaAoVivo[] {
  const agora = agoraNavegador + desvioMs;
  return maquinas.map((m) => {
    const idadeMs = Math.max(0, agora - m.recebidoEm);
    return { ...m, idadeS: Math.floor(idadeMs / 1000), desatualizado: idadeMs > DESATUALIZADO_MS };
  });
}
