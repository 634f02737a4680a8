import { sql } from 'kysely';

import type { Banco } from './tabelas';

/** The backups, as `k`, with the user who sent each (`u`) and its device (`d`): who they are of. */
export function backupsComDonos(db: Banco) {
  return db
    .selectFrom('backups as k')
    .leftJoin('usuarios as u', 'u.id', 'k.id_usuario')
    .leftJoin('dispositivos as d', 'd.identificador', 'k.identificador');
}

/**
 * The backups a company may see, all without one. A backup holds a machine's records and its
 * users' offline digests: it is of the company of its device or of the user who sent it, and of
 * the company of its fleet number only when neither names one, since two companies may each have
 * that number.
 */
export function backupsDaEmpresa(db: Banco, empresa: number | null) {
  const q = backupsComDonos(db);
  if (empresa === null) return q;
  return q.where((eb) =>
    eb.or([
      eb('d.id_empresa', '=', empresa),
      eb('u.id_empresa', '=', empresa),
      eb.and([
        eb('d.id_empresa', 'is', null),
        eb('u.id_empresa', 'is', null),
        eb.exists(
          eb
            .selectFrom('frotas as f')
            .select('f.id')
            .where('f.id_empresa', '=', empresa)
            .where(sql<boolean>`upper(f.codigo) = k.frota_codigo`),
        ),
      ]),
    ]),
  );
}
