import { sql, type Kysely } from 'kysely';

// Lines written before every line named a company: a password change belongs to the company of
// its user, a change of a shared record to its author's. What still names none is of an
// administrator of every company.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`update console_auditoria set id_empresa = (
      select u.id_empresa from usuarios u where cast(u.id as text) = console_auditoria.id_registro)
    where id_empresa is null and recurso = 'usuarios'`.execute(db);
  await sql`update console_auditoria set id_empresa = (
      select u.id_empresa from usuarios u where u.id = console_auditoria.id_usuario)
    where id_empresa is null and recurso in ('servicos', 'itens-checklist', 'configuracoes')`.execute(
    db,
  );
}
