/*
 * Exercises the console's alert routes against a running back office: listing and filtering,
 * acknowledging, and the rules that decide when an alert is raised. Some cases post live statuses
 * and let the server raise the alert; others insert rows directly to control their company, start
 * and end. The server reads its time from `relogio`, so a case moves the clock by assigning to it.
 * Alerts and clock are reset before each case, but audit rows are not, which matters where a case
 * expects the exact audit list.
 */
import {
  clienteConsole,
  type ClienteConsole,
  criarGestoraOutraEmpresa,
  entrarNoConsole,
  senhaDemo,
} from '@test/support/console';
import { corpoEstado } from '@test/support/estadoAoVivo';
import {
  chamar,
  emCadaMotor,
  iniciarBackOffice,
  type BackOfficeTeste,
} from '@test/support/servidor';

import { abrirSessao } from '../sessoes';
import { CAMINHO_ESTADO } from '../../../src/aoVivo/esquemaEstado';
import {
  MENSAGEM_ALERTA,
  MENSAGEM_FILTRO_ALERTAS,
  MENSAGEM_JA_RECONHECIDO,
  MENSAGEM_REGRA_INVALIDA,
} from './rotas';
import {
  rotaReconhecerAlerta,
  ROTA_ALERTAS,
  ROTA_REGRAS_ALERTA,
  type RespostaAlertas,
  type RespostaRegrasAlerta,
} from './contrato';

const INICIO = Date.UTC(2026, 2, 10, 12, 0, 0);
const REG = '0123456789abcdef0123456789abcdef';
/**
 * Shared with the server through the `agora` function below, which reads it at each call; an
 * assignment takes effect at once.
 */
let relogio = INICIO;
let bo: BackOfficeTeste;

/** An alert as the statuses leave it; each case states only what differs. */
function alerta(
  membros: Partial<{
    id_empresa: number;
    tipo: string;
    frota_codigo: string;
    inicio: number;
    fim: number | null;
  }>,
) {
  // An open, unacknowledged speed alert of company 1. `tardio` is left out, so the column's
  // default applies.
  return {
    id_empresa: 1,
    id_localidade: 1,
    identificador: 'Moto G 0a1b2c3d',
    frota_codigo: '1021',
    id_usuario: 3,
    reg: REG,
    tipo: 'VELOCIDADE',
    inicio: INICIO,
    fim: null,
    criado_em: INICIO,
    reconhecido_por: null,
    reconhecido_em: null,
    ...membros,
  };
}

