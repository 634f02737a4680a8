/*
 * Checks what happens to usage rows and work records whose end comes before their start because
 * the phone's clock was set back. Two tests go through the app's own login, logout and sync, then
 * compare the phone's tables with the back office's. The other two post straight to the interface,
 * so an uncorrected end reaches the server. In all four the end becomes equal to the start, and
 * the item is accepted rather than refused.
 */
import { salvarEquipamento } from '@/device';
import { autenticar } from '@/login';
import { registrarSaida } from '@/session';
import { getDb, getMeta } from '@/store';
import { sincronizar } from '@/sync';
import { NOTA_FIM_AJUSTADO } from '@/sync/push';

import { aparelhoComBackOffice } from './support/ambiente';
import { concluirOperacao, estadoEnvio } from './support/envios';
import { INICIO, logs } from './support/operacao';
import { pacotePush } from './support/pedidos';
import { fixarRelogio } from './support/relogio';
import { chamar, emCadaMotor, type BackOfficeTeste } from './support/servidor';

// The network's time corrects a phone whose clock ran an hour ahead: whatever ended after that
// ends before it began. Nothing of it may be refused for good.

const HORA = 3_600_000;
/**
 * Written out here rather than imported, so a change to the stored text fails the tests. The
 * phone's own wording is the separate NOTA_FIM_AJUSTADO.
 */
const NOTA =
  'Fim anterior ao início no aparelho (relógio atrasado): recebido com o fim igual ao início';

/**
 * Filled in by the callback given to aparelhoComBackOffice, so it can be used inside the tests but
 * not while they are being declared.
 */
let bo: BackOfficeTeste;

emCadaMotor((motor) => {
  aparelhoComBackOffice((a) => ({ bo } = a), motor);

  test('a logout after the clock went back an hour ends the usage row at its start, and the device keeps registering', async () => {
    await salvarEquipamento({
      nome: 'Tablet 7',
      frotaCodigo: '1021',
      tipo: 'TRATOR',
      marca: 'JOHN DEERE',
      modelo: '7230J',
      configuradoEm: INICIO,
      configuradoPor: 'Osvaldo Operador',
    });
    // The login happens at INICIO + 3,600,000 ms and the logout at INICIO, so the plain clock
    // reading would end the usage row one hour before it began.
    fixarRelogio(INICIO + HORA);
    expect(await autenticar('operador', 'operador123')).toMatchObject({ ok: true });
    fixarRelogio(INICIO);
    await registrarSaida();

    const db = await getDb();
    // The phone already corrects the end when it writes the row, before any sync; sync 0 marks it
    // as still to be sent.
    expect(await db.todas('select inicio, fim, sync from usos')).toEqual([
      { inicio: INICIO + HORA, fim: INICIO + HORA, sync: 0 },
    ]);
    expect(await sincronizar({ motivo: 'teste' })).toMatchObject({ ok: true });

    // The server holds the same pair the phone sent, with nothing left to adjust.
    expect(await bo.db.selectFrom('usos').select(['inicio', 'fim']).execute()).toEqual([
      { inicio: INICIO + HORA, fim: INICIO + HORA },
    ]);
    expect(await db.todas('select sync from usos')).toEqual([{ sync: 1 }]);
    // Registration and backup are stamped with the corrected clock, INICIO, although the usage row
    // they follow lies an hour later.
    expect(await getMeta('ultimo_registro_dispositivo')).toBe(String(INICIO));
    expect(await getMeta('ultimo_backup')).toBe(String(INICIO));
    expect(await logs('DISPOSITIVO')).toEqual([]);
  });

  test('a usage row as another phone sends it, ending before its start, is stored at its start with the note; the registration stands', async () => {
    const inicio = INICIO + HORA;
    // Calls the route directly, because the app's logout would have raised the end to the start
    // before sending.
    const r = await chamar(bo, 'POST', '/api/sync/dispositivo', {
      corpo: {
        identificador: 'Moto G 0a1b2c3d',
        nome: 'Aparelho',
        frotaCodigo: null,
        tipoEquipamento: null,
        marca: null,
        modelo: null,
        modeloAparelho: null,
        appVersao: '1.0.0',
        idUsuario: 3,
        idEmpresa: 1,
        idLocalidade: 1,
        usos: [
          {
            reg: 'ab'.repeat(16),
            idUsuario: 3,
            usuarioNome: 'Osvaldo Operador',
            inicio,
            fim: INICIO,
            offline: false,
          },
        ],
      },
    });

    expect(r).toMatchObject({ status: 200, corpo: { ok: true } });
    // One bad usage row must not cost the device its registration, which travels in the same
    // request.
    expect(
      await bo.db
        .selectFrom('dispositivos')
        .select('identificador')
        .where('identificador', '=', 'Moto G 0a1b2c3d')
        .execute(),
    ).toHaveLength(1);
    // The end sent was INICIO, an hour before inicio; the stored end is inicio itself, and the
    // note records the change.
    expect(
      await bo.db
        .selectFrom('usos')
        .select(['inicio', 'fim', 'nota_recebimento'])
        .where('reg', '=', 'ab'.repeat(16))
        .execute(),
    ).toEqual([{ inicio, fim: inicio, nota_recebimento: NOTA }]);
  });

  test('a record closed after the clock went back is received with no time of its own, and the phone says so', async () => {
    // The reversed times are given explicitly here, without moving the clock: the start is INICIO
    // + HORA and the end INICIO.
    const reg = await concluirOperacao({ data_hora_inicio: INICIO + HORA, data_hora_fim: INICIO });

    expect(await sincronizar({ motivo: 'teste' })).toMatchObject({ ok: true, enviados: 1 });

    // The record counts as sent, and its log carries the note, so the operator can see that the
    // end was changed.
    expect(await estadoEnvio(reg)).toMatchObject({
      sync: 1,
      log_sync: expect.stringContaining(NOTA_FIM_AJUSTADO),
    });
    // Both times equal the original start, which leaves the record with a duration of zero.
    expect(
      await bo.db
        .selectFrom('apontamentos')
        .select(['data_hora_inicio', 'data_hora_fim'])
        .where('reg_mobile', '=', reg)
        .execute(),
    ).toEqual([{ data_hora_inicio: INICIO + HORA, data_hora_fim: INICIO + HORA }]);
  });

  test("the interface's push of a record ending before its start is stored with its end at its start and the note", async () => {
    const p = pacotePush();
    const inicio = p.dataHoraInicio as number;
    // Posts the record as another client of the interface might, with an end 3,600,000 ms before
    // its start.
    const r = await chamar(bo, 'POST', '/api/sync/push', {
      corpo: {
        dispositivo: 'Moto G 0a1b2c3d',
        appVersao: '1.0.0',
        apontamentos: [{ ...p, dataHoraFim: inicio - HORA }],
      },
    });

    expect(r).toMatchObject({ status: 200, corpo: { resultados: [{ ok: true }] } });
    // Unlike the phone's log, the note is kept on the server's own row, next to the adjusted end.
    expect(
      await bo.db
        .selectFrom('apontamentos')
        .select(['data_hora_fim', 'nota_recebimento'])
        .where('reg_mobile', '=', p.regMobile as string)
        .execute(),
    ).toEqual([{ data_hora_fim: inicio, nota_recebimento: NOTA }]);
  });
});
