import { horasMinutos, marcasEixo } from './eixos';

describe('a chart axis for small and large values', () => {
  // The reports of a first day: tenths of a hectare, minutes of work.
  test.each([
    [0.35, 'ha', ['0,0', '0,1', '0,2', '0,3', '0,4']],
    [0.18, 'ha', ['0,00', '0,05', '0,10', '0,15', '0,20']],
    [0.02, 'ha', ['0,000', '0,005', '0,010', '0,015', '0,020']],
    [12.4, 'ha', ['0', '5', '10', '15']],
    [0.7, 'h', ['0:00', '0:10', '0:20', '0:30', '0:40', '0:50']],
    [0.05, 'h', ['0:00', '0:01', '0:02', '0:03']],
    [9.5, 'h', ['0:00', '2:00', '4:00', '6:00', '8:00', '10:00']],
    [0, 'h', ['0:00', '0:01']],
    [0, 'ha', ['0,0', '0,1']],
    [63.2, '%', ['0', '20', '40', '60', '80']],
    [0.4, '%', ['0,0', '0,2', '0,4']],
  ] as const)('largest %p %s: ticks %p', (maximo, unidade, esperadas) => {
    const m = marcasEixo(maximo, unidade);
    const escritas = m.valores.map(m.formatar);
    expect(escritas).toEqual(esperadas);
    expect(new Set(escritas).size).toBe(escritas.length);
    expect(m.maximo).toBeGreaterThanOrEqual(maximo);
    expect(m.valores.length).toBeLessThanOrEqual(6);
  });

  test.each([
    [0, '0:00'],
    [0.5, '0:30'],
    [1.0833, '1:05'],
    [1.9999, '2:00'],
    [25.25, '25:15'],
  ])('%p h reads %s', (horas, texto) => {
    expect(horasMinutos(horas)).toBe(texto);
  });
});
