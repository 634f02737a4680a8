/*
 * Exercises the import of planned tasks from a task data file at two levels. The first block posts
 * files to a running back office, preview first or straight to the confirm, and then reads the
 * stored tasks, the audit rows and what a phone pulls; its tests share one store, so each clears
 * the imported rows before it starts. The second block calls `montarPreviaTarefas` directly with
 * small lists in memory, to pin how a worker and a service are recognised without a store or a
 * file.
 */
import {
  quadrado,
  taskDataXml,
  taskDataZip,
  type CampoTaskData,
  type ExtrasTaskData,
  type TarefaTaskData,
} from '@test/support/arquivosTalhoes';
import { type ClienteConsole, entrarNoConsole, enviarArquivo } from '@test/support/console';
import {
  chamar,
  emCadaMotor,
  iniciarBackOffice,
  type BackOfficeTeste,
} from '@test/support/servidor';

import { dataLocal } from '../../comum/datas';
import {
  CAMINHO_IMPORTACAO,
  MENSAGENS_ARQUIVO,
  MENSAGENS_IMPORTACAO,
  type RespostaPrevia,
} from '../talhoes';
import type { ItemTarefaPrevia, ResultadoTarefas } from './contrato';
import { MENSAGENS_TAREFAS, montarPreviaTarefas } from './previa';

/**
 * The month is zero-based: 26 December 2026, 13:00 UTC. Tasks without a planned start fall on this
 * day.
 */
const AGORA = Date.UTC(2026, 11, 26, 13);
// Beside the demo's Base Rio Verde (-17.79, -50.92) of company 1; the second field has a hole.
const campos: CampoTaskData[] = [
  { id: 'PFD1', codigo: 'tk-01', designador: 'Sede', contorno: [quadrado(-50.95, -17.8, 0.01)] },
  {
    id: 'PFD2',
    designador: 'TK-02',
    contorno: [quadrado(-50.93, -17.8, 0.01), quadrado(-50.928, -17.798, 0.004)],
  },
];
/**
 * One task for each outcome: TSK1 maps completely, TSK2 lacks only a service, and TSK3 is refused
 * for its status 4. Several tests rely on this order, since `indice` is the position in the list.
 */
const tarefas: TarefaTaskData[] = [
  {
    id: 'TSK1',
    designador: 'Soja safra 26/27',
    status: 1,
    campo: 'PFD1',
    trabalhador: 'WKR1',
    inicio: '2026-12-28T08:00:00',
    pratica: 'CPC1',
    dispositivos: ['DVC1', 'DVC2'],
  },
  // A worker and a work the app does not know, and a treatment zone it has no place for.
  {
    id: 'TSK2',
    designador: 'Aplicação de fungicida',
    status: 1,
    campo: 'PFD2',
    alocado: 'WKR2',
    zona: true,
  },
  { id: 'TSK3', designador: 'Plantio', status: 4, campo: 'PFD1' },
];
/**
 * No task names DVC3, so a machine that is merely listed in the file must not show up among what a
 * task failed to map.
 */
const extras: ExtrasTaskData = {
  praticas: [{ id: 'CPC1', designador: 'PLANTIO' }],
  dispositivos: [
    { id: 'DVC1', designador: 'Trator', serie: '1021' },
    { id: 'DVC2', designador: 'IM-301' },
    { id: 'DVC3', designador: 'Pulverizador de outra fazenda' },
  ],
  trabalhadores: [
    { id: 'WKR1', nome: 'osvaldo', sobrenome: 'OPERADOR' },
    { id: 'WKR2', nome: 'Fulano', sobrenome: 'de Tal' },
  ],
  tarefas,
};

