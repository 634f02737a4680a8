import { novoReg } from './pedidos';

/** A valid live status of the demo company's first machine; each test states only what differs. */
export function corpoEstado(membros: Record<string, unknown> = {}): Record<string, unknown> {
  const em = Date.UTC(2025, 2, 10, 12, 0, 0);
  return {
    dispositivo: 'Moto G 0a1b2c3d',
    idEmpresa: 1,
    idLocalidade: 1,
    frotaCodigo: '1021',
    idUsuario: 3,
    reg: novoReg(),
    em,
    fix: [em - 2000, -15.780123, -47.929212, 4.8, 12.3, 181],
    classe: 'P',
    energia: 1,
    pontos: 1234,
    haProducao: 12.345,
    gps: 'OK',
    ...membros,
  };
}
