// Who may see and change what. One rule for the API, which enforces it, and for the console,
// which hides what the API would refuse; so it stays free of Node and of the browser.

import type { NomeRecurso, Perfil } from './contrato';

/** The signed-in person as the rules see them. */
export interface Ator {
  id: number;
  perfil: Perfil;
  idEmpresa: number | null;
  idLocalidade: number | null;
}

export type VistoSemEmpresa = 'todos' | 'administradores';

/** How a resource's records belong to a company and a base. */
export type Escopo =
  /** Shared by every company: services, checklist items, settings. */
  | { tipo: 'global' }
  /**
   * Of one company; `base` names the base field when the record belongs to a base. `semEmpresa`
   * says who sees a record that names no company: everyone, or the administrators only.
   */
  | { tipo: 'empresa'; empresa: string; base?: string; semEmpresa?: VistoSemEmpresa }
  /** Belongs to both ends of the loan. */
  | { tipo: 'emprestimo' };

export const ESCOPOS: Readonly<Record<NomeRecurso, Escopo>> = {
  empresas: { tipo: 'empresa', empresa: 'id' },
  bases: { tipo: 'empresa', empresa: 'idEmpresa' },
  frotas: { tipo: 'empresa', empresa: 'idEmpresa', base: 'idLocalidade' },
  servicos: { tipo: 'global' },
  usuarios: { tipo: 'empresa', empresa: 'idEmpresa', base: 'idLocalidade' },
  agendamentos: { tipo: 'empresa', empresa: 'idEmpresa', base: 'idLocalidade' },
  emprestimos: { tipo: 'emprestimo' },
  'itens-checklist': { tipo: 'global' },
  configuracoes: { tipo: 'global' },
  // A device that never had a user logged in names no company yet: it is the administrators' to
  // see until a login ties it to a company.
  dispositivos: { tipo: 'empresa', empresa: 'idEmpresa', semEmpresa: 'administradores' },
  usos: { tipo: 'empresa', empresa: 'idEmpresa', semEmpresa: 'administradores' },
  solicitacoes: { tipo: 'empresa', empresa: 'idEmpresa' },
  // A line of no company is of an administrator of every company: theirs alone to see.
  auditoria: { tipo: 'empresa', empresa: 'idEmpresa' },
  talhoes: { tipo: 'empresa', empresa: 'idEmpresa', base: 'idLocalidade' },
};

/** Resources the console only reads; their changes come from the phones or from the API itself. */
export const SOMENTE_LEITURA: ReadonlySet<NomeRecurso> = new Set([
  'dispositivos',
  'usos',
  'solicitacoes',
  'auditoria',
]);

type Registro = Readonly<Record<string, unknown>>;

const igual = (valor: unknown, id: number | null): boolean =>
  id !== null && typeof valor === 'number' && valor === id;

/** Whether the record is within what the person sees: everything of their company. */
export function podeVer(ator: Ator, recurso: NomeRecurso, registro: Registro): boolean {
  const escopo = ESCOPOS[recurso];
  if (ator.idEmpresa === null || escopo.tipo === 'global') return true;
  if (escopo.tipo === 'emprestimo') {
    return (
      igual(registro.idEmpresaOrigem, ator.idEmpresa) ||
      igual(registro.idEmpresaDestino, ator.idEmpresa)
    );
  }
  const empresa = registro[escopo.empresa];
  if (empresa === null || empresa === undefined) return veSemEmpresa(ator, escopo.semEmpresa);
  return igual(empresa, ator.idEmpresa);
}

/** Whether the person sees the records of a resource that name no company. */
export function veSemEmpresa(ator: Ator, visto: VistoSemEmpresa | undefined): boolean {
  if (visto === 'todos') return true;
  return visto === 'administradores' && ator.perfil === 'ADMINISTRADOR';
}

/**
 * Whether the person acts for the loan's origin: an administrator of its company (of every
 * company when they have none), or the base manager of its origin base. Only the origin lends.
 */
export function ladoOrigem(ator: Ator, registro: Registro): boolean {
  const { idEmpresa: empresa, idLocalidade: base } = ator;
  if (ator.perfil === 'ADMINISTRADOR') {
    return empresa === null || igual(registro.idEmpresaOrigem, empresa);
  }
  if (ator.perfil !== 'GESTOR_BASE' || base === null) return false;
  return (
    (empresa === null || igual(registro.idEmpresaOrigem, empresa)) &&
    igual(registro.idLocalidadeOrigem, base)
  );
}

/** Whether the person acts for the loan's destination, which may only ask for the machine. */
export function ladoDestino(ator: Ator, registro: Registro): boolean {
  const { idEmpresa: empresa, idLocalidade: base } = ator;
  if (ator.perfil === 'ADMINISTRADOR') {
    return empresa === null || igual(registro.idEmpresaDestino, empresa);
  }
  if (ator.perfil !== 'GESTOR_BASE' || base === null) return false;
  return (
    (empresa === null || igual(registro.idEmpresaDestino, empresa)) &&
    igual(registro.idLocalidadeDestino, base)
  );
}

/**
 * Whether the person may create, change or deactivate the record, given as it would be stored:
 * an update is checked on the record before and after it, so nothing moves into or out of reach.
 * An administrator changes everything of their company (of every company when they have none);
 * a base manager only the fleets, users, tasks and loans of their base. A loan is the origin's:
 * its destination only asks for it, and changes or withdraws it while it is still a request.
 */
export function podeAlterar(ator: Ator, recurso: NomeRecurso, registro: Registro): boolean {
  if (SOMENTE_LEITURA.has(recurso)) return false;
  const escopo = ESCOPOS[recurso];
  if (escopo.tipo === 'emprestimo') {
    return (
      ladoOrigem(ator, registro) ||
      (ladoDestino(ator, registro) && registro.situacao === 'SOLICITADO')
    );
  }
  const { idEmpresa: empresa, idLocalidade: base } = ator;
  if (ator.perfil === 'ADMINISTRADOR') {
    if (empresa === null || escopo.tipo === 'global') return true;
    return igual(registro[escopo.empresa], empresa);
  }
  if (ator.perfil !== 'GESTOR_BASE' || base === null) return false;
  const daEmpresa = (valor: unknown) => empresa === null || igual(valor, empresa);
  if (escopo.tipo !== 'empresa' || escopo.base === undefined) return false;
  return daEmpresa(registro[escopo.empresa]) && igual(registro[escopo.base], base);
}

/** Whether the person may create records of the resource at all (for the create button). */
export function podeCriar(ator: Ator, recurso: NomeRecurso): boolean {
  if (SOMENTE_LEITURA.has(recurso)) return false;
  if (ator.perfil === 'ADMINISTRADOR') return recurso !== 'empresas' || ator.idEmpresa === null;
  const escopo = ESCOPOS[recurso];
  return (
    ator.perfil === 'GESTOR_BASE' &&
    ator.idLocalidade !== null &&
    (escopo.tipo === 'emprestimo' || (escopo.tipo === 'empresa' && escopo.base !== undefined))
  );
}
