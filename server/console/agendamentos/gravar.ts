// The store's side of importing planned tasks: the company's lists the preview maps against, and
// the writing of the tasks the preview marked, inside the import's transaction.

import { sql } from 'kysely';

import { dataLocal } from '../../comum/datas';
import type { Banco, Transacao } from '../../store';
import { auditar, lerRegistroBruto, type Autor } from '../crud';
import { podeAlterar } from '../escopo';
import { agendamentos as definicaoAgendamentos } from '../recursos/agendamentos';
import type { ItemTarefaPrevia, ResultadoTarefas } from './contrato';
import type { CampoDaTarefa, ContextoTarefas, TarefaExistente } from './previa';

export interface EscolhaTarefas {
  idLocalidade: number | null;
  servicosEscolhidos: ReadonlyMap<string, number>;
}

/** What the company has that a task may name, read once per preview. */
export async function contextoTarefas(
  db: Banco | Transacao,
  autor: Autor,
  idEmpresa: number,
  campos: ReadonlyMap<string, CampoDaTarefa>,
  escolha: EscolhaTarefas,
  agora: number,
): Promise<ContextoTarefas> {
  const { rows: usuarios } = await sql<{ id: number; nome: string; username: string }>`
    select id, nome, username from usuarios
    where id_empresa = ${idEmpresa} and ativo = 1 order by id`.execute(db);
  const { rows: servicos } = await sql<{ id: number; nome: string }>`
    select id, nome from servicos where ativo = 1 order by id`.execute(db);
  const { rows: frotas } = await sql<{
    id: number;
    codigo: string;
    descricao: string | null;
    categoria: string;
  }>`select id, codigo, descricao, categoria from frotas
    where id_empresa = ${idEmpresa} and ativo = 1 order by id`.execute(db);
  const { rows: existentes } = await sql<{
    id: number;
    chave_origem: string;
    situacao: string;
    id_localidade: number;
  }>`select id, chave_origem, situacao, id_localidade from agendamentos
    where id_empresa = ${idEmpresa} and chave_origem is not null`.execute(db);
  return {
    campos,
    usuarios: usuarios.map((u) => ({ ...u, id: Number(u.id) })),
    servicos: servicos.map((s) => ({ ...s, id: Number(s.id) })),
    frotas: frotas.map((f) => ({ ...f, id: Number(f.id) })),
    existentes: new Map<string, TarefaExistente>(
      existentes.map((e) => [
        e.chave_origem,
        { id: Number(e.id), situacao: e.situacao, idLocalidade: Number(e.id_localidade) },
      ]),
    ),
    idLocalidade: escolha.idLocalidade,
    servicosEscolhidos: escolha.servicosEscolhidos,
    hoje: dataLocal(agora),
    dataDe: (ms) => dataLocal(ms),
    podeAlterar: (idLocalidade) => podeAlterar(autor, 'agendamentos', { idEmpresa, idLocalidade }),
  };
}

/**
 * Stores the tasks the preview marked. An update changes what the plan says and leaves the
 * task's situation alone (the preview only updates pending ones).
 */
export async function gravarTarefas(
  trx: Transacao,
  autor: Autor,
  idEmpresa: number,
  itens: readonly ItemTarefaPrevia[],
  agora: number,
): Promise<ResultadoTarefas> {
  const def = definicaoAgendamentos;
  let [criadas, atualizadas] = [0, 0];
  for (const t of itens) {
    if (t.situacao === 'IGNORADO' || t.idServico === null || t.idLocalidade === null) continue;
    const { rows } = await sql<{ id: number }>`select id from agendamentos
      where id_empresa = ${idEmpresa} and chave_origem = ${t.chave}`.execute(trx);
    let id: unknown;
    let antes = null;
    if (rows[0]) {
      id = rows[0].id;
      antes = await lerRegistroBruto(trx, def, id);
      await sql`update agendamentos set data_programada = ${t.dataProgramada},
          id_localidade = ${t.idLocalidade}, id_frota = ${t.idFrota},
          id_implemento = ${t.idImplemento}, id_servico = ${t.idServico},
          id_operador = ${t.idOperador}, talhao = ${t.talhao}, observacao = ${t.designador}
        where id = ${id}`.execute(trx);
      atualizadas++;
    } else {
      const { rows: novo } = await sql<{ id: number }>`insert into agendamentos
          (data_programada, id_empresa, id_localidade, id_frota, id_implemento, id_servico,
           id_operador, talhao, observacao, situacao, chave_origem)
        values (${t.dataProgramada}, ${idEmpresa}, ${t.idLocalidade}, ${t.idFrota},
          ${t.idImplemento}, ${t.idServico}, ${t.idOperador}, ${t.talhao}, ${t.designador},
          'PENDENTE', ${t.chave})
        returning id`.execute(trx);
      id = novo[0].id;
      criadas++;
    }
    const depois = await lerRegistroBruto(trx, def, id);
    await auditar(trx, autor, def, antes ? 'ALTERACAO' : 'CRIACAO', id, antes, depois, agora);
  }
  return {
    criadas,
    atualizadas,
    ignoradas: itens
      .filter((i) => i.situacao === 'IGNORADO')
      .map(({ indice, id, motivo }) => ({ indice, id, motivo })),
  };
}
