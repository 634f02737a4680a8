import { sql, type ExpressionBuilder, type Expression, type SqlBool } from 'kysely';

import type { Banco, Tabelas, Transacao } from '../store';

/**
 * What a phone may download or touch follows its company: that of the user logged in on it. Null
 * is a device that names no company (nobody logged in, a user the store does not know, or one of
 * no company): it gets every company's rows, as it gets every company's users, since the app
 * pulls before its first login and does not pull again at a login.
 */
export type EmpresaAparelho = number | null;

/** A loan that has the machine at the destination now. */
export const EM_VIGOR = ['AUTORIZADO', 'EMPRESTADO'] as const;

type Leitor = Banco | Transacao;

/**
 * The company of the user a device names, also one deactivated since (the device is still that
 * company's); null for no user, one the store does not know, or one of no company.
 */
export async function empresaDoUsuario(
  db: Leitor,
  idUsuario: number | null,
): Promise<EmpresaAparelho> {
  return (await empresaDeUsuarioCadastrado(db, idUsuario))?.empresa ?? null;
}

/** The companies at the other end of a loan in force with the company, as one column `id`. */
export function empresasParceiras(db: Leitor, empresa: number) {
  return db
    .selectFrom('emprestimos')
    .select('id_empresa_origem as id')
    .where('id_empresa_destino', '=', empresa)
    .where('situacao', 'in', EM_VIGOR)
    .union(
      db
        .selectFrom('emprestimos')
        .select('id_empresa_destino as id')
        .where('id_empresa_origem', '=', empresa)
        .where('situacao', 'in', EM_VIGOR),
    );
}

const TODAS = sql<SqlBool>`1 = 1`;

/** A `where` of the rows of a table a phone may download. */
export type Filtro<T extends keyof Tabelas> = (
  eb: ExpressionBuilder<Tabelas, T>,
) => Expression<SqlBool>;

/** The company and those at the other end of a loan in force with it, as one column `id`. */
function empresasLigadas(db: Leitor, empresa: number) {
  return db
    .selectFrom('empresas')
    .select('id')
    .where('id', '=', empresa)
    .union(empresasParceiras(db, empresa));
}

/**
 * The places a phone needs (companies, bases, fields) are its company's and those of the companies
 * at the other end of a loan in force, whose operators may log in on it to drive the machine lent.
 */
export const empresasDoAparelho =
  (db: Leitor, empresa: EmpresaAparelho): Filtro<'empresas'> =>
  (eb) =>
    empresa === null ? TODAS : eb('id', 'in', empresasLigadas(db, empresa));

export const basesDoAparelho =
  (db: Leitor, empresa: EmpresaAparelho): Filtro<'bases'> =>
  (eb) =>
    empresa === null ? TODAS : eb('id_empresa', 'in', empresasLigadas(db, empresa));

export const talhoesDoAparelho =
  (db: Leitor, empresa: EmpresaAparelho): Filtro<'talhoes'> =>
  (eb) =>
    empresa === null ? TODAS : eb('id_empresa', 'in', empresasLigadas(db, empresa));

/** The company's own rows only (its scheduled tasks). */
export function daPropria(empresa: EmpresaAparelho): Filtro<'agendamentos'> {
  return (eb) => (empresa === null ? TODAS : eb('id_empresa', '=', empresa));
}

/** The company's fleet, and the machines lent to it by a loan in force. */
export function frotasDoAparelho(db: Leitor, empresa: EmpresaAparelho): Filtro<'frotas'> {
  return (eb) =>
    empresa === null
      ? TODAS
      : eb.or([
          eb('id_empresa', '=', empresa),
          eb(
            'id',
            'in',
            db
              .selectFrom('emprestimos')
              .select('id_frota')
              .where('id_empresa_destino', '=', empresa)
              .where('situacao', 'in', EM_VIGOR),
          ),
        ]);
}

/** The loans the company is at one end of, as one column `id`; null for every loan. */
export function emprestimosDoAparelho(db: Leitor, empresa: EmpresaAparelho) {
  if (empresa === null) return null;
  return db
    .selectFrom('emprestimos')
    .select('id')
    .where((eb) =>
      eb.or([eb('id_empresa_origem', '=', empresa), eb('id_empresa_destino', '=', empresa)]),
    );
}

/** The company of whoever made a request: one company, or every company (null). */
export interface EmpresaConhecida {
  empresa: EmpresaAparelho;
}

