const POR_CODIGO: Record<number, string> = {
  1: 'Permissão de localização negada no navegador.',
  2: 'Posição indisponível no navegador.',
  3: 'Tempo esgotado ao aguardar a posição do navegador.',
};

/**
 * The text of a browser's geolocation failure: Chromium often gives an empty message, which would
 * leave the log entry saying nothing.
 */
export function mensagemErroPosicao(erro: { code: number; message: string }): string {
  const texto = erro.message.trim();
  if (texto !== '') return texto;
  return POR_CODIGO[erro.code] ?? `Falha de localização do navegador (código ${erro.code}).`;
}

const PERMISSAO_NEGADA = 1;
// Browsers report the position unavailable for a moment between fixes (Chromium before every new
// one); only a gap longer than this is worth the event log, whose entries are few.
const LACUNA_MS = 30000;

/** Whether a watcher's failure is reported: a refusal always, an unavailable fix after a gap. */
export function erroAReportar(codigo: number, ultimaEntregaMs: number, agoraMs: number): boolean {
  return codigo === PERMISSAO_NEGADA || agoraMs - ultimaEntregaMs > LACUNA_MS;
}
