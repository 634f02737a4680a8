/*
 * Exercises the push route over HTTP on each engine emCadaMotor supplies, comparing both the
 * answer and what SQL then finds in the tables. The groups follow the paths a push can take: a
 * record stored in one transaction, a record with more points than one part holds, and a body too
 * large to be parsed at once. Each test starts its own back office, which is why counts over whole
 * tables can be exact. The fixed ids of machines, bases, services and tasks rely on the data that
 * back office starts with.
 */
import { sql, type RawBuilder } from 'kysely';

import { corpoPush, pacotePush } from '@test/support/pedidos';
import {
  chamar,
  emCadaMotor,
  iniciarBackOffice,
  type BackOfficeTeste,
} from '@test/support/servidor';

import { BYTES_LEITURA_EM_PARTES } from '../corpoEmPartes';
import { PONTOS_POR_PARTE } from './push';

/**
 * Replaced before each test. The helpers below read it when called, so they cannot be used from a
 * beforeAll, which runs before it is set.
 */
let bo: BackOfficeTeste;

emCadaMotor((motor) => {
  beforeEach(async () => {
    bo = await iniciarBackOffice({ motor });
  });
  // The result is returned so that the runner waits for the closing before the next test starts
  // another back office.
  afterEach(() => bo.fechar());

  // Wraps one record in a request body, so the answer holds one verdict. The status is left to the
  // caller, as refusals are sent this way too.
  const enviar = (pacote: Record<string, unknown>) =>
    chamar(bo, 'POST', '/api/sync/push', { corpo: corpoPush(pacote) });

  // With no row this gives undefined in spite of its type, and the comparison that follows fails.
  // Without an order it suits aggregates and tables where one row is expected.
  async function linha<T>(consulta: RawBuilder<T>): Promise<T> {
    const [primeira] = await bo.consultar(consulta);
    return primeira;
  }

  describe('push', () => {
    test('stores the record with its points and answers ok with its id', async () => {
      const pacote = pacotePush();
      const r = await enviar(pacote);
      expect(r.status).toBe(200);
      const { resultados } = r.corpo as { resultados: Record<string, unknown>[] };
      // Compared whole, so a member added to the verdict or missing from it fails here; the id is
      // only known to be a number.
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
      // Looking the row up by the answered id proves that the id belongs to the stored record.
      const gravado = await linha<Record<string, unknown>>(
        sql`select * from apontamentos where id = ${resultados[0].id}`,
      );
      expect(gravado).toMatchObject({
        reg_mobile: pacote.regMobile,
        dispositivo: 'Moto G 0a1b2c3d',
        id_frota: 1,
        frota_codigo: '1021',
        qtd_pontos: 2,
      });
      // The summary is kept as JSON text, so it is parsed first: spacing and key order do not
      // matter.
      expect(JSON.parse(String(gravado.resumo))).toEqual(pacote.resumoMobile);
      // The columns are listed in the order of a point's array, which the comparison below depends
      // on.
      const pontos = await bo.consultar<Record<string, unknown>>(
        sql`select seq, ts, lat, lng, precisao, velocidade, heading, altitude, energia
         from pontos where id_apontamento = ${resultados[0].id} order by seq`,
      );
      // Object.values follows the select's column order, turning each row back into the array the
      // device sent.
      expect(pontos.map((p) => Object.values(p))).toEqual(pacote.pontos);
    });

    test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
      [
        'with the gaps and the net area the close adds, in their own columns',
        {
          lacunasGps: 2,
          tempoLacunasGps: 760,
          areaProducaoLiquida: 97.6,
          sobreposicaoProducao: 4.1,
        },
        {
          lacunas_gps: 2,
          tempo_lacunas_gps: 760,
          area_producao_liquida: 97.6,
          sobreposicao_producao: 4.1,
        },
      ],
      [
        'from an older app, without them: null',
        {},
        {
          lacunas_gps: null,
          tempo_lacunas_gps: null,
          area_producao_liquida: null,
          sobreposicao_producao: null,
        },
      ],
    ])('stores a summary %s', async (_caso, extras, colunas) => {
      // The extras are laid over a copy of the default summary, so the older-app case sends that
      // summary unchanged and relies on it lacking these four members.
      const base = pacotePush();
      const pacote = {
        ...base,
        resumoMobile: { ...(base.resumoMobile as Record<string, unknown>), ...extras },
      };
      const r = await enviar(pacote);
      expect(r.status).toBe(200);
      const { resultados } = r.corpo as { resultados: { id: number }[] };
      const gravado = await linha<Record<string, unknown>>(
        sql`select lacunas_gps, tempo_lacunas_gps, area_producao_liquida, sobreposicao_producao,
          resumo from apontamentos where id = ${resultados[0].id}`,
      );
      // The four columns are compared apart from the text, which must still hold the whole
      // summary: the members are copied to columns, not moved.
      const { resumo, ...proprias } = gravado;
      expect(proprias).toEqual(colunas);
      expect(JSON.parse(String(resumo))).toEqual(pacote.resumoMobile);
    });

    test('a negative gap count is refused like any negative member of the summary', async () => {
      // A 400 comes from checking the body's form before anything is looked up; the 422 cases
      // further down are checked against the store.
      const base = pacotePush();
      const r = await enviar({
        ...base,
        resumoMobile: { ...(base.resumoMobile as Record<string, unknown>), lacunasGps: -1 },
      });
      expect(r.status).toBe(400);
      expect(JSON.stringify(r.corpo)).toContain('resumoMobile.lacunasGps não pode ser negativo');
    });

    test('is idempotent by regMobile: a second push answers ok with duplicado and stores nothing', async () => {
      // The fleet number has no registration, so the second answer can only be right if its flag
      // is read back from the stored row.
      const pacote = pacotePush({ idFrota: null, frotaCodigo: 'X-9' });
      const primeiro = (await enviar(pacote)).corpo as { resultados: { id: number }[] };
      // Same regMobile with different content: the record is recognised by that key alone, and the
      // new text is dropped.
      const segundo = await enviar({ ...pacote, observacao: 'mudou' });
      expect(segundo).toMatchObject({
        status: 200,
        corpo: {
          resultados: [
            { ok: true, id: primeiro.resultados[0].id, duplicado: true, frotaNaoCadastrada: true },
          ],
        },
      });
      // max ignores nulls, so a stored 'mudou' would show up even if it sat in another row.
      expect(
        await linha(sql`select count(*) as n, max(observacao) as obs from apontamentos`),
      ).toEqual({
        n: 1,
        obs: null,
      });
      expect(await bo.quantas('pontos')).toBe(2);
    });

    test('numbers without registration are stored, flagged, and one registration request each is open', async () => {
      // The blanks and lower case are deliberate: the registration request is opened under the
      // trimmed, upper-case number, ' t-900 ' giving 'T-900'.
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
      // Sending the same numbers again must leave one request for each, not two.
      await enviar(pacotePush(semCadastro));
      expect(
        await bo.db
          .selectFrom('solicitacoes_cadastro')
          .select(['tipo', 'codigo', 'situacao'])
          .orderBy('id')
          .execute(),
      ).toEqual([
        { tipo: 'FROTA', codigo: 'T-900', situacao: 'ABERTA' },
        { tipo: 'IMPLEMENTO', codigo: 'IM-77', situacao: 'ABERTA' },
      ]);
      // The record itself keeps the number as typed; the normalised form serves the lookup and the
      // request.
      expect(await linha(sql`select id_frota, frota_codigo from apontamentos limit 1`)).toEqual({
        id_frota: null,
        frota_codigo: ' t-900 ',
      });
    });

    test('a typed number of a registered fleet is recognised, and no implement is no flag', async () => {
      // The number alone must lead to machine 3. With neither id nor number for the implement, the
      // null id_implemento means that none was used, so it raises no flag.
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
      expect(await linha(sql`select id_frota, id_implemento from apontamentos`)).toEqual({
        id_frota: 3,
        id_implemento: null,
      });
    });

    // Each case spoils only what its own check looks at, so the checks before it pass: base 3
    // exists but under another company, and a final reading of 1 is below the default initial
    // 4512.3. The two blanks trim to nothing, which counts as no fleet.
    test.each<[string, Record<string, unknown>, string]>([
      ['an unknown service', { idServico: 99 }, 'Serviço 99 não cadastrado no servidor'],
      ['an unknown base', { idLocalidade: 99 }, 'Base 99 não cadastrada no servidor'],
      ['a base of another company', { idLocalidade: 3 }, 'A base 3 não pertence à empresa 1'],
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
        // The reason appears twice, as `error` for the request and as `erro` in the record's
        // verdict, and both must match.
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
        // Neither count can be negative, so a sum of zero means that both tables are empty.
        expect(
          await linha(
            sql`select (select count(*) from apontamentos) + (select count(*) from pontos) as n`,
          ),
        ).toEqual({
          n: 0,
        });
      },
    );

    test('a record that ends before it starts (the clock set back) is stored ending at its start, with a note', async () => {
      const p = pacotePush();
      const inicio = p.dataHoraInicio as number;
      // The end is one hour before the start. The stored end is the later of the two, leaving a
      // record of zero length rather than a refused one.
      const r = await enviar({ ...p, dataHoraFim: inicio - 3_600_000 });
      expect(r).toMatchObject({ status: 200, corpo: { resultados: [{ ok: true }] } });
      expect(
        await linha(
          sql`select data_hora_inicio as inicio, data_hora_fim as fim, nota_recebimento as nota from apontamentos`,
        ),
      ).toEqual({
        inicio,
        fim: inicio,
        nota: 'Fim anterior ao início no aparelho (relógio atrasado): recebido com o fim igual ao início',
      });
    });

    test("raises the fleet's hour-meter and concludes the scheduled task", async () => {
      await enviar(pacotePush({ idAgendamento: 2, origem: 'AGENDADO', horimetroFinal: 4600 }));
      // A record with a lower reading may arrive after a higher one: 4001 must not pull the
      // machine back from 4600. The initial reading is lowered as well, since a final one below it
      // would be refused.
      await enviar(pacotePush({ horimetroInicial: 4000, horimetroFinal: 4001 }));
      expect(await linha(sql`select horimetro_atual as h from frotas where id = 1`)).toEqual({
        h: 4600,
      });
      expect(await linha(sql`select situacao from agendamentos where id = 2`)).toEqual({
        situacao: 'CONCLUIDO',
      });
    });

    test('a repeated sequence number is refused with 400, and nothing is stored', async () => {
      const pacote = pacotePush();
      // The second point shares only the sequence number 0 with the first; its other values
      // differ, so the number alone is what gets it refused.
      const [p0] = pacote.pontos as unknown[][];
      const r = await enviar({
        ...pacote,
        pontos: [p0, [0, 5, 1, 1, null, null, null, null, null]],
      });
      expect(r).toMatchObject({
        status: 400,
        corpo: { error: 'Campo apontamentos[0].pontos[1] repete a sequência 0 do ponto 0' },
      });
      expect([await bo.quantas('apontamentos'), await bo.quantas('pontos')]).toEqual([0, 0]);
    });
  });

  describe('a record larger than one part', () => {
    // With 5000 points to a part this is 10,001: two full parts and a last one of a single point,
    // where a wrong upper bound would show.
    const N = 2 * PONTOS_POR_PARTE + 1;
    // The task and the hour-meter are included because a record stored in parts changes them only
    // after its last point.
    const grande = () =>
      pacotePush({
        pontos: Array.from({ length: N }, (_, seq) => [
          seq,
          1_741_600_000_000 + seq,
          -17.79,
          -50.92,
          5,
          6,
          0,
          700,
          1,
        ]),
        idAgendamento: 2,
        origem: 'AGENDADO',
        horimetroFinal: 4600,
      });
    const resultado = (r: { corpo: unknown }) =>
      (r.corpo as { resultados: Record<string, unknown>[] }).resultados[0];

    test('is stored whole, with what it changes, and answered once as new', async () => {
      const pacote = grande();
      // Both requests carry the same regMobile. One inserts the row; the other waits until that
      // record is whole and then answers as a duplicate.
      const [a, b] = await Promise.all([enviar(pacote), enviar(pacote)]);
      // Either request may come first, so the flags are sorted before they are compared.
      expect([resultado(a).duplicado, resultado(b).duplicado].sort()).toEqual([false, true]);
      expect(resultado(a).id).toBe(resultado(b).id);
      expect(await bo.quantas('pontos')).toBe(N);
      // Both hold columns back to null is what marks the record as whole; a later push of it is
      // then answered as a duplicate.
      expect(
        await linha(sql`select qtd_pontos, recebendo_por, recebendo_ate from apontamentos`),
      ).toEqual({ qtd_pontos: N, recebendo_por: null, recebendo_ate: null });
      expect(await linha(sql`select situacao from agendamentos where id = 2`)).toEqual({
        situacao: 'CONCLUIDO',
      });
      expect(await linha(sql`select horimetro_atual as h from frotas where id = 1`)).toEqual({
        h: 4600,
      });
    });

    test('left in part by a request that stopped is taken over by the next push of it', async () => {
      const pacote = grande();
      // Written by hand to imitate an interrupted reception: the row announces N points and still
      // names a holder.
      const { id } = await bo.db
        .insertInto('apontamentos')
        .values({
          reg_mobile: String(pacote.regMobile),
          dispositivo: 'x',
          app_versao: '1',
          origem: 'MANUAL',
          id_usuario: 3,
          id_empresa: 1,
          id_localidade: 1,
          frota_codigo: '1021',
          id_servico: 1,
          data_hora_inicio: 0,
          data_hora_fim: 0,
          horimetro_inicial: 0,
          horimetro_final: 0,
          largura_implemento: 0,
          v_min: 0,
          v_operacional: 0,
          v_deslocamento: 0,
          qtd_pontos: N,
          recebido_em: 0,
          recebendo_por: 'parou',
          // Its hold ran out a moment ago: long enough for the next push to take it over, too
          // recent for the removal of interrupted receptions, which runs as the back office starts.
          recebendo_ate: Date.now() - 1000,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // These leftovers use sequence numbers 0 to 9, which the new push also sends, and a `ts` of
      // 1 that no point of the new push has.
      await bo.db
        .insertInto('pontos')
        .values(
          Array.from({ length: 10 }, (_, seq) => ({
            id_apontamento: id,
            seq,
            ts: 1,
            lat: 0,
            lng: 0,
          })),
        )
        .execute();

      const r = await enviar(pacote);
      // A partial record does not count as received: it is deleted and the push stored afresh,
      // hence duplicado false.
      expect(resultado(r)).toMatchObject({ ok: true, duplicado: false });
      expect(await bo.quantas('apontamentos')).toBe(1);
      // A minimum equal to the first new point's time shows that no leftover with `ts` 1 survived.
      expect(await linha(sql`select count(*) as n, min(ts) as ts from pontos`)).toEqual({
        n: N,
        ts: 1_741_600_000_000,
      });
    });
  });

  describe('a body larger than is parsed at once', () => {
    // Enough points for a body past the limit of a single parse.
    const pontos = (n: number) =>
      Array.from({ length: n }, (_, seq) => [
        seq,
        1_741_600_000_000 + seq * 1000,
        -17.7923456,
        -50.9192345,
        4.5,
        6.25,
        123.5,
        742.3,
        1,
      ]);
    // The shortest of these points takes 64 characters as JSON, so dividing the limit by 60 gives
    // enough of them to pass it.
    const N = Math.ceil(BYTES_LEITURA_EM_PARTES / 60);
    let texto: string;
    let pacote: Record<string, unknown>;
    // Built once, since the tests only read the text and making it is slow. It runs before any
    // back office exists.
    beforeAll(() => {
      pacote = pacotePush({ pontos: pontos(N) });
      texto = JSON.stringify(corpoPush(pacote));
      // If the limit or the shape of a point changed, the tests could pass on the ordinary parse
      // without touching the one in parts; this stops them first.
      expect(Buffer.byteLength(texto)).toBeGreaterThan(BYTES_LEITURA_EM_PARTES);
    });

    test('is parsed as it arrives and stored whole', async () => {
      const r = await chamar(bo, 'POST', '/api/sync/push', { corpo: texto });
      expect(r).toMatchObject({ status: 200, corpo: { ok: true } });
      expect(await bo.quantas('pontos')).toBe(N);
      // Each heading is 123.5, which binary holds exactly, so a lost or repeated point changes the
      // sum and rounding cannot.
      expect(await linha(sql`select max(seq) as s, sum(heading) as h from pontos`)).toEqual({
        s: N - 1,
        h: N * 123.5,
      });
    });

    // Cutting the last two characters puts the error at the very end, after nearly all the body
    // has been parsed. The second case stays well-formed JSON and is refused for the member's
    // name; `replace` touches the first match only.
    test.each([
      ['broken JSON', (t: string) => t.slice(0, -2), 'Corpo JSON inválido'],
      [
        'a __proto__ member',
        (t: string) => t.replace('"regMobile"', '"__proto__":{"idServico":1},"regMobile"'),
        'Corpo JSON inválido',
      ],
    ])('with %s is refused with 400, and nothing is stored', async (_n, estragar, erro) => {
      const r = await chamar(bo, 'POST', '/api/sync/push', { corpo: estragar(texto) });
      expect(r).toMatchObject({ status: 400, corpo: { error: erro } });
      // Storing starts only once the whole body has been read and checked, so the points that came
      // before the error leave no trace.
      expect(await bo.quantas('apontamentos')).toBe(0);
    });
  });
});
