import { backupsDaEmpresa, type Banco } from '../../store';
import type { AtorOperacoes } from '../operacoes/consulta';
import type { BackupLista } from '../operacoes/contrato';

export interface FiltroBackups {
  frota?: string;
  identificador?: string;
}

function consulta(db: Banco, ator: AtorOperacoes, filtro: FiltroBackups) {
  let q = backupsDaEmpresa(db, ator.idEmpresa);
  const frota = filtro.frota?.trim().toUpperCase();
  if (frota) q = q.where('k.frota_codigo', '=', frota);
  const identificador = filtro.identificador?.trim();
  if (identificador) q = q.where('k.identificador', '=', identificador);
  return q;
}

export async function listarBackups(
  db: Banco,
  ator: AtorOperacoes,
  filtro: FiltroBackups,
  pagina: { pagina: number; porPagina: number },
): Promise<{ dados: BackupLista[]; total: number }> {
  const [linhas, contagem] = await Promise.all([
    consulta(db, ator, filtro)
      .select([
        'k.id',
        'k.data_hora',
        'k.identificador',
        'k.nome',
        'k.frota_codigo',
        'k.app_versao',
        'u.nome as usuario',
        'k.qtd_apontamentos',
        'k.qtd_usos',
        'k.tamanho',
      ])
      .orderBy('k.frota_codigo')
      .orderBy('k.identificador')
      .orderBy('k.id', 'desc')
      .limit(pagina.porPagina)
      .offset((pagina.pagina - 1) * pagina.porPagina)
      .execute(),
    consulta(db, ator, filtro)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return {
    dados: linhas.map((l) => ({
      id: l.id,
      dataHora: l.data_hora,
      identificador: l.identificador,
      nome: l.nome,
      frotaCodigo: l.frota_codigo,
      appVersao: l.app_versao,
      usuario: l.usuario,
      qtdApontamentos: l.qtd_apontamentos,
      qtdUsos: l.qtd_usos,
      tamanho: l.tamanho,
    })),
    total: Number(contagem.n),
  };
}

/** The content of a backup the person may see, as it was sent; null when not. */
export async function conteudoBackup(
  db: Banco,
  ator: AtorOperacoes,
  id: number,
): Promise<{ conteudo: string; frotaCodigo: string | null; dataHora: number } | null> {
  const l = await consulta(db, ator, {})
    .select(['k.conteudo', 'k.frota_codigo', 'k.data_hora'])
    .where('k.id', '=', id)
    .executeTakeFirst();
  return l ? { conteudo: l.conteudo, frotaCodigo: l.frota_codigo, dataHora: l.data_hora } : null;
}