emCadaMotor((motor) => {
  let gestor: ClienteConsole;
  beforeAll(async () => {
    bo = await iniciarBackOffice({ motor, console: {}, agora: () => relogio });
    // Adds clara, the manager of company 2, whom later cases use to show that companies are kept
    // apart.
    await criarGestoraOutraEmpresa(bo);
    gestor = await entrarNoConsole(bo, 'gestor', senhaDemo(bo, 'gestor'));
  });
  afterAll(() => bo.fechar());
  beforeEach(async () => {
    relogio = INICIO;
    await bo.db.deleteFrom('alertas').execute();
  });

  // Checks the 200 here, so a refused request fails as such and not as a missing list.
  const listar = async (c: ClienteConsole, consulta = '') => {
    const r = await c.chamar('GET', `${ROTA_ALERTAS}${consulta}`);
    expect(r.status).toBe(200);
    return (r.corpo as RespostaAlertas).alertas;
  };

  test('an alert raised by the statuses is listed with its machine, operator, start and end', async () => {
    // Pairs of seconds and km/h. The default rule is more than 20 km/h for 60 s: at 61 s the speed
    // has been 30 since 0 s, so the alert is due, and the 5 km/h at 90 s ends it.
    for (const [s, kmh] of [
      [0, 30],
      [30, 30],
      [61, 30],
      [90, 5],
    ]) {
      const em = INICIO + s * 1000;
      // The clock moves with each status, so the server receives it at the moment it claims to be
      // sent.
      relogio = em;
      await chamar(bo, 'POST', CAMINHO_ESTADO, {
        corpo: corpoEstado({ reg: REG, em, fix: [em - 2000, -15.78, -47.93, 5, kmh, 90] }),
      });
    }
    // The start is the first status over the limit, not the moment the alert became due, and the
    // end is the last one over it, 61 s, not the slow one at 90 s. Both follow the status time,
    // not the position's, which is 2 s older.
    expect(await listar(gestor)).toEqual([
      {
        id: expect.any(Number),
        tipo: 'VELOCIDADE',
        nome: 'Acima da velocidade',
        aparelho: 'Moto G 0a1b2c3d',
        frota: '1021',
        operador: 'Osvaldo Operador',
        reg: REG,
        inicio: INICIO,
        fim: INICIO + 61_000,
        reconhecidoPor: null,
        reconhecidoEm: null,
        tardio: false,
      },
    ]);
  });

  test("each viewer sees their company's alerts, newest first, and the filters narrow them", async () => {
    // Starts are 1 s apart so that the order is certain. Only the second alert has ended, and the
    // last belongs to company 2.
    await bo.db
      .insertInto('alertas')
      .values([
        alerta({ tipo: 'VELOCIDADE', inicio: INICIO }),
        alerta({ tipo: 'SEM_GPS', inicio: INICIO + 1000, fim: INICIO + 9000 }),
        alerta({ tipo: 'PARADO_LIGADO', inicio: INICIO + 2000, frota_codigo: '1035' }),
        alerta({ tipo: 'VELOCIDADE', inicio: INICIO + 3000, id_empresa: 2 }),
      ])
      .execute();
    const tipos = (l: RespostaAlertas['alertas']) => l.map((a) => a.tipo);
    expect(tipos(await listar(gestor))).toEqual(['PARADO_LIGADO', 'SEM_GPS', 'VELOCIDADE']);
    const clara = await entrarNoConsole(bo, 'clara', 'senha-da-clara');
    expect((await listar(clara)).map((a) => a.inicio)).toEqual([INICIO + 3000]);

    expect(tipos(await listar(gestor, '?tipo=VELOCIDADE'))).toEqual(['VELOCIDADE']);
    expect(tipos(await listar(gestor, '?aberto=0'))).toEqual(['SEM_GPS']);
    // Filters combine: three of the company's alerts are open or ended, but only one is both open
    // and of machine 1035.
    expect(tipos(await listar(gestor, '?aberto=1&frota=1035'))).toEqual(['PARADO_LIGADO']);
    // The lower bound equals the start of the SEM_GPS alert, which shows that it is inclusive; the
    // upper one, at 1500 ms, leaves out the alert that starts at 2000.
    expect(tipos(await listar(gestor, `?desde=${INICIO + 1000}&ate=${INICIO + 1500}`))).toEqual([
      'SEM_GPS',
    ]);
    expect(await listar(gestor, '?reconhecido=1')).toEqual([]);
  });

  // One bad value for each kind of check: unknown kind, a flag other than 0 or 1, a time that is
  // no number, and a fleet code of 51 characters where 50 is the most.
  test.each(['?tipo=QUALQUER', '?aberto=talvez', '?desde=ontem', `?frota=${'9'.repeat(51)}`])(
    'a bad filter (%s) gets a clear refusal',
    async (consulta) => {
      expect(await gestor.chamar('GET', `${ROTA_ALERTAS}${consulta}`)).toMatchObject({
        status: 400,
        corpo: { error: MENSAGEM_FILTRO_ALERTAS },
      });
    },
  );

  test('a manager acknowledges an alert once, and who and when goes to the audit', async () => {
    const [{ id }] = await bo.db.insertInto('alertas').values(alerta({})).returning('id').execute();
    // Two minutes after the alert's start, so the acknowledgement time cannot be confused with it.
    relogio = INICIO + 120_000;
    expect(await gestor.chamar('POST', rotaReconhecerAlerta(Number(id)))).toMatchObject({
      status: 200,
      corpo: { ok: true, reconhecidoEm: relogio },
    });
    expect(await listar(gestor, '?reconhecido=1')).toEqual([
      expect.objectContaining({ reconhecidoPor: 'Gilberto Gestor', reconhecidoEm: relogio }),
    ]);
    expect(await listar(gestor, '?reconhecido=0')).toEqual([]);
    // The audit is not emptied between cases, so the exact match below needs this to be the only
    // case for the engine that acknowledges successfully.
    const auditoria = await bo.db
      .selectFrom('console_auditoria')
      .select(['quando', 'usuario_nome', 'recurso', 'id_registro', 'acao', 'id_empresa'])
      .where('recurso', '=', 'alertas')
      .execute();
    expect(auditoria).toEqual([
      {
        quando: relogio,
        usuario_nome: 'Gilberto Gestor',
        recurso: 'alertas',
        id_registro: String(id),
        acao: 'RECONHECIMENTO',
        id_empresa: 1,
      },
    ]);

    // The clock moves on before the second try. If the refused request rewrote the time, the list
    // would show 121 s instead of 120 s.
    relogio += 1000;
    expect(await gestor.chamar('POST', rotaReconhecerAlerta(Number(id)))).toMatchObject({
      status: 409,
      corpo: { error: MENSAGEM_JA_RECONHECIDO },
    });
    expect(await listar(gestor, '?reconhecido=1')).toEqual([
      expect.objectContaining({ reconhecidoEm: INICIO + 120_000 }),
    ]);
  });

  test("another company's alert, or none, cannot be acknowledged; operators get nothing", async () => {
    const [{ id }] = await bo.db
      .insertInto('alertas')
      .values(alerta({ id_empresa: 2 }))
      .returning('id')
      .execute();
    // Another company's alert and an id that does not exist get the same 404 and message, so the
    // answer does not tell whether the id is in use.
    for (const alvo of [Number(id), 999_999]) {
      expect(await gestor.chamar('POST', rotaReconhecerAlerta(alvo))).toMatchObject({
        status: 404,
        corpo: { error: MENSAGEM_ALERTA },
      });
    }
    expect((await gestor.chamar('POST', `${ROTA_ALERTAS}/abc/reconhecer`)).status).toBe(404);
    // User 3 is the operator. The session is opened directly in the store, without going through
    // the console's login.
    const operador = clienteConsole(bo);
    operador.cookie = await abrirSessao(bo.db, 3, relogio);
    expect([401, 403]).toContain((await operador.chamar('GET', ROTA_ALERTAS)).status);
    expect((await clienteConsole(bo).chamar('GET', ROTA_ALERTAS)).status).toBe(401);
    // Read from the table itself, since the manager's list would not show company 2's row.
    expect(await bo.db.selectFrom('alertas').select('reconhecido_em').execute()).toEqual([
      { reconhecido_em: null },
    ]);
  });

  describe('the rules the office sets', () => {
    // With no rule stored, each company gets the defaults, which is where these cases must start.
    beforeEach(() => bo.db.deleteFrom('regras_alerta').execute());

    test('start at their defaults, and a changed one is kept for its company only and audited', async () => {
      const regras = async (c: ClienteConsole) =>
        ((await c.chamar('GET', ROTA_REGRAS_ALERTA)).corpo as RespostaRegrasAlerta).regras;
      expect(await regras(gestor)).toEqual([
        { tipo: 'VELOCIDADE', nome: 'Acima da velocidade', ativa: true, limiteS: 60, valor: 20 },
        {
          tipo: 'PARADO_LIGADO',
          nome: 'Parado com o motor ligado',
          ativa: true,
          limiteS: 1800,
          valor: null,
        },
        { tipo: 'SEM_GPS', nome: 'Sem sinal de GPS', ativa: true, limiteS: 600, valor: null },
        {
          tipo: 'SEM_STATUS',
          nome: 'Sem notícias do aparelho',
          ativa: true,
          limiteS: 600,
          valor: null,
        },
        {
          tipo: 'FORA_TALHAO',
          nome: 'Fora do talhão em trabalho',
          ativa: true,
          limiteS: 300,
          valor: null,
        },
      ]);
      // Both numbers go below the defaults of 60 s and 20 km/h, so the statuses further down raise
      // an alert only if the new rule is in force.
      const r = await gestor.chamar('PUT', ROTA_REGRAS_ALERTA, {
        tipo: 'VELOCIDADE',
        ativa: true,
        limiteS: 20,
        valor: 10,
      });
      expect(r.status).toBe(200);
      // The answer to the change carries the rules again, with the speed rule first as in the list
      // above.
      expect((r.corpo as RespostaRegrasAlerta).regras[0]).toMatchObject({ limiteS: 20, valor: 10 });
      const clara = await entrarNoConsole(bo, 'clara', 'senha-da-clara');
      // Company 2 still has the defaults, so the change was not stored for everyone.
      expect((await regras(clara))[0]).toMatchObject({ limiteS: 60, valor: 20 });
      expect(
        await bo.db
          .selectFrom('console_auditoria')
          .select(['recurso', 'id_registro', 'acao', 'id_empresa'])
          .where('recurso', '=', 'regras_alerta')
          .execute(),
      ).toEqual([
        { recurso: 'regras_alerta', id_registro: 'VELOCIDADE', acao: 'ALTERACAO', id_empresa: 1 },
      ]);

      // The next statuses are judged by it: 12 km/h for 30 s is now an alert.
      for (const s of [0, 30]) {
        const em = INICIO + s * 1000;
        // 12 km/h is under the default limit but over the new 10, and 30 s is past the new 20 s
        // but short of 60. The device name differs from the first case's, which keeps the two runs
        // of statuses apart.
        await chamar(bo, 'POST', CAMINHO_ESTADO, {
          corpo: corpoEstado({
            aparelho: 'Outro aparelho',
            reg: REG,
            em,
            fix: [em - 2000, -15.78, -47.93, 5, 12, 90],
          }),
        });
      }
      expect((await listar(gestor)).map((a) => a.tipo)).toEqual(['VELOCIDADE']);
    });

    // Each body breaks one rule and is otherwise valid; 201 is the first whole speed past the
    // limit.
    test.each([
      ['an unknown kind', { tipo: 'OUTRO', ativa: true, limiteS: 60 }],
      ['no on/off', { tipo: 'SEM_GPS', limiteS: 60 }],
      ['a time of zero', { tipo: 'SEM_GPS', ativa: true, limiteS: 0 }],
      ['a fractional time', { tipo: 'SEM_GPS', ativa: true, limiteS: 1.5 }],
      ['a speed rule without its limit', { tipo: 'VELOCIDADE', ativa: true, limiteS: 60 }],
      ['a speed limit past 200 km/h', { tipo: 'VELOCIDADE', ativa: true, limiteS: 60, valor: 201 }],
    ])('%s is refused and changes nothing', async (_nome, corpo) => {
      expect(await gestor.chamar('PUT', ROTA_REGRAS_ALERTA, corpo)).toMatchObject({
        status: 400,
        corpo: { error: MENSAGEM_REGRA_INVALIDA },
      });
      // The table was emptied beforehand, so a row here could only come from the refused request.
      expect(await bo.db.selectFrom('regras_alerta').selectAll().execute()).toEqual([]);
    });
  });
});
