import type { Linha } from '@/platform';
import { lerSessao } from '@/session';
import { CHAVES_META, configNumero, getDb, getMeta, gravarLog, setMeta } from '@/store';
import { apiSync, APP_VERSAO } from '@/api';

import { lerEquipamento, type Equipamento } from './equipamento';
import { idDispositivo } from './identidade';

const CAMINHO_BACKUP = '/api/sync/dispositivo/backup';
const HORA_MS = 3600000;
const INTERVALO_PADRAO_H = 24;

const SQL_APONTAMENTOS = 'select * from apontamentos order by id desc limit 3000';
// Only the points the server does not hold yet: those of finished records not sent.
const SQL_PONTOS = `select p.* from pontos p where p.reg_apontamento in
  (select reg from apontamentos where situacao = 'CONCLUIDO' and sync = 0) order by p.id`;
const SQL_USOS = 'select * from usos order by id desc limit 5000';
const SQL_CHECKLISTS = 'select * from emp_checklists where sync = 0 order by id';
const SQL_LOGS = 'select * from logs order by id desc limit 300';

/** What a backup holds: the device's recent history and its equipment configuration. */
export interface ConteudoBackup {
  versao: 1;
  geradoEm: number;
  origem: { identificador: string; appVersao: string };
  equipamento: Equipamento | null;
  apontamentos: Linha[];
  pontos: Linha[];
  usos: Linha[];
  empChecklists: Linha[];
  logs: Linha[];
  ultimaCargaCadastros: string | null;
}

export async function montarBackup(): Promise<ConteudoBackup> {
  const db = await getDb();
  const geradoEm = Date.now();
  return {
    versao: 1,
    geradoEm,
    origem: { identificador: await idDispositivo(), appVersao: APP_VERSAO },
    equipamento: await lerEquipamento(),
    apontamentos: await db.todas(SQL_APONTAMENTOS),
    pontos: await db.todas(SQL_PONTOS),
    usos: await db.todas(SQL_USOS),
    empChecklists: await db.todas(SQL_CHECKLISTS),
    logs: await db.todas(SQL_LOGS),
    ultimaCargaCadastros: await getMeta(CHAVES_META.ultimaCargaCadastros),
  };
}

const preenchido = (v: string | undefined): string | null =>
  typeof v === 'string' && v.trim() !== '' ? v : null;

/** Builds and sends a backup, then stamps it; fails with the request's failure. */
export async function enviarBackup(): Promise<void> {
  const [equipamento, sessao] = await Promise.all([lerEquipamento(), lerSessao()]);
  const conteudo = await montarBackup();
  await apiSync.post(CAMINHO_BACKUP, {
    identificador: conteudo.origem.identificador,
    nome: preenchido(equipamento?.nome),
    frotaCodigo: preenchido(equipamento?.frotaCodigo),
    appVersao: APP_VERSAO,
    idUsuario: sessao?.idUsuario ?? null,
    conteudo,
  });
  await setMeta(CHAVES_META.ultimoBackup, String(Date.now()));
}

async function ultimoBackup(): Promise<number> {
  const n = Number(await getMeta(CHAVES_META.ultimoBackup));
  return Number.isFinite(n) ? n : 0;
}

/**
 * Sends a backup of a configured device when the setting's interval has passed since the last
 * one; true when it sent one. A failed backup goes to the caller and is tried again next time.
 */
export async function backupAutomatico(): Promise<boolean> {
  const horas = await configNumero('backup_intervalo_h', INTERVALO_PADRAO_H);
  if (horas <= 0) return false;
  if (!(await lerEquipamento())) return false;
  const ultimo = await ultimoBackup();
  const agora = Date.now();
  // A stamp in the future (the clock was set back) would hold every backup off until then.
  if (agora - ultimo < horas * HORA_MS && ultimo <= agora) return false;
  await enviarBackup();
  await gravarLog('BACKUP', true, 'Backup automático enviado ao servidor');
  return true;
}
