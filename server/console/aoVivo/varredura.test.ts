/*
 * Checks the periodic sweep: raising an alert for a phone gone silent, and deleting alerts and
 * statuses kept long enough. Statuses enter through the phones' port, the clock is moved by hand,
 * and the sweep functions are called directly with the time they should take as now. The last test
 * goes through the back office's own periodic work instead. Each test starts from emptied tables
 * and the same instant.
 */
import { corpoEstado } from '@test/support/estadoAoVivo';
import { enviarApontamento, pacoteComTrilha } from '@test/support/operacoesConsole';
import { novoReg } from '@test/support/pedidos';
import {
  chamar,
  emCadaMotor,
  iniciarBackOffice,
  type BackOfficeTeste,
} from '@test/support/servidor';

import { CAMINHO_ESTADO } from '../../../src/aoVivo/esquemaEstado';
import { JANELA_TRILHA_MS, VARREDURA_MS } from '../../sincronismo/aoVivo';
import { REGRAS_PADRAO } from '../../sincronismo/regrasAlerta';
import {
  alertarSemStatus,
  CHAVE_RETENCAO_ALERTAS,
  RETENCAO_ALERTAS_PADRAO_DIAS,
  varrerAlertas,
} from './varredura';

const INICIO = Date.UTC(2026, 2, 10, 12, 0, 0);
/**
 * The rule counts in seconds and the clock in milliseconds.
 */
const LIMITE_MS = REGRAS_PADRAO.SEM_STATUS.limiteS * 1000;
const DIA = 86_400_000;

