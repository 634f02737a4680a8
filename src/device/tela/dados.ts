import { plataforma } from '@/platform';
import { lerSessao, type Sessao } from '@/session';
import { CHAVES_META, FROTAS, type Frota, getDb, getMeta, listaColunas } from '@/store';

import { lerEquipamento, type Equipamento } from '../equipamento';
import { idDispositivo } from '../identidade';

/** One row of the usage card. */
export interface UsoTela {
  id: number;
  usuario_nome: string | null;
  inicio: number;
  fim: number | null;
  offline: number;
  sync: number;
}

/** What the equipment screen reads each time it gains focus. */
export interface DadosEquipamento {
  sessao: Sessao | null;
  /** The fleets that may carry the device: no implements. */
  maquinas: Frota[];
  /** Every fleet, implements included: a typed number is resolved against these. */
  todas: Frota[];
  identificador: string;
  equipamento: Equipamento | null;
  /** The device's own name, as the platform reports it ('' when it reports none). */
  nomeAparelho: string;
  ultimoBackup: number | null;
  usos: UsoTela[];
}

const COLUNAS_FROTA = listaColunas(FROTAS.nomes);
const SQL_TODAS = `select ${COLUNAS_FROTA} from frotas order by codigo`;
const SQL_USOS = `select id, usuario_nome, inicio, fim, offline, sync from usos
  order by id desc limit 20`;

async function lerUltimoBackup(): Promise<number | null> {
  const n = Number(await getMeta(CHAVES_META.ultimoBackup));
  return Number.isFinite(n) && n !== 0 ? n : null;
}

export async function carregarDadosEquipamento(): Promise<DadosEquipamento> {
  const db = await getDb();
  const [sessao, todas, identificador, equipamento, ultimoBackup, usos] = await Promise.all([
    lerSessao(),
    db.todas<Frota>(SQL_TODAS),
    idDispositivo(),
    lerEquipamento(),
    lerUltimoBackup(),
    db.todas<UsoTela>(SQL_USOS),
  ]);
  return {
    sessao,
    maquinas: todas.filter((f) => f.categoria !== 'IMPLEMENTO'),
    todas,
    identificador,
    equipamento,
    nomeAparelho: plataforma('aparelho').nome() ?? '',
    ultimoBackup,
    usos,
  };
}
