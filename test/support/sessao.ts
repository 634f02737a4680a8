import type { Sessao } from '@/session';

/** The demo's operator at company 1, base 1, logged in offline, with what differs given. */
export function sessaoTeste(s: Partial<Sessao> = {}): Sessao {
  return {
    idUsuario: 3,
    nome: 'Osvaldo Operador',
    perfil: 'OPERADOR',
    idEmpresa: 1,
    idLocalidade: 1,
    token: null,
    ...s,
  };
}
