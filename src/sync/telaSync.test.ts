import { textoRegistro } from './telaSync';

test.each([
  [
    'Operação 0a1b2c3d encerrada: 0.04 ha em produção',
    'Operação 0a1b2c3d encerrada: 0,04 ha em produção',
  ],
  [
    'Operação 12345678 encerrada: 1234.50 ha em produção',
    'Operação 12345678 encerrada: 1.234,50 ha em produção',
  ],
  ['Rastreamento iniciado (intervalo 1000 ms)', 'Rastreamento iniciado (intervalo 1.000 ms)'],
  [
    'Checklist SAIDA do empréstimo 3 com 2 foto(s)',
    'Checklist de saída do empréstimo 3 com 2 foto(s)',
  ],
  [
    'Checklist DEVOLUCAO do empréstimo 12 com 0 foto(s)',
    'Checklist de devolução do empréstimo 12 com 0 foto(s)',
  ],
  // What is no measure stays as written: versions, addresses, counts, words after a number.
  ['Servidor 127.0.0.1:18059 versão 1.0.0', 'Servidor 127.0.0.1:18059 versão 1.0.0'],
  ['Localizações inválidas ignoradas: 1500', 'Localizações inválidas ignoradas: 1500'],
  [
    '2 apontamento(s) enviado(s) em 3 minutos (manual)',
    '2 apontamento(s) enviado(s) em 3 minutos (manual)',
  ],
])('%j reads %j', (gravada, lida) => {
  expect(textoRegistro(gravada)).toBe(lida);
});
