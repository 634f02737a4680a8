import type { FastifyInstance } from 'fastify';

import type { Banco } from '../banco';
import type { Contexto } from '../contexto';
import { dataLocal } from '../datas';
import { consultaPull, type ConsultaPull } from '../esquemas';

// Scheduled tasks older than this stay on the server only.
const DIAS_AGENDAMENTOS_PASSADOS = 7;

function todas(db: Banco, sql: string, ...params: unknown[]): Record<string, unknown>[] {
  return db.prepare(sql).all(...params) as Record<string, unknown>[];
}

function comBooleanos(
  linhas: Record<string, unknown>[],
  membros: readonly string[],
): Record<string, unknown>[] {
  return linhas.map((l) => {
    const copia = { ...l };
    for (const m of membros) copia[m] = copia[m] === 1;
    return copia;
  });
}

/** Every master-data list a device needs, as the app reads them. */
export function montarPull(db: Banco, agora: number, semUsuarios = false): Record<string, unknown> {
  const configuracoes: Record<string, number> = {};
  for (const { chave, valor } of todas(
    db,
    'select chave, valor from configuracoes order by chave',
  )) {
    configuracoes[String(chave)] = Number(valor);
  }
  return {
    usuarios: semUsuarios
      ? []
      : todas(
          db,
          `select id, nome, username, senha_hash as password, perfil, id_empresa as idEmpresa,
             id_localidade as idLocalidade
           from usuarios where ativo = 1 and acesso_app = 1 order by id`,
        ),
    empresas: todas(db, 'select id, nome from empresas order by id'),
    bases: todas(
      db,
      'select id, nome, id_empresa as idEmpresa, latitude, longitude, raio from bases order by id',
    ),
    frotas: todas(
      db,
      `select id, codigo, descricao, tipo, categoria, marca_modelo as marcaModelo,
         id_empresa as idEmpresa, id_localidade as idLocalidade,
         largura_implemento as larguraImplemento, horimetro_atual as horimetroAtual
       from frotas order by id`,
    ),
    servicos: todas(
      db,
      `select id, nome, descricao, v_min as vMin, v_operacional as vOperacional,
         v_deslocamento as vDeslocamento, largura_implemento as larguraImplemento, cor
       from servicos order by id`,
    ),
    agendamentos: todas(
      db,
      `select id, data_programada as dataProgramada, id_empresa as idEmpresa,
         id_localidade as idLocalidade, id_frota as idFrota, id_implemento as idImplemento,
         id_servico as idServico, id_operador as idOperador, talhao, observacao, situacao
       from agendamentos where data_programada >= ? order by data_programada, id`,
      dataLocal(agora, -DIAS_AGENDAMENTOS_PASSADOS),
    ),
    emprestimos: comBooleanos(
      todas(
        db,
        `select e.id, e.id_frota as idFrota, f.codigo as frota, f.descricao as frotaDescricao,
           e.id_empresa_origem as idEmpresaOrigem, eo.nome as empresaOrigem,
           e.id_localidade_origem as idLocalidadeOrigem, bo.nome as baseOrigem,
           e.id_empresa_destino as idEmpresaDestino, ed.nome as empresaDestino,
           e.id_localidade_destino as idLocalidadeDestino, bd.nome as baseDestino,
           e.data_solicitacao as dataSolicitacao, e.solicitante, e.finalidade,
           e.previsao_devolucao as previsaoDevolucao, e.situacao,
           e.autorizado_por as autorizadoPor, e.transportadora, e.motorista,
           e.placa_veiculo as placaVeiculo, e.checklist_saida as checklistSaida,
           e.checklist_devolucao as checklistDevolucao
         from emprestimos e
           join frotas f on f.id = e.id_frota
           join empresas eo on eo.id = e.id_empresa_origem
           left join bases bo on bo.id = e.id_localidade_origem
           join empresas ed on ed.id = e.id_empresa_destino
           join bases bd on bd.id = e.id_localidade_destino
         where e.situacao in ('AUTORIZADO', 'EMPRESTADO')
         order by e.id`,
      ),
      ['checklistSaida', 'checklistDevolucao'],
    ),
    checklistItens: comBooleanos(
      todas(
        db,
        `select id, descricao, ordem, exige_foto as exigeFoto
         from checklist_itens where ativo = 1 order by ordem, id`,
      ),
      ['exigeFoto'],
    ),
    configuracoes,
  };
}

export function rotaPull(app: FastifyInstance, ctx: Contexto): void {
  app.get<{ Querystring: ConsultaPull }>(
    '/api/sync/pull',
    { schema: { querystring: consultaPull } },
    async (request) => montarPull(ctx.db, ctx.agora(), ctx.falhas.pullSemUsuarios(request)),
  );
}