emCadaMotor((motor) => {
  let bo: BackOfficeTeste;
  let admin: ClienteConsole;

  beforeAll(async () => {
    bo = await iniciarBackOffice({ motor, agora: () => AGORA, console: {} });
    admin = await entrarNoConsole(bo, 'admin', 'admin123');
  });
  afterAll(() => bo.fechar());

  async function enviar(
    confirmar: boolean,
    arquivo: Buffer,
    consulta: Record<string, string> = {},
    cliente: ClienteConsole = admin,
  ) {
    const caminho = `${CAMINHO_IMPORTACAO}${confirmar ? '/confirmar' : ''}`;
    return enviarArquivo(bo, cliente, caminho, arquivo, consulta);
  }

  // Sorting by the key is what lets the tests take the rows apart as `[a, b]`: `Teste/TSK1` comes
  // before `Teste/TSK2`.
  const importados = () =>
    bo.db
      .selectFrom('agendamentos')
      .selectAll()
      .where('chave_origem', 'is not', null)
      .orderBy('chave_origem')
      .execute();

  // Removes only rows that carry an import key and fields coded `TK-`, leaving the demo's own
  // tasks in place.
  async function limpar() {
    await bo.db.deleteFrom('agendamentos').where('chave_origem', 'is not', null).execute();
    await bo.db.deleteFrom('talhoes').where('codigo', 'like', 'TK-%').execute();
  }

  test.each([
    ['a zipped TASKDATA folder, version 4', () => taskDataZip(taskDataXml(campos, 4, extras))],
    [
      'a TASKDATA.XML of version 3 at the zip root',
      () => taskDataZip(taskDataXml(campos, 3, extras), ''),
    ],
  ])(
    '%s: the preview shows fields and tasks together, what maps and what does not, and stores nothing',
    async (_, gerar) => {
      // The two cases run on one store, and a leftover field or task would turn NOVO into
      // ATUALIZA.
      await limpar();
      const r = await enviar(false, await gerar());
      expect(r.status).toBe(200);
      const p = r.corpo as unknown as RespostaPrevia;
      // The outer `novos` counts fields, PFD1 and PFD2; the tasks have counts of their own under
      // `tarefas`.
      expect([p.formato, p.novos]).toEqual(['isoxml', 2]);
      const [t1, t2, t3] = p.tarefas!.itens;
      // The ids are the demo's: user 3, service 1, fleet 1 for serial 1021 and 7 for IM-301. An
      // empty `naoMapeados` matches only an empty list, so nothing of this task may be reported as
      // lost.
      expect(t1).toMatchObject({
        id: 'TSK1',
        talhao: 'TK-01',
        talhaoCadastrado: true,
        idOperador: 3,
        operador: 'Osvaldo Operador',
        idServico: 1,
        idFrota: 1,
        idImplemento: 7,
        dataProgramada: '2026-12-28',
        idLocalidade: 1,
        situacao: 'NOVO',
        naoMapeados: [],
      });
      // The unknown worker is only reported, while the missing service is what skips the task.
      // With no start in the file, the date falls back to the day of the import.
      expect(t2).toMatchObject({
        talhao: 'TK-02',
        idOperador: null,
        operadorArquivo: 'Fulano de Tal',
        idServico: null,
        servicoArquivo: 'Aplicação de fungicida',
        dataProgramada: dataLocal(AGORA),
        situacao: 'IGNORADO',
        motivo: MENSAGENS_TAREFAS.semServico,
        naoMapeados: [
          MENSAGENS_TAREFAS.operadorSemUsuario('Fulano de Tal'),
          MENSAGENS_TAREFAS.semLugar(['zonas de tratamento (TZN)']),
        ],
      });
      expect(t3).toMatchObject({
        situacao: 'IGNORADO',
        motivo: MENSAGENS_TAREFAS.naoPlanejada('4'),
      });
      // TSK1 is the new one; TSK2 and TSK3 make up the two skipped.
      expect(p.tarefas).toMatchObject({ novos: 1, atualizados: 0, ignorados: 2 });
      expect(await importados()).toEqual([]);
    },
  );

  test('the commit stores fields and tasks in one go; a second import updates by the task, never duplicates, and leaves a started task alone', async () => {
    await limpar();
    const arquivo = await taskDataZip(taskDataXml(campos, 4, extras));
    // The office picks the service the file's work did not map to.
    const r = await enviar(true, arquivo, { servicosTarefas: 'TSK2=2' });
    // The upper counts are of fields and the ones inside `tarefas` of tasks; both happen to be 2
    // here.
    expect(r.status).toBe(200);
    expect(r.corpo).toMatchObject({ criados: 2 });
    const resultado = r.corpo.tarefas as ResultadoTarefas;
    expect([resultado.criadas, resultado.atualizadas]).toEqual([2, 0]);
    // The position stays 3, as in the file, even though it is the only task skipped.
    expect(resultado.ignoradas).toEqual([
      { indice: 3, id: 'TSK3', motivo: MENSAGENS_TAREFAS.naoPlanejada('4') },
    ]);
    // The key is the task's id qualified by the program that wrote the file, here `Teste`. Later
    // imports find the row by it within the company.
    const [a, b] = await importados();
    expect(a).toMatchObject({
      chave_origem: 'Teste/TSK1',
      data_programada: '2026-12-28',
      id_empresa: 1,
      id_localidade: 1,
      id_frota: 1,
      id_implemento: 7,
      id_servico: 1,
      id_operador: 3,
      talhao: 'TK-01',
      observacao: 'Soja safra 26/27',
      situacao: 'PENDENTE',
    });
    // Service 2 comes from the choice sent with the request. The worker nobody recognised is
    // stored as null, which leaves the task to any operator.
    expect(b).toMatchObject({
      chave_origem: 'Teste/TSK2',
      id_servico: 2,
      id_operador: null,
      talhao: 'TK-02',
    });
    // The audit table keeps `id_registro` as text, hence the ids turned into strings.
    const auditadas = await bo.db
      .selectFrom('console_auditoria')
      .select(['acao', 'id_registro'])
      .where('recurso', '=', 'agendamentos')
      .where('id_registro', 'in', [String(a.id), String(b.id)])
      .execute();
    expect(auditadas.map((l) => l.acao)).toEqual(['CRIACAO', 'CRIACAO']);

    // The phones take them down with the master data, the field's code as the plot.
    const pull = await chamar(bo, 'GET', '/api/sync/pull?dispositivo=Moto%20G&idUsuario=3');
    // Pulled as user 3, the operator TSK1 was mapped to; TSK2, which has no operator, must reach
    // the same phone.
    const baixadas = (pull.corpo as { agendamentos: Record<string, unknown>[] }).agendamentos;
    // The answer also carries the demo's tasks, so it is narrowed to the two imported ones before
    // the order is compared.
    expect(baixadas.filter((t) => t.id === a.id || t.id === b.id)).toEqual([
      // In date order: the second is planned for the day of the import.
      expect.objectContaining({ id: b.id, talhao: 'TK-02', idServico: 2, situacao: 'PENDENTE' }),
      expect.objectContaining({
        id: a.id,
        talhao: 'TK-01',
        idOperador: 3,
        dataProgramada: '2026-12-28',
      }),
    ]);

    // The first task replanned, the second started on a phone: the plan changes, the run stays.
    await bo.db
      .updateTable('agendamentos')
      .set({ situacao: 'EM_EXECUCAO' })
      .where('id', '=', b.id)
      .execute();
    // Keeps the id TSK1 and changes only its start and designator, so the row must be found by the
    // key and not by its contents.
    const replanejado = taskDataXml(campos, 4, {
      ...extras,
      tarefas: tarefas.map((t) =>
        t.id === 'TSK1'
          ? { ...t, inicio: '2026-12-29T07:00:00', designador: 'Soja, replantio' }
          : t,
      ),
    });
    const quantas = await bo.quantas('agendamentos');
    // This time the XML is sent bare, without a zip, and still has to meet the same tasks. The
    // choice for TSK2 is repeated so that a missing service cannot be the reason it is skipped.
    const r2 = await enviar(true, Buffer.from(replanejado), { servicosTarefas: 'TSK2=2' });
    // Both fields are already registered from the first commit, so they count as updated and none
    // as created.
    expect(r2.corpo).toMatchObject({ criados: 0, atualizados: 2 });
    expect(r2.corpo.tarefas).toMatchObject({
      criadas: 0,
      atualizadas: 1,
      ignoradas: [
        { id: 'TSK2', motivo: MENSAGENS_TAREFAS.jaIniciada('EM_EXECUCAO') },
        { id: 'TSK3' },
      ],
    });
    // Counts the whole table and not only the imported rows, so a copy stored without its key
    // would be noticed too.
    expect(await bo.quantas('agendamentos')).toBe(quantas);
    const [a2, b2] = await importados();
    // The same id with a new date and note shows an update in place, not a delete followed by an
    // insert.
    expect([a2.id, a2.data_programada, a2.observacao]).toEqual([
      a.id,
      '2026-12-29',
      'Soja, replantio',
    ]);
    expect([b2.id, b2.situacao]).toEqual([b.id, 'EM_EXECUCAO']);
  });

  test("tasks without fields go to the importer's base; without one they are listed, not dropped", async () => {
    await limpar();
    // There is no field to take a base from, and PFD404 is named by the task but absent from the
    // file.
    const soTarefas = Buffer.from(
      taskDataXml([], 4, {
        praticas: [{ id: 'CPC2', designador: 'Tratos culturais' }],
        tecnicas: [{ id: 'OTQ1', designador: 'Pulverização' }],
        // The practice names no service; its operation technique does.
        tarefas: [{ id: 'TSK9', status: 1, pratica: 'CPC2', tecnica: 'OTQ1', campo: 'PFD404' }],
      }),
    );
    const sem = (await enviar(false, soTarefas)).corpo as unknown as RespostaPrevia;
    expect(sem.tarefas!.itens[0]).toMatchObject({
      talhao: null,
      servicoArquivo: 'Tratos culturais · Pulverização',
      idServico: 2,
      situacao: 'IGNORADO',
      motivo: MENSAGENS_TAREFAS.semBase,
      naoMapeados: [MENSAGENS_TAREFAS.campoAusente('PFD404')],
    });
    // The only task is skipped for want of a base, so the confirm has nothing to store and answers
    // 400, where the preview still lists it.
    const nada = await enviar(true, soTarefas);
    expect([nada.status, nada.corpo.error]).toEqual([
      400,
      MENSAGENS_IMPORTACAO.nadaAImportarTaskData,
    ]);

    // Base 2 given in the query stands in for the one a field would have supplied, and the same
    // file is now accepted.
    const r = await enviar(true, soTarefas, { idLocalidade: '2' });
    expect(r.corpo).toMatchObject({ criados: 0, tarefas: { criadas: 1 } });
    expect(await importados()).toEqual([
      expect.objectContaining({ id_localidade: 2, talhao: null, id_servico: 2 }),
    ]);
  });

  test("a base manager imports into their own base and leaves another base's imported task alone", async () => {
    await limpar();
    const gestor = await entrarNoConsole(bo, 'gestor', 'gestor123');
    const soTarefas = (tarefasDoArquivo: TarefaTaskData[]) =>
      Buffer.from(taskDataXml([], 4, { praticas: extras.praticas, tarefas: tarefasDoArquivo }));
    const t1: TarefaTaskData = { id: 'TSK1', status: 1, pratica: 'CPC1' };
    // The administrator puts TSK1 in base 2 first, out of the base manager's reach.
    await enviar(true, soTarefas([t1]), { idLocalidade: '2' });
    // The manager sends no base. TSK1 carries the key of the row already in base 2, and TSK2 is
    // new.
    const r = await enviar(
      true,
      soTarefas([
        { ...t1, designador: 'De outra base' },
        { ...t1, id: 'TSK2' },
      ]),
      {},
      gestor,
    );
    expect(r.status).toBe(200);
    // `toMatchObject` wants arrays of equal length, so TSK1 must be the only task skipped.
    expect(r.corpo.tarefas).toMatchObject({
      criadas: 1,
      atualizadas: 0,
      ignoradas: [{ id: 'TSK1', motivo: MENSAGENS_TAREFAS.foraDoAlcance }],
    });
    const [a, b] = await importados();
    // The note is still null: `De outra base`, sent by the manager, was not written over the
    // administrator's row.
    expect([a.id_localidade, a.observacao]).toEqual([2, null]);
    // With no base in the request, the new task landed in the manager's own, base 1.
    expect(b.id_localidade).toBe(1);
  });

  const completo = () => Buffer.from(taskDataXml(campos, 4, extras));
  // One task more than the 5000 an import takes. They need no field or practice, since the whole
  // file is refused for its size.
  const demais = () =>
    Buffer.from(
      taskDataXml([], 4, {
        tarefas: Array.from({ length: 5001 }, (_, i) => ({
          id: `TSK${i + 1}`,
          status: 1 as const,
        })),
      }),
    );
  // A well-formed choice of an unknown service concerns one task, so the preview answers 200 with
  // the message on it. A malformed choice or an oversized file fails the request as a whole.
  test.each([
    [
      'a choice that is not an active service, on its task',
      completo,
      { servicosTarefas: 'TSK2=999' },
      200,
      MENSAGENS_TAREFAS.servicoEscolhido,
    ],
    [
      'a malformed choice of services',
      completo,
      { servicosTarefas: 'TSK2:2' },
      400,
      MENSAGENS_IMPORTACAO.servicosTarefas,
    ],
    ['more tasks than an import takes', demais, {}, 400, MENSAGENS_ARQUIVO.muitasTarefas],
  ])('%s is refused with a message', async (_, gerar, consulta, status, mensagem) => {
    await limpar();
    const arquivo = gerar();
    const r = await enviar(false, arquivo, consulta);
    expect(r.status).toBe(status);
    expect(JSON.stringify(r.corpo)).toContain(mensagem);
    // Only refused requests are repeated on the confirm. In the 200 case TSK1 is still importable,
    // and confirming would store it and break the last check.
    if (status === 400) {
      const c = await enviar(true, arquivo, consulta);
      expect([c.status, c.corpo.error]).toEqual([400, mensagem]);
    }
    expect(await importados()).toEqual([]);
  });
});

