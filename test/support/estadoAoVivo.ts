import { novoReg } from './pedidos';

/** A valid live status of the demo company's first machine; each test states only what differs. */
export function corpoEstado(membros: Record<string, unknown> = {}): Record<string, unknown> {
  const em = Date.UTC(2025, 2, 10, 12, 0, 0);
  return {
    aparelho: 'Moto G 0a1b2c3d',
    empresa: 1,
    base: 1,
    frota: '1021',
    operador: 3,
    reg: novoReg(),
    em,
    fix: [em - 2000, -15.780123, -47.929212, 4.8, 12.3, 181],
    classe: 'P',
    energia: 1,
    pontos: 1234,
    ha: 12.345,
    gps: 'OK',
    ...membros,
  };
}
