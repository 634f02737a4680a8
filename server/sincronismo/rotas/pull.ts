/*
 * Answers the device's download of master data. The route turns the query string into the user
 * whose pull it is, or null; montarPull opens one transaction, and listas runs its queries inside
 * it, one after another. The user's company is looked up before the lists, because the conditions
 * imported from escopo that narrow users, companies, bases, machines, tasks, loans and talhoes are
 * built from it. Columns go out under the camelCase names the app reads, and flags kept as
 * integers leave as booleans where comBooleanos is applied.
 */
import type { FastifyInstance } from 'fastify';

import type { Contexto } from '../../comum/contexto';
import { dataLocal } from '../../comum/datas';
import { CHAVES_SO_SERVIDOR } from '../../console/contrato';
import { consultaPull, type ConsultaPull } from '../esquemas';
import type { Banco, Transacao } from '../../store';
import {
  basesDoAparelho,
  daPropria,
  EM_VIGOR,
  empresaDoUsuario,
  empresasDoAparelho,
  empresasParceiras,
  emprestimosDoAparelho,
  frotasDoAparelho,
  talhoesDoAparelho,
  type EmpresaAparelho,
} from '../escopo';
import { talhoesDoPull } from '../talhoes';

// Scheduled tasks older than this stay on the server only.
const DIAS_AGENDAMENTOS_PASSADOS = 7;

/**
 * Flags are stored as integers but sent as JSON booleans: the row { id: 4, exigeFoto: 1 } with
 * ['exigeFoto'] becomes { id: 4, exigeFoto: true }. The return type swaps just the named members,
 * so callers keep the types of the others.
 */
function comBooleanos<T extends Record<string, unknown>, K extends keyof T>(
  linhas: T[],
  membros: readonly K[],
): (Omit<T, K> & Record<K, boolean>)[] {
  return linhas.map((l) => {
    // A shallow copy leaves the query's row untouched, and its loose type lets a member go from
    // number to boolean under the same name.
    const copia: Record<string, unknown> = { ...l };
    // Strictly the number 1 counts as true; 0 and null both become false, so a flag that was never
    // set is sent as false.
    for (const m of membros) copia[m as string] = l[m] === 1;
    // The compiler cannot follow the loop, so the cast holds only because each name in `membros`
    // was overwritten just above.
    return copia as Omit<T, K> & Record<K, boolean>;
  });
}

/** Whose pull it is: the user logged in on the device, when someone is. */
export interface QuemBaixa {
  /**
   * Null still lets the user list go out, scoped as for a device with no known company; it is a
   * null QuemBaixa that empties that list.
   */
  idUsuario: number | null;
}

/**
 * The users a device may log in offline, with their digests: those given the app, of the device's
 * company and of the companies at the other end of a loan in force with it (their operators
 * drive the machine lent); of every company while the device names none. Users of the console
 * alone never leave the server: their digests would be guessed offline on a lost tablet.
 */
function usuariosDoAparelho(trx: Transacao, empresa: EmpresaAparelho) {
  // Kysely builders are immutable, hence the reassignment below: a `where` whose result is dropped
  // would filter nothing.
  let consulta = trx
    .selectFrom('usuarios')
    .select([
      'id',
      'nome',
      'username',
      'senha_hash as password',
      'perfil',
      'id_empresa as idEmpresa',
      'id_localidade as idLocalidade',
    ])
    .where('ativo', '=', 1)
    .where('acesso_app', '=', 1);
  if (empresa !== null) {
    // The null test is needed on its own because in SQL neither `=` nor `in` is ever true for a
    // null id_empresa: without it, users tied to no company would reach no device that has one.
    consulta = consulta.where((eb) =>
      eb.or([
        eb('id_empresa', 'is', null),
        eb('id_empresa', '=', empresa),
        eb('id_empresa', 'in', empresasParceiras(trx, empresa)),
      ]),
    );
  }
  return consulta.orderBy('id').execute();
}

/**
 * Each query must go through `trx`, or it would read outside the snapshot the other lists share.
 * Inactive rows are simply absent from the lists that test `ativo`; no deletion is announced.
 */
