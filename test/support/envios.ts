import type { ValorSql } from '@/platform';
import { getDb } from '@/store';

import { abrirOperacao, INICIO, inserirLinha } from './operacao';
import { novoReg } from './pedidos';

// What waits on the phone for the uploads, against the demo company of the back office; each test
// states only what differs.

const FIM = INICIO + 3600_000;

/**
 * A closed record of demo fleet 1021 with implement IM-301, waiting for upload, with `pontos`
 * points (seq 0 up); returns its `reg`. `colunas` overrides any column.
 */
export async function concluirOperacao(
  colunas: Record<string, ValorSql> = {},
  pontos = 0,
): Promise<string> {
  const reg = await abrirOperacao({
    reg: novoReg(),
    situacao: 'CONCLUIDO',
    id_usuario: 3,
    id_frota: 1,
    frota_codigo: '1021',
    id_implemento: 7,
    implemento_codigo: 'IM-301',
    data_hora_fim: FIM,
    horimetro_final: 101,
    resumo: JSON.stringify({ areaProducao: 1.5, distanciaProducao: 1667 }),
    ...colunas,
  });
  await inserirPontos(reg, pontos);
  return reg;
}

/** `n` points of the record, seq 0 up, one second apart from its start. */
export async function inserirPontos(reg: string, n: number, inicio = INICIO): Promise<void> {
  for (let seq = 0; seq < n; seq++) {
    await inserirLinha('pontos', {
      reg_apontamento: reg,
      seq,
      ts: inicio + seq * 1000,
      lat: -17.79 + seq * 0.0001,
      lng: -50.91,
      precisao: 4,
      velocidade: 6.5,
      heading: 90,
      altitude: 740,
      classe: 'P',
      energia: seq % 2,
    });
  }
}

export async function contarPontos(reg: string): Promise<number> {
  const db = await getDb();
  const r = await db.primeira<{ n: number }>(
    'select count(*) as n from pontos where reg_apontamento = ?',
    [reg],
  );
  return r?.n ?? 0;
}

/** The upload columns of a record. */
export async function estadoEnvio(reg: string): Promise<{
  sync: number;
  erro_sync: number;
  sync_tentativas: number;
  log_sync: string | null;
  id_servidor: number | null;
}> {
  const db = await getDb();
  const r = await db.primeira<Awaited<ReturnType<typeof estadoEnvio>>>(
    'select sync, erro_sync, sync_tentativas, log_sync, id_servidor from apontamentos where reg = ?',
    [reg],
  );
  if (!r) throw new Error(`apontamento ${reg} não existe`);
  return r;
}

/** An exit checklist of demo loan 1, waiting; returns its local id. */
export async function inserirChecklist(colunas: Record<string, ValorSql> = {}): Promise<number> {
  return inserirLinha('emp_checklists', {
    reg: novoReg(),
    id_emprestimo: 1,
    tipo: 'SAIDA',
    id_usuario: 2,
    itens: JSON.stringify([
      { idItem: 1, item: 'Pneus e rodas', ordem: 1, resultado: 'OK', observacao: '' },
    ]),
    observacao: null,
    data_hora: FIM,
    ...colunas,
  });
}

/** A photo of demo loan 1 whose file is at `arquivo`, waiting; returns its local id. */
export async function inserirFoto(
  arquivo: string,
  colunas: Record<string, ValorSql> = {},
): Promise<number> {
  return inserirLinha('emp_fotos', {
    reg: novoReg(),
    id_emprestimo: 1,
    tipo: 'SAIDA',
    id_item: 4,
    descricao: 'Lataria e pintura',
    arquivo,
    latitude: -17.79,
    longitude: -50.91,
    data_hora: FIM,
    id_usuario: 2,
    ...colunas,
  });
}

/** A usage row; open (no `fim`) unless given. Returns its `reg`. */
export async function inserirUso(colunas: Record<string, ValorSql> = {}): Promise<string> {
  const reg = novoReg();
  await inserirLinha('usos', {
    reg,
    id_usuario: 3,
    usuario_nome: 'Osvaldo Operador',
    inicio: INICIO,
    offline: 0,
    ...colunas,
  });
  return reg;
}
