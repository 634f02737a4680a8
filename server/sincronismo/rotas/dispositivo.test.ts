/*
 * Exercises the routes a phone uses to register itself, report its usage and keep backups,
 * checking both the answers and the stored rows. Every test starts a back office of its own, but
 * `relogio` is shared and not set back between tests, so expected times are written relative to
 * it. In the backup tests, sending answers with a bare number while the list gives the id with a
 * key, and the download needs the listed form.
 */
import { corpoBackup, corpoDispositivo, uso } from '@test/support/pedidos';
import {
  chamar,
  emCadaMotor,
  iniciarBackOffice,
  type BackOfficeTeste,
} from '@test/support/servidor';

let bo: BackOfficeTeste;
let relogio = Date.UTC(2025, 2, 10, 12, 0, 0);

emCadaMotor((motor) => {
  beforeEach(async () => {
    bo = await iniciarBackOffice({ motor, agora: () => relogio });
  });
  afterEach(() => bo.fechar());

  const registrar = (corpo: Record<string, unknown>) =>
    chamar(bo, 'POST', '/api/sync/dispositivo', { corpo });

  describe('device registration', () => {
    test('registers the device once by identifier and updates it', async () => {
      expect(await registrar(corpoDispositivo())).toMatchObject({
        status: 200,
        corpo: { ok: true, usosRecebidos: 1 },
      });
      // Moves the clock so that the first and the last registration can be told apart; without it
      // both times would be equal.
      relogio += 60_000;
      await registrar(corpoDispositivo({ frotaCodigo: '1035', idUsuario: null, usos: [] }));
      expect(await bo.db.selectFrom('dispositivos').selectAll().execute()).toEqual([
        expect.objectContaining({
          identificador: 'Moto G 0a1b2c3d',
          frota_codigo: '1035',
          id_usuario: null,
          primeiro_registro: relogio - 60_000,
          ultimo_registro: relogio,
        }),
      ]);
    });

    test('usage rows are upserted by reg: the end arrives later and is never taken back', async () => {
      const aberto = uso();
      await registrar(corpoDispositivo({ usos: [aberto] }));
      const fim = Number(aberto.inicio) + 3_600_000;
      await registrar(corpoDispositivo({ usos: [{ ...aberto, fim, offline: true }] }));
      // The first copy again, still open, as a late resend would bring it: it must clear neither
      // the end nor the offline mark.
      await registrar(corpoDispositivo({ usos: [aberto] }));
      expect(await bo.db.selectFrom('usos').select(['reg', 'fim', 'offline']).execute()).toEqual([
        { reg: aberto.reg, fim, offline: 1 },
      ]);
    });

    test('a usage row that ends before it starts is stored ending at its start, with a note', async () => {
      const [invertido] = corpoDispositivo().usos as Record<string, number>[];
      const certo = uso();
      // Sent together with a sound row, to show that an inverted one neither rejects the request
      // nor changes its neighbour.
      const r = await registrar(
        corpoDispositivo({ usos: [{ ...invertido, fim: invertido.inicio - 3_600_000 }, certo] }),
      );
      expect(r).toMatchObject({ status: 200, corpo: { ok: true, usosRecebidos: 2 } });
      expect(
        await bo.db
          .selectFrom('usos')
          .select(['reg', 'inicio', 'fim', 'nota_recebimento'])
          .orderBy('id')
          .execute(),
      ).toEqual([
        {
          reg: invertido.reg,
          inicio: invertido.inicio,
          fim: invertido.inicio,
          nota_recebimento:
            'Fim anterior ao início no aparelho (relógio atrasado): recebido com o fim igual ao início',
        },
        { reg: certo.reg, inicio: certo.inicio, fim: null, nota_recebimento: null },
      ]);
    });
  });

  describe('backups', () => {
    const enviar = (membros: Record<string, unknown> = {}) =>
      chamar(bo, 'POST', '/api/sync/dispositivo/backup', { corpo: corpoBackup(membros) });
    const listar = (frota: string) =>
      chamar(
        bo,
        'GET',
        // Another device, as a replacement tablet is, with a user of the backups' company.
        `/api/sync/dispositivo/backups?frota=${encodeURIComponent(frota)}&identificador=Outro&idUsuario=3`,
      );
    // The key is random, 16 bytes written as 32 hex digits, so only its form can be checked:
    // backup 7 is listed as `7-` followed by the key.
    const idListado = (id: unknown) =>
      expect.stringMatching(new RegExp(`^${String(id)}-[0-9a-f]{32}$`));

    test('one sent again under its reg is stored once, with the newer content; without a reg each is kept', async () => {
      const reg = 'ab'.repeat(16);
      const primeiro = await enviar({ reg, conteudo: { versao: 1, apontamentos: [] } });
      // The reg is already taken, so the insert does nothing and the stored row is updated
      // instead: the id stays and the count goes from 0 to 2.
      const segundo = await enviar({ reg, conteudo: { versao: 1, apontamentos: [{}, {}] } });
      expect(segundo.corpo).toEqual({ ok: true, id: (primeiro.corpo as { id: number }).id });
      await enviar();
      // A null reg behaves as a missing one: nulls do not conflict with each other in a unique
      // column, so each send adds a row.
      await enviar({ reg: null });
      const guardados = await bo.db
        .selectFrom('backups')
        .select(['reg_mobile', 'qtd_apontamentos'])
        .orderBy('id')
        .execute();
      expect(guardados).toEqual([
        { reg_mobile: reg, qtd_apontamentos: 2 },
        { reg_mobile: null, qtd_apontamentos: expect.any(Number) },
        { reg_mobile: null, qtd_apontamentos: expect.any(Number) },
      ]);
    });

    test('are stored and listed by fleet number, newest first, with their counts', async () => {
      // Spaces are trimmed on storing, and from the query further down, so both spellings reach
      // the same fleet number.
      const primeiro = await enviar({ frotaCodigo: ' 1021 ' });
      // The hour shows up in `dataHora` only; the order of the list comes from the ids.
      relogio += 3_600_000;
      const segundo = await enviar();
      await enviar({ frotaCodigo: '2010' });
      expect([primeiro.status, segundo.status]).toEqual([200, 200]);
      const r = await listar('1021');
      expect(r.status).toBe(200);
      expect(r.corpo).toEqual([
        {
          id: idListado((segundo.corpo as { id: number }).id),
          dataHora: new Date(relogio).toISOString(),
          nome: 'Tablet do 1021',
          identificador: 'Moto G 0a1b2c3d',
          frotaCodigo: '1021',
          qtdApontamentos: 1,
          qtdUsos: 2,
        },
        expect.objectContaining({ id: idListado((primeiro.corpo as { id: number }).id) }),
      ]);
      expect((await listar(' 1021')).corpo).toHaveLength(2);
      expect((await listar('9999')).corpo).toEqual([]);
    });

    test('one is returned with its content as it was sent', async () => {
      const corpo = corpoBackup();
      await chamar(bo, 'POST', '/api/sync/dispositivo/backup', { corpo });
      // The id is taken from the list because the backup belongs to a company: its bare number
      // would get 404.
      const [{ id }] = (await listar('1021')).corpo as { id: string }[];
      const r = await chamar(bo, 'GET', `/api/sync/dispositivo/backups/${id}`);
      expect(r).toMatchObject({
        status: 200,
        corpo: { id, dataHora: new Date(relogio).toISOString(), conteudo: corpo.conteudo },
      });
    });

    test('an unknown backup gets 404 with an error', async () => {
      // A number without a key looks only among backups of no company, so a company's backup asked
      // for by its number gets this same kind of answer.
      expect(await chamar(bo, 'GET', '/api/sync/dispositivo/backups/999')).toMatchObject({
        status: 404,
        corpo: { error: 'Backup 999 não encontrado' },
      });
    });
  });
});
