import { aparelhoComBackOffice } from '@test/support/ambiente';
import { concluirOperacao, estadoEnvio } from '@test/support/envios';
import { abrirOperacao, definirConfig, logs } from '@test/support/operacao';
import type { PlataformaNode } from '@test/support/plataforma';
import { reiniciarProcesso } from '@test/support/processo';
import type { BackOfficeTeste } from '@test/support/servidor';
import { comCadastrosRecentes } from '@test/support/sincronismo';

import { TASK_GPS } from '@/tracking';

import { TASK_SYNC } from './constantes';
import { registrarSyncSegundoPlano } from './segundoPlano';

let bo: BackOfficeTeste;
let plat: PlataformaNode;
aparelhoComBackOffice((a) => ({ bo, plat } = a));

afterEach(() => jest.restoreAllMocks());

const definirIntervalo = (valor: string) => definirConfig('sync_intervalo_min', valor);

describe('registering the background sync', () => {
  test.each<[string | null, number]>([
    [null, 15],
    ['5', 15],
    ['15', 15],
    ['30', 30],
    ['abc', 15],
  ])('with the interval setting %p it is registered every %i minutes', async (valor, minutos) => {
    if (valor !== null) await definirIntervalo(valor);
    await registrarSyncSegundoPlano();
    expect(plat.agendador.registros.get(TASK_SYNC)).toBe(minutos);
  });

  test('once registered, a new interval changes nothing', async () => {
    await registrarSyncSegundoPlano();
    await definirIntervalo('60');
    await registrarSyncSegundoPlano();
    expect([...plat.agendador.registros]).toEqual([[TASK_SYNC, 15]]);
  });

  test('where the platform has no background tasks nothing is registered', async () => {
    plat.agendador.existe = false;
    await registrarSyncSegundoPlano();
    expect(plat.agendador.registros.size).toBe(0);
  });

  test('a failure only warns on the console', async () => {
    const aviso = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    plat.agendador.falha = new Error('JobScheduler indisponível');

    await expect(registrarSyncSegundoPlano()).resolves.toBeUndefined();

    expect(aviso.mock.calls).toEqual([['Falha ao registrar sincronismo em segundo plano']]);
    expect(await logs()).toEqual([]);
  });
});

describe('the background task', () => {
  test('in a process started only for it, opens the database and sends what waits', async () => {
    await comCadastrosRecentes(bo);
    const reg = await concluirOperacao();
    await registrarSyncSegundoPlano();
    reiniciarProcesso(plat);

    await expect(plat.agendador.disparar(TASK_SYNC)).resolves.toBe(true);

    expect((await estadoEnvio(reg)).sync).toBe(1);
    expect(await logs('SYNC')).toEqual([
      { tipo: 'SYNC', sucesso: 1, mensagem: '1 apontamento(s) enviado(s) (segundo-plano)' },
    ]);
  });

  test.each<[string, () => void]>([
    ['the server is silent', () => plat.instalacao.definir({ servidor: { porta: 1 } })],
    ['a record is refused', () => bo.falhar('/api/sync/push', { tipo: 'status', status: 500 })],
    ['the database cannot be opened', () => plat.banco.falharProximaAbertura()],
  ])('reports failure to the scheduler when %s', async (_caso, arranjar) => {
    await comCadastrosRecentes(bo);
    await concluirOperacao();
    reiniciarProcesso(plat);
    arranjar();

    await expect(plat.agendador.disparar(TASK_SYNC)).resolves.toBe(false);
  });

  test('a running record without fixes for longer than the setting gets its tracking back', async () => {
    await comCadastrosRecentes(bo);
    const reg = await abrirOperacao({ data_hora_inicio: Date.now() - 10 * 60_000 });
    reiniciarProcesso(plat);
    plat.estadoApp.mudar('background');

    await plat.agendador.disparar(TASK_SYNC);

    expect(plat.gps.ativas.has(TASK_GPS)).toBe(true);
    expect((await logs('GPS')).map((l) => l.mensagem)).toContainEqual(
      expect.stringMatching(
        new RegExp(
          `^Sem pontos de GPS há 6\\d\\d s \\(apontamento ${reg.slice(0, 8)}\\): rastreamento retomado$`,
        ),
      ),
    );
  });
});
