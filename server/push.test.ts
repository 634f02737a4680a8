import { corpoPush, pacotePush } from '@test/support/pedidos';
import { chamar, iniciarBackOffice, type BackOfficeTeste } from '@test/support/servidor';

let bo: BackOfficeTeste;

beforeEach(async () => {
  bo = await iniciarBackOffice();
});
afterEach(() => bo.fechar());

const enviar = (pacote: Record<string, unknown>) =>
  chamar(bo, 'POST', '/api/sync/push', { corpo: corpoPush(pacote) });

function linha<T>(sql: string, ...params: unknown[]): T {
  return bo.banco.prepare(sql).get(...params) as T;
}

describe('push', () => {
  test('stores the record with its points and answers ok with its id', async () => {
    const pacote = pacotePush();
    const r = await enviar(pacote);
    expect(r.status).toBe(200);
    const { resultados } = r.corpo as { resultados: Record<string, unknown>[] };
    expect(resultados).toEqual([
      {
        ok: true,
        id: expect.any(Number),
        duplicado: false,
        frotaNaoCadastrada: false,
        implementoNaoCadastrado: false,
        erro: null,
      },
    ]);
    const gravado = linha<Record<string, unknown>>(
      'select * from apontamentos where id = ?',
      resultados[0].id,
    );
    expect(gravado).toMatchObject({
      reg_mobile: pacote.regMobile,
      dispositivo: 'Moto G 0a1b2c3d',
      id_frota: 1,
      frota_codigo: '1021',
      qtd_pontos: 2,
    });
    expect(JSON.parse(String(gravado.resumo))).toEqual(pacote.resumoMobile);
    const pontos = bo.banco
      .prepare(
        `select seq, ts, lat, lng, precisao, velocidade, heading, altitude, energia
         from pontos where id_apontamento = ? order by seq`,
      )
      .raw()
      .all(resultados[0].id);
    expect(pontos).toEqual(pacote.pontos);
  });

  test('is idempotent by regMobile: a second push answers ok with duplicado and stores nothing', async () => {
    const pacote = pacotePush({ idFrota: null, frotaCodigo: 'X-9' });
    const primeiro = (await enviar(pacote)).corpo as { resultados: { id: number }[] };
    const segundo = await enviar({ ...pacote, observacao: 'mudou' });
    expect(segundo).toMatchObject({
      status: 200,
      corpo: {
        resultados: [
          { ok: true, id: primeiro.resultados[0].id, duplicado: true, frotaNaoCadastrada: true },
        ],
      },
    });
    expect(linha('select count(*) as n, max(observacao) as obs from apontamentos')).toEqual({
      n: 1,
      obs: null,
    });
    expect(linha('select count(*) as n from pontos')).toEqual({ n: 2 });
  });

  test('numbers without registration are stored, flagged, and one registration request each is open', async () => {
    const semCadastro = {
      idFrota: null,
      frotaCodigo: ' t-900 ',
      idImplemento: null,
      implementoCodigo: 'im-77',
    };
    const r = await enviar(pacotePush(semCadastro));
    expect(r).toMatchObject({
      status: 200,
      corpo: {
        resultados: [{ ok: true, frotaNaoCadastrada: true, implementoNaoCadastrado: true }],
      },
    });
    await enviar(pacotePush(semCadastro));
    expect(
      bo.banco
        .prepare('select tipo, codigo, situacao from solicitacoes_cadastro order by id')
        .all(),
    ).toEqual([
      { tipo: 'FROTA', codigo: 'T-900', situacao: 'ABERTA' },
      { tipo: 'IMPLEMENTO', codigo: 'IM-77', situacao: 'ABERTA' },
    ]);
    expect(linha('select id_frota, frota_codigo from apontamentos limit 1')).toEqual({
      id_frota: null,
      frota_codigo: ' t-900 ',
    });
  });

  test('a typed number of a registered fleet is recognised, and no implement is no flag', async () => {
    const r = await enviar(
      pacotePush({
        idFrota: null,
        frotaCodigo: '2010',
        idImplemento: null,
        implementoCodigo: null,
      }),
    );
    expect(r.corpo).toMatchObject({
      resultados: [{ ok: true, frotaNaoCadastrada: false, implementoNaoCadastrado: false }],
    });
    expect(linha('select id_frota, id_implemento from apontamentos')).toEqual({
      id_frota: 3,
      id_implemento: null,
    });
  });

  test.each<[string, Record<string, unknown>, string]>([
    ['an unknown service', { idServico: 99 }, 'Serviço 99 não cadastrado no servidor'],
    ['an unknown base', { idLocalidade: 99 }, 'Base 99 não cadastrada no servidor'],
    ['a base of another company', { idLocalidade: 3 }, 'A base 3 não pertence à empresa 1'],
    ['an end before the start', { dataHoraFim: 0 }, 'Data e hora de fim anteriores às de início'],
    [
      'a lower final hour-meter',
      { horimetroFinal: 1 },
      'Horímetro final (1) menor que o inicial (4512.3)',
    ],
    ['no fleet at all', { idFrota: null, frotaCodigo: '  ' }, 'Frota não informada'],
  ])(
    '%s is refused with 422 and resultados[0].erro, and nothing is stored',
    async (_n, membros, erro) => {
      const r = await enviar(pacotePush(membros));
      expect(r).toEqual({
        status: 422,
        cabecalhos: expect.anything(),
        corpo: {
          ok: false,
          error: erro,
          resultados: [
            {
              ok: false,
              id: null,
              duplicado: false,
              frotaNaoCadastrada: false,
              implementoNaoCadastrado: false,
              erro,
            },
          ],
        },
      });
      expect(
        linha('select (select count(*) from apontamentos) + (select count(*) from pontos) as n'),
      ).toEqual({
        n: 0,
      });
    },
  );

  test("raises the fleet's hour-meter and concludes the scheduled task", async () => {
    await enviar(pacotePush({ idAgendamento: 2, origem: 'AGENDADO', horimetroFinal: 4600 }));
    await enviar(pacotePush({ horimetroInicial: 4000, horimetroFinal: 4001 }));
    expect(linha('select horimetro_atual as h from frotas where id = 1')).toEqual({ h: 4600 });
    expect(linha('select situacao from agendamentos where id = 2')).toEqual({
      situacao: 'CONCLUIDO',
    });
  });

  test('a repeated sequence number keeps the first point', async () => {
    const pacote = pacotePush();
    const [p0] = pacote.pontos as unknown[][];
    await enviar({ ...pacote, pontos: [p0, [0, 5, 1, 1, null, null, null, null, null]] });
    expect(bo.banco.prepare('select seq, ts from pontos').all()).toEqual([{ seq: 0, ts: p0[1] }]);
  });
});
