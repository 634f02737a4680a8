/*
 * Checks that an administrator and a base manager of company B cannot reach or learn of company
 * A's records through the task data import. The setup starts one back office, opens a session for
 * each user, builds one file naming A's worker, machines and field code, and registers that field
 * under A. The tests then post the same bytes with different company and base parameters, to the
 * preview and, where it matters, to the confirm route. They look at both the answers and the
 * stored rows, and since they share one store, the test that imports must delete what it stored.
 */
import bcrypt from 'bcryptjs';
import { sql } from 'kysely';

import {
  quadrado,
  taskDataXml,
  taskDataZip,
  type CampoTaskData,
  type ExtrasTaskData,
} from '@test/support/arquivosTalhoes';
import { entrarNoConsole, type ClienteConsole } from '@test/support/console';
import { emCadaMotor, iniciarBackOffice, type BackOfficeTeste } from '@test/support/servidor';

import { CABECALHO_CONSOLE, COOKIE_SESSAO } from '../contrato';
import { MENSAGENS_CRUD } from '../crud';
import { CAMINHO_IMPORTACAO, type RespostaPrevia } from '../talhoes';

/**
 * Months count from 0 in `Date.UTC`, so this is 26 December 2026, 13:00 UTC, two days before the
 * start planned for TSK1.
 */
const AGORA = Date.UTC(2026, 11, 26, 13);
// Company A is the demo's company 1 (user "osvaldo OPERADOR", fleet 1021, implement IM-301);
// company B its company 2 (base 3). The file names A's worker, machines and field code.
const campos: CampoTaskData[] = [
  { id: 'PFD1', codigo: 'tk-01', designador: 'Sede', contorno: [quadrado(-50.95, -17.8, 0.01)] },
];
/**
 * The worker is spelt `osvaldo OPERADOR` here and `Osvaldo Operador` in `NOMES_A`. The search for
 * leaked names is case-sensitive, so an answer repeating the file's own spelling passes while the
 * registered name fails.
 */
const extras: ExtrasTaskData = {
  praticas: [{ id: 'CPC1', designador: 'PLANTIO' }],
  dispositivos: [
    { id: 'DVC1', designador: 'Trator', serie: '1021' },
    { id: 'DVC2', designador: 'IM-301' },
  ],
  trabalhadores: [{ id: 'WKR1', nome: 'osvaldo', sobrenome: 'OPERADOR' }],
  tarefas: [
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
  ],
};
const NOMES_A = ['Osvaldo Operador', 'Base Rio Verde', 'Base Jataí', 'Campo de A'];