emCadaMotor((motor) => {
  let bo: BackOfficeTeste;
  let relogio = INICIO;
  beforeAll(async () => {
    bo = await iniciarBackOffice({ motor, agora: () => relogio });
  });
  afterAll(() => bo.fechar());
  beforeEach(async () => {
    relogio = INICIO;
    // Emptying `regras_alerta` puts the default rule back in force after the case that turns it
    // off, and the retention setting below is removed for the same reason.
    for (const t of ['alertas', 'estados_ao_vivo', 'memorias_alerta', 'regras_alerta'] as const) {
      await bo.db.deleteFrom(t).execute();
    }
    await bo.db.deleteFrom('configuracoes').where('chave', '=', CHAVE_RETENCAO_ALERTAS).execute();
  });

  const status = (membros: Record<string, unknown> = {}) =>
    chamar(bo, 'POST', CAMINHO_ESTADO, { corpo: corpoEstado({ em: relogio, ...membros }) });
  const alertas = () =>
    bo.db
      .selectFrom('alertas')
      .select(['tipo', 'identificador', 'reg', 'inicio', 'fim'])
      .orderBy('inicio')
      .execute();

  describe('no status from a phone whose record is open', () => {
    // The sweep compares strictly: a status received exactly the limit ago is not yet silent, and
    // one second more raises the alert.
    test.each<[string, number, { fechado?: boolean; desligada?: boolean }, number]>([
      ['silent exactly as long as the rule allows', LIMITE_MS, {}, 0],
      ['silent a second longer', LIMITE_MS + 1000, {}, 1],
      ['silent long, but its record arrived closed', LIMITE_MS * 3, { fechado: true }, 0],
      ['silent long, with the rule turned off', LIMITE_MS * 3, { desligada: true }, 0],
    ])('%s', async (_caso, silencio, caso, quantos) => {
      const pacote = pacoteComTrilha(INICIO - 3_600_000, [{ segundos: 30, kmh: 8 }]);
      // The closed case reuses the package's own `reg`, so the record sent below matches the
      // status; a new `reg` has no record and counts as open.
      const reg = caso.fechado ? (pacote.regMobile as string) : novoReg();
      await status({ reg });
      if (caso.fechado) await enviarApontamento(bo, pacote);
      if (caso.desligada) {
        await bo.db
          .insertInto('regras_alerta')
          .values({ id_empresa: 1, tipo: 'SEM_STATUS', ativa: 0, limite_s: 600, valor: null })
          .execute();
      }
      relogio += silencio;
      await alertarSemStatus(bo.db, relogio);
      const guardados = (await alertas()).filter((a) => a.tipo === 'SEM_STATUS');
      expect(guardados).toHaveLength(quantos);
      if (quantos > 0) {
        // The alert starts at the last status, not at the sweep that noticed the silence, and has
        // no end yet.
        expect(guardados[0]).toMatchObject({ reg, inicio: INICIO, fim: null });
      }
    });

    test('the phone coming back ends that same alert; sweeping again adds none', async () => {
      const reg = novoReg();
      await status({ reg });
      relogio += LIMITE_MS + 60_000;
      expect(await alertarSemStatus(bo.db, relogio)).toBe(1);
      // The second sweep finds an alert of this type with the same device and start, so it adds
      // none although the phone is still silent.
      expect(await alertarSemStatus(bo.db, relogio + 60_000)).toBe(0);
      // The clock itself did not move with the second sweep, so this status arrives at `relogio`,
      // and that is the end expected on the alert.
      await status({ reg });
      expect(await alertas()).toEqual([
        expect.objectContaining({ tipo: 'SEM_STATUS', reg, inicio: INICIO, fim: relogio }),
      ]);
    });

    test('two processes sweeping at once keep it once', async () => {
      // A second back office over the same database stands in for another process.
      const outro = await iniciarBackOffice({ motor, banco: bo.endereco, agora: () => relogio });
      try {
        await status({ reg: novoReg() });
        relogio += LIMITE_MS * 2;
        const [a, b] = await Promise.all([
          alertarSemStatus(bo.db, relogio),
          alertarSemStatus(outro.db, relogio),
        ]);
        // Which of the two stores the alert is left open; the sum shows that just one counted it
        // as new.
        expect(a + b).toBe(1);
        expect(await alertas()).toHaveLength(1);
      } finally {
        await outro.fechar();
      }
    });
  });

  describe('what is past its keeping', () => {
    // Written straight into the table, since a start so far back is easier set than reached; the
    // start in `identificador` keeps the devices distinct.
    const alertaEm = (inicio: number) =>
      bo.db
        .insertInto('alertas')
        .values({
          id_empresa: 1,
          id_localidade: 1,
          identificador: `A ${inicio}`,
          frota_codigo: '1021',
          id_usuario: 3,
          reg: novoReg(),
          tipo: 'VELOCIDADE',
          inicio,
          fim: inicio + 60_000,
          criado_em: inicio,
          reconhecido_por: null,
          reconhecido_em: null,
        })
        .execute();

    test.each<[string, number | null, number]>([
      ['by default', null, RETENCAO_ALERTAS_PADRAO_DIAS],
      ['as the office set it', 7, 7],
    ])('alerts are kept %s, by their start', async (_caso, definido, dias) => {
      if (definido !== null) {
        await bo.db
          .insertInto('configuracoes')
          .values({ chave: CHAVE_RETENCAO_ALERTAS, valor: definido })
          .execute();
      }
      // One alert a second past the retention and one a second within it: with 7 days, only the
      // one that started 7 days and 1 s ago goes.
      await alertaEm(INICIO - dias * DIA - 1000);
      await alertaEm(INICIO - dias * DIA + 1000);
      expect(await varrerAlertas(bo.db, INICIO)).toBe(1);
      expect((await alertas()).map((a) => Number(a.inicio))).toEqual([INICIO - dias * DIA + 1000]);
    });

    test("the back office's periodic work deletes statuses past the trail even with no status arriving", async () => {
      await status({ aparelho: 'Antigo' });
      relogio += JANELA_TRILHA_MS - 60_000;
      await status({ aparelho: 'Recente' });
      // The first status is now `JANELA_TRILHA_MS` less a minute plus `VARREDURA_MS` old, past the
      // trail, while the second is only `VARREDURA_MS` old.
      relogio += VARREDURA_MS;
      // No status is sent after the clock moves, so the deletion can only come from the periodic
      // work this call runs.
      await bo.esvaziarFiguras();
      const restam = await bo.db.selectFrom('estados_ao_vivo').select('identificador').execute();
      expect(restam.map((r) => r.identificador)).toEqual(['Recente']);
    });
  });
});
