import { erroAReportar, mensagemErroPosicao } from './erroNavegador';

test.each([
  [{ code: 1, message: '' }, 'Permissão de localização negada no navegador.'],
  [{ code: 2, message: '  ' }, 'Posição indisponível no navegador.'],
  [{ code: 3, message: '' }, 'Tempo esgotado ao aguardar a posição do navegador.'],
  [{ code: 9, message: '' }, 'Falha de localização do navegador (código 9).'],
  [{ code: 2, message: 'Network location provider down' }, 'Network location provider down'],
])("a browser's geolocation failure %o is logged as %p", (erro, texto) => {
  expect(mensagemErroPosicao(erro)).toBe(texto);
});

test.each<[string, number, number, number, boolean]>([
  ['a refusal, right after a fix', 1, 0, 1000, true],
  ['an unavailable fix between fixes', 2, 0, 1000, false],
  ['a time-out 30 s after the last fix', 3, 0, 30000, false],
  ['an unavailable fix past 30 s without one', 2, 0, 30001, true],
  ['an unavailable fix before any', 2, -Infinity, 0, true],
])('%s is reported: %p', (_caso, codigo, ultima, agora, reportar) => {
  expect(erroAReportar(codigo, ultima, agora)).toBe(reportar);
});