async function empresaDeUsuarioCadastrado(
  db: Leitor,
  idUsuario: number | null,
): Promise<EmpresaConhecida | null> {
  if (idUsuario === null) return null;
  const u = await db
    .selectFrom('usuarios')
    .select('id_empresa')
    .where('id', '=', idUsuario)
    .executeTakeFirst();
  return u ? { empresa: u.id_empresa } : null;
}

/**
 * The company a phone's request speaks for: that of the user it names (also one deactivated since:
 * what was made offline still arrives), else that of the user of the device's registration or of
 * its last usage row. Null when none is known: a device nobody has logged in on yet.
 */
export async function empresaDeQuem(
  db: Leitor,
  quem: { idUsuario: number | null; identificador: string | null },
): Promise<EmpresaConhecida | null> {
  const doUsuario = await empresaDeUsuarioCadastrado(db, quem.idUsuario);
  if (doUsuario !== null || quem.identificador === null) return doUsuario;
  const registro = await db
    .selectFrom('dispositivos')
    .select(['id_usuario', 'id_empresa'])
    .where('identificador', '=', quem.identificador)
    .executeTakeFirst();
  const doRegistro = await empresaDeUsuarioCadastrado(db, registro?.id_usuario ?? null);
  if (doRegistro !== null) return doRegistro;
  if (registro?.id_empresa != null) return { empresa: registro.id_empresa };
  const uso = await db
    .selectFrom('usos')
    .select('id_usuario')
    .where('identificador', '=', quem.identificador)
    .where('id_usuario', 'is not', null)
    .orderBy('inicio', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return empresaDeUsuarioCadastrado(db, uso?.id_usuario ?? null);
}

/** Whether the company is at one end of the loan; every loan for a request of every company. */
export async function emprestimoAoAlcance(
  db: Leitor,
  quem: EmpresaConhecida,
  idEmprestimo: number,
): Promise<boolean> {
  let q = db.selectFrom('emprestimos').select('id').where('id', '=', idEmprestimo);
  const { empresa } = quem;
  if (empresa !== null) {
    q = q.where((eb) =>
      eb.or([eb('id_empresa_origem', '=', empresa), eb('id_empresa_destino', '=', empresa)]),
    );
  }
  return (await q.executeTakeFirst()) !== undefined;
}

/**
 * Whether what a phone says of itself holds together: the base is of the company, and the user is
 * of that company or of none (an administrator of every company picks one). A phone of one
 * company cannot so put itself on another company's map or list.
 */
export async function empresaConfere(
  db: Leitor,
  dito: { idEmpresa: number; idLocalidade: number; idUsuario: number },
): Promise<boolean> {
  const base = await db
    .selectFrom('bases')
    .select('id')
    .where('id', '=', dito.idLocalidade)
    .where('id_empresa', '=', dito.idEmpresa)
    .executeTakeFirst();
  if (!base) return false;
  const quem = await empresaDeUsuarioCadastrado(db, dito.idUsuario);
  return quem !== null && (quem.empresa === null || quem.empresa === dito.idEmpresa);
}

/**
 * The company and base a registration is stored under: the company of the user it names (the one
 * it claims only for a user of no company), nothing without a known user, and the base only when
 * it is of that company. Normalised rather than refused: a refused registration would hold back
 * the device's usage rows and automatic backups.
 */
export async function empresaDoRegistro(
  db: Leitor,
  dito: { idEmpresa: number | null; idLocalidade: number | null; idUsuario: number | null },
): Promise<{ idEmpresa: number | null; idLocalidade: number | null }> {
  const quem = await empresaDeUsuarioCadastrado(db, dito.idUsuario);
  let idEmpresa = quem === null ? null : (quem.empresa ?? dito.idEmpresa);
  if (idEmpresa !== null && quem?.empresa === null) {
    // A company claimed by an administrator of none is only taken when it exists.
    const empresa = await db
      .selectFrom('empresas')
      .select('id')
      .where('id', '=', idEmpresa)
      .executeTakeFirst();
    if (!empresa) idEmpresa = null;
  }
  if (idEmpresa === null || dito.idLocalidade === null) return { idEmpresa, idLocalidade: null };
  const base = await db
    .selectFrom('bases')
    .select('id')
    .where('id', '=', dito.idLocalidade)
    .where('id_empresa', '=', idEmpresa)
    .executeTakeFirst();
  return { idEmpresa, idLocalidade: base ? dito.idLocalidade : null };
}