async function listas(trx: Transacao, agora: number, quem: QuemBaixa | null) {
  const configuracoes: Record<string, number> = {};
  const linhasConfig = await trx
    .selectFrom('configuracoes')
    .select(['chave', 'valor'])
    // What the back office alone reads stays there.
    .where('chave', 'not in', CHAVES_SO_SERVIDOR)
    .orderBy('chave')
    .execute();
  // Values are sent as numbers under their key, so '15' becomes 15. Text that is not numeric would
  // turn into NaN, which JSON writes as null.
  for (const { chave, valor } of linhasConfig) configuracoes[chave] = Number(valor);
  // Services, checklist items and settings are shared by every company.
  const empresa = await empresaDoUsuario(trx, quem?.idUsuario ?? null);
  // Not awaited, as it is placed inside the loans query as the right side of an `in`; null means
  // no restriction there, not an empty list.
  const emprestimos = emprestimosDoAparelho(trx, empresa);
  // Tasks have a lower date limit only: on the 20th, those from the 13th onwards go, future ones
  // included, whatever their situation. In the loans, the origin base is a left join so that a
  // loan without one is still sent, with baseOrigem null. The names joined there are not tested
  // for `ativo`, so a loan can name a base that the bases list leaves out.
  return {
    usuarios: quem === null ? [] : await usuariosDoAparelho(trx, empresa),
    empresas: await trx
      .selectFrom('empresas')
      .select(['id', 'nome'])
      .where('ativo', '=', 1)
      .where(empresasDoAparelho(trx, empresa))
      .orderBy('id')
      .execute(),
    bases: await trx
      .selectFrom('bases')
      .select(['id', 'nome', 'id_empresa as idEmpresa', 'latitude', 'longitude', 'raio'])
      .where('ativo', '=', 1)
      .where(basesDoAparelho(trx, empresa))
      .orderBy('id')
      .execute(),
    frotas: await trx
      .selectFrom('frotas')
      .select([
        'id',
        'codigo',
        'descricao',
        'tipo',
        'categoria',
        'marca_modelo as marcaModelo',
        'id_empresa as idEmpresa',
        'id_localidade as idLocalidade',
        'largura_implemento as larguraImplemento',
        'horimetro_atual as horimetroAtual',
      ])
      .where('ativo', '=', 1)
      .where(frotasDoAparelho(trx, empresa))
      .orderBy('id')
      .execute(),
    servicos: await trx
      .selectFrom('servicos')
      .select([
        'id',
        'nome',
        'descricao',
        'v_min as vMin',
        'v_operacional as vOperacional',
        'v_deslocamento as vDeslocamento',
        'largura_implemento as larguraImplemento',
        'cor',
      ])
      .where('ativo', '=', 1)
      .orderBy('id')
      .execute(),
    agendamentos: await trx
      .selectFrom('agendamentos')
      .select([
        'id',
        'data_programada as dataProgramada',
        'id_empresa as idEmpresa',
        'id_localidade as idLocalidade',
        'id_frota as idFrota',
        'id_implemento as idImplemento',
        'id_servico as idServico',
        'id_operador as idOperador',
        'talhao',
        'observacao',
        'situacao',
      ])
      .where('data_programada', '>=', dataLocal(agora, -DIAS_AGENDAMENTOS_PASSADOS))
      .where(daPropria(empresa))
      .orderBy('data_programada')
      .orderBy('id')
      .execute(),
    emprestimos: comBooleanos(
      await trx
        .selectFrom('emprestimos as e')
        .innerJoin('frotas as f', 'f.id', 'e.id_frota')
        .innerJoin('empresas as eo', 'eo.id', 'e.id_empresa_origem')
        .leftJoin('bases as bo', 'bo.id', 'e.id_localidade_origem')
        .innerJoin('empresas as ed', 'ed.id', 'e.id_empresa_destino')
        .innerJoin('bases as bd', 'bd.id', 'e.id_localidade_destino')
        .select([
          'e.id',
          'e.id_frota as idFrota',
          'f.codigo as frota',
          'f.descricao as frotaDescricao',
          'e.id_empresa_origem as idEmpresaOrigem',
          'eo.nome as empresaOrigem',
          'e.id_localidade_origem as idLocalidadeOrigem',
          'bo.nome as baseOrigem',
          'e.id_empresa_destino as idEmpresaDestino',
          'ed.nome as empresaDestino',
          'e.id_localidade_destino as idLocalidadeDestino',
          'bd.nome as baseDestino',
          'e.data_solicitacao as dataSolicitacao',
          'e.solicitante',
          'e.finalidade',
          'e.previsao_devolucao as previsaoDevolucao',
          'e.situacao',
          'e.autorizado_por as autorizadoPor',
          'e.transportadora',
          'e.motorista',
          'e.placa_veiculo as placaVeiculo',
          'e.checklist_saida as checklistSaida',
          'e.checklist_devolucao as checklistDevolucao',
        ])
        .where('e.situacao', 'in', EM_VIGOR)
        .$call((q) => (emprestimos === null ? q : q.where('e.id', 'in', emprestimos)))
        .orderBy('e.id')
        .execute(),
      ['checklistSaida', 'checklistDevolucao'],
    ),
    checklistItens: comBooleanos(
      await trx
        .selectFrom('checklist_itens')
        .select(['id', 'descricao', 'ordem', 'exige_foto as exigeFoto'])
        .where('ativo', '=', 1)
        .orderBy('ordem')
        .orderBy('id')
        .execute(),
      ['exigeFoto'],
    ),
    talhoes: await talhoesDoPull(trx, talhoesDoAparelho(trx, empresa)),
    configuracoes,
  };
}

/**
 * Every master-data list a device needs, as the app reads them, from one snapshot; no users when
 * `quem` is null.
 */
export function montarPull(db: Banco, agora: number, quem: QuemBaixa | null) {
  // Under PostgreSQL's default level each statement sees its own snapshot, so a machine could
  // arrive pointing at a base added after the bases were read.
  return db
    .transaction()
    .setIsolationLevel('repeatable read')
    .execute((trx) => listas(trx, agora, quem));
}

/**
 * With ?idUsuario=7 the user is 7; without it the id is null but the object remains, so users are
 * still sent. The clock is read once per request.
 */
export function rotaPull(app: FastifyInstance, ctx: Contexto): void {
  app.get<{ Querystring: ConsultaPull }>(
    '/api/sync/pull',
    { schema: { querystring: consultaPull } },
    async (request) =>
      montarPull(
        ctx.db,
        ctx.agora(),
        ctx.falhas.pullSemUsuarios(request)
          ? null
          : {
              idUsuario:
                request.query.idUsuario === undefined ? null : Number(request.query.idUsuario),
            },
      ),
  );
}