emCadaMotor((motor) => {
  let bo: BackOfficeTeste;
  let adminA: ClienteConsole;
  // The keys double as the test titles, so each `test.each` case looks its session up by the name
  // it prints.
  const deB = {} as Record<'administrador de B' | 'gestor de B', ClienteConsole>;
  let arquivo: Buffer;

  beforeAll(async () => {
    bo = await iniciarBackOffice({ motor, agora: () => AGORA, console: {} });
    // Cost 4 is the lowest bcrypt takes, which keeps the setup quick. Each call draws its own
    // salt, so the two users get different digests of one password.
    const hash = () => bcrypt.hashSync('senha-forte', 4);
    await bo.consultar(sql`insert into usuarios
        (nome, username, senha_hash, perfil, id_empresa, id_localidade, acesso_app)
      values ('Bia Administradora', 'admin.b', ${hash()}, 'ADMINISTRADOR', 2, null, 0),
        ('Beto Gestor', 'gestor.b', ${hash()}, 'GESTOR_BASE', 2, 3, 1)`);
    // The sessions of B can only be opened once the insert above has created their users.
    adminA = await entrarNoConsole(bo, 'admin', 'admin123');
    deB['administrador de B'] = await entrarNoConsole(bo, 'admin.b', 'senha-forte');
    deB['gestor de B'] = await entrarNoConsole(bo, 'gestor.b', 'senha-forte');
    // B's base beside the field too, so that only the company tells the two apart.
    await bo.consultar(sql`update bases set latitude = -17.79, longitude = -50.93 where id = 3`);
    arquivo = await taskDataZip(taskDataXml(campos, 4, extras));
    // A already has the field, under a name of its own.
    const r = await adminA.chamar('POST', '/talhoes', {
      codigo: 'TK-01',
      nome: 'Campo de A',
      idEmpresa: 1,
      idLocalidade: 1,
      limite: { type: 'Polygon', coordinates: [quadrado(-50.95, -17.8, 0.01)] },
    });
    expect(r.status).toBe(200);
  });
  afterAll(() => bo.fechar());

  async function enviar(
    cliente: ClienteConsole,
    confirmar: boolean,
    consulta: Record<string, string>,
  ) {
    // Preview and confirm differ only in this suffix; the query and the body are the same for
    // both.
    const caminho = `${CAMINHO_IMPORTACAO}${confirmar ? '/confirmar' : ''}`;
    const r = await fetch(
      `http://${bo.host}:${bo.portaConsole}${caminho}?${new URLSearchParams(consulta)}`,
      {
        method: 'POST',
        headers: {
          [CABECALHO_CONSOLE]: '1',
          cookie: `${COOKIE_SESSAO}=${cliente.cookie}`,
          'content-type': 'application/octet-stream',
        },
        body: new Uint8Array(arquivo),
      },
    );
    return { status: r.status, corpo: (await r.json()) as Record<string, unknown> };
  }

  // Searches the whole answer as text, so a name of A is caught in any field, messages included,
  // and not just in the ones a test thinks to compare.
  const semNadaDeA = (corpo: unknown) => {
    const texto = JSON.stringify(corpo);
    for (const nome of NOMES_A) expect(texto).not.toContain(nome);
  };

  test.each(['administrador de B', 'gestor de B'] as const)(
    '%s importing a file that names A’s worker, machines and field maps none of them',
    async (quem) => {
      // TSK1 is given service 1 explicitly, so the task is importable even with its worker and
      // machines unmapped.
      const consulta = { idEmpresa: '2', idLocalidade: '3', servicosTarefas: 'TSK1=1' };
      const previa = await enviar(deB[quem], false, consulta);
      expect(previa.status).toBe(200);
      const p = previa.corpo as unknown as RespostaPrevia;
      // The file's `tk-01` comes back as `TK-01`. It counts as new although A holds the same code,
      // because a field is matched within its own company.
      expect(p.itens.map((i) => [i.codigo, i.situacao])).toEqual([['TK-01', 'NOVO']]);
      expect(p.tarefas!.itens[0]).toMatchObject({
        idOperador: null,
        operador: null,
        idFrota: null,
        idImplemento: null,
        situacao: 'NOVO',
      });
      semNadaDeA(previa.corpo);

      const feito = await enviar(deB[quem], true, consulta);
      expect(feito.status).toBe(200);
      semNadaDeA(feito.corpo);
      const tarefas = await bo.consultar<Record<string, unknown>>(sql`select id_empresa,
          id_localidade, id_frota, id_implemento, id_operador, talhao
        from agendamentos where chave_origem is not null`);
      // Values are compared as text, so the result does not depend on whether a driver returns ids
      // as numbers or strings. `Object.values` follows the order of the selected columns.
      expect(tarefas.map((t) => Object.values(t).map((v) => (v === null ? v : String(v))))).toEqual(
        [['2', '3', null, null, null, 'TK-01']],
      );
      const talhoes = await bo.consultar<{ id_empresa: number; nome: string }>(
        sql`select id_empresa, nome from talhoes where codigo = 'TK-01' order by id_empresa`,
      );
      // B's field takes the file's name, `Sede`, and A's keeps its own: the shared code neither
      // renamed nor replaced it.
      expect(talhoes.map((t) => [Number(t.id_empresa), t.nome])).toEqual([
        [1, 'Campo de A'],
        [2, 'Sede'],
      ]);
      // Without these two deletes the second user would find the first one's task and field, and
      // the preview would no longer say NOVO.
      await bo.consultar(sql`delete from agendamentos where chave_origem is not null`);
      await bo.consultar(sql`delete from talhoes where id_empresa = 2`);
    },
  );

  // Crosses two users with six queries, twelve cases in all, mixing a real company, an unknown
  // one, and bases that are A's, B's own or nonexistent.
  test.each(
    (['administrador de B', 'gestor de B'] as const).flatMap((quem) =>
      (
        [
          { idEmpresa: '1' },
          { idEmpresa: '1', idLocalidade: '1' },
          { idEmpresa: '1', idLocalidade: '3' },
          { idEmpresa: '1', idLocalidade: '999' },
          { idEmpresa: '999' },
          { idEmpresa: '999', idLocalidade: '3' },
        ] as Record<string, string>[]
      ).map((consulta) => [quem, consulta] as const),
    ),
  )(
    '%s naming another company or a guessed one (%o) is refused alike, and nothing is stored',
    async (quem, consulta) => {
      for (const confirmar of [false, true]) {
        const r = await enviar(deB[quem], confirmar, consulta);
        // The exact same status and body for company 1 and company 999 is what keeps the answer
        // from telling which companies exist.
        expect(r).toEqual({ status: 403, corpo: { error: MENSAGENS_CRUD.semPermissao } });
      }
      expect(
        await bo.consultar(sql`select id from agendamentos where chave_origem is not null`),
      ).toEqual([]);
      expect(
        await bo.consultar(sql`select id from talhoes where codigo = 'TK-01' and id_empresa <> 1`),
      ).toEqual([]);
    },
  );

  test.each(['administrador de B', 'gestor de B'] as const)(
    '%s naming its own company with one of A’s bases gets the field’s message, with no name of A',
    async (quem) => {
      // Both bases belong to A, so the refusal has to come from pairing them with company 2.
      for (const idLocalidade of ['1', '2']) {
        const r = await enviar(deB[quem], false, { idEmpresa: '2', idLocalidade });
        expect(r.status).toBe(400);
        expect(r.corpo).toMatchObject({ erros: { idLocalidade: expect.any(String) } });
        semNadaDeA(r.corpo);
      }
    },
  );
});