describe('who and what a task of the file is in the app', () => {
  // Users 8 and 9 share a full name on purpose, so a match by name alone cannot decide between
  // them.
  const usuarios = [
    { id: 3, nome: 'Osvaldo Operador', username: 'operador' },
    { id: 4, nome: 'Olga Operadora', username: 'operadora' },
    { id: 8, nome: 'José Conceição', username: 'jose' },
    { id: 9, nome: 'José Conceição', username: 'jose2' },
  ];
  const servicos = [
    { id: 1, nome: 'Plantio' },
    { id: 2, nome: 'Pulverização' },
  ];
  // Builds one planned task and returns its preview item. Worker fields a case leaves out become
  // null, and a null worker stays null through the `&&`. Base 1 and a permissive `podeAlterar`
  // keep base and permission from being what skips the task.
  const previa = (
    trabalhador: Partial<
      NonNullable<Parameters<typeof montarPreviaTarefas>[0][0]['trabalhador']>
    > | null,
    trabalho: string[],
  ) =>
    montarPreviaTarefas(
      [
        {
          indice: 1,
          id: 'TSK1',
          chave: 'TSK1',
          designador: null,
          status: '1',
          idCampo: null,
          trabalhador: trabalhador && {
            id: 'WKR1',
            nomeCompleto: null,
            sobrenome: null,
            licenca: null,
            ...trabalhador,
          },
          trabalho,
          dispositivos: [],
          inicioPlanejado: null,
          semLugar: [],
        },
      ],
      {
        campos: new Map(),
        usuarios,
        servicos,
        frotas: [],
        existentes: new Map(),
        idLocalidade: 1,
        servicosEscolhidos: new Map(),
        hoje: '2026-12-26',
        // A fixed date, since no case here gives a planned start and the results do not depend on
        // the day.
        dataDe: () => '2026-12-26',
        podeAlterar: () => true,
      },
    ).itens[0] as ItemTarefaPrevia;

  // In the licence case `O. Operadora` is no user's name, so only the login `operadora` can lead
  // to user 4. `Jose Conceicao` fits both 8 and 9 once accents are dropped, and an ambiguous name
  // maps to nobody.
  test.each([
    ['full name, case and accents aside', { nomeCompleto: 'OSVALDO operador' }, 3],
    [
      'last name alone holding the full name',
      { nomeCompleto: 'Olga Operadora', sobrenome: 'Olga Operadora' },
      4,
    ],
    ['licence number as the login', { nomeCompleto: 'O. Operadora', licenca: 'OPERADORA' }, 4],
    ['a name two users share', { nomeCompleto: 'Jose Conceicao' }, null],
    ['nobody of the company', { nomeCompleto: 'Fulano de Tal' }, null],
  ])('worker by %s', (_, trabalhador, idOperador) => {
    // `Plantio` always finds a service, so whatever lands in `naoMapeados` can only be about the
    // worker.
    const item = previa(trabalhador, ['Plantio']);
    expect(item.idOperador).toBe(idOperador);
    // A worker left unmatched is reported exactly once, and a matched one leaves no note.
    expect(item.naoMapeados).toHaveLength(idOperador === null ? 1 : 0);
  });

  // The candidates are tried in order: with `Adubação` then `Plantio`, the first fits no service
  // and the second gives 1. `pulverizacao` reaches `Pulverização` with case and accents ignored.
  test.each([
    ['the cultural practice', ['pulverizacao'], 2],
    ['this console\'s own "machine · service" designator', ['1021 · Plantio'], 1],
    ['the first candidate that fits', ['Adubação', 'Plantio'], 1],
    ['nothing that fits', ['Adubação'], null],
  ])('service by %s', (_, trabalho, idServico) => {
    // No worker is passed, so the service has to come from the work names alone.
    expect(previa(null, trabalho).idServico).toBe(idServico);
  });
});
