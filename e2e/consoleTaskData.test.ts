import { readFileSync } from 'node:fs';

import {
  ISOXMLManager,
  type ExtendedPartfield,
  type ExtendedTask,
  type ExtendedTimeLog,
} from 'isoxml';

import { quadrado, taskDataXml, taskDataZip } from '@test/support/arquivosTalhoes';

import { consoleAoLadoDoAparelho, OPCOES_CONSOLE } from './support/console';
import { gpsNavegador, trajeto } from './support/gps';
import { usarAparelho } from './support/sessao';
import {
  aba,
  dialogo,
  entrar,
  esperarLogin,
  esperarPedido,
  percorrerEEncerrar,
  responder,
} from './support/telas';

const aparelho = usarAparelho({ abrir: false, backOffice: { console: OPCOES_CONSOLE } });

const BASE_RIO_VERDE = { lat: -17.7923, lng: -50.9192 };
const PASSO_MS = 1100;
const TRAJETO = trajeto(
  BASE_RIO_VERDE,
  [
    { classe: 'P', velocidadeKmh: 6, rumo: 0, passos: 6 },
    { classe: 'M', velocidadeKmh: 10, rumo: 90, passos: 2 },
    { classe: 'P', velocidadeKmh: 6, rumo: 180, passos: 6 },
  ],
  PASSO_MS,
);

function hoje(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/**
 * Task data as a management program hands it over: two fields of Base Rio Verde (the base stands
 * in the first; the second has a hole) and a task planned for today on the first, for the demo's
 * operator, with machine 1021 and its planter.
 */
function arquivo(): Promise<Buffer> {
  return taskDataZip(
    taskDataXml(
      [
        {
          id: 'PFD1',
          codigo: 'TD-01',
          designador: 'Cabeceira',
          contorno: [quadrado(-50.93, -17.8, 0.02)],
        },
        {
          id: 'PFD2',
          codigo: 'TD-02',
          designador: 'Reserva',
          contorno: [quadrado(-50.95, -17.8, 0.015), quadrado(-50.945, -17.795, 0.005)],
        },
      ],
      4,
      {
        praticas: [{ id: 'CPC1', designador: 'Plantio' }],
        dispositivos: [
          { id: 'DVC1', designador: 'Trator 230 cv', serie: '1021' },
          { id: 'DVC2', designador: 'IM-301' },
        ],
        trabalhadores: [{ id: 'WKR1', nome: 'Osvaldo', sobrenome: 'Operador' }],
        tarefas: [
          {
            id: 'TSK1',
            designador: 'Soja 26/27',
            status: 1,
            campo: 'PFD1',
            trabalhador: 'WKR1',
            inicio: `${hoje()}T07:00:00`,
            pratica: 'CPC1',
            dispositivos: ['DVC1', 'DVC2'],
          },
        ],
      },
    ),
  );
}

test('an office imports two fields and a planned task from task data; the phone runs the task and the console hands it back as task data', async () => {
  const { pagina: celular, contexto, bo, abrirApp, capturar } = aparelho();
  const web = await consoleAoLadoDoAparelho(contexto, bo);
  try {
    const { pagina } = web;
    await web.entrar('admin', 'admin123');
    await web.abrir('agendamentos');
    await pagina.getByRole('link', { name: 'Importar TASKDATA' }).click();
    await pagina.locator('#react-admin-title').filter({ hasText: 'Importar talhões' }).waitFor();
    await pagina.locator('input[type=file]').setInputFiles({
      name: 'TASKDATA.zip',
      mimeType: 'application/zip',
      buffer: await arquivo(),
    });
    await pagina
      .getByRole('status')
      .filter({ hasText: '2 novo(s), 0 a atualizar, 0 ignorado(s).' })
      .waitFor();
    await pagina
      .getByRole('status')
      .filter({ hasText: '1 nova(s), 0 a atualizar, 0 ignorada(s).' })
      .waitFor();
    const tarefas = pagina.getByRole('table', { name: 'Tarefas do arquivo' });
    await tarefas.getByRole('row', { name: /Soja 26\/27 TSK1 TD-01 Osvaldo Operador/ }).waitFor();
    await expect(
      tarefas.getByRole('combobox', { name: 'Serviço da tarefa TSK1' }).innerText(),
    ).resolves.toBe('Plantio');
    await web.capturar('prévia da importação de task data');
    await tarefas.scrollIntoViewIfNeeded();
    await web.capturar('tarefas da prévia da importação');
    await pagina.getByRole('button', { name: 'Importar 2 talhão(ões) e 1 tarefa(s)' }).click();
    await pagina
      .getByText(
        'Importação concluída: 2 criado(s), 0 atualizado(s), 0 ignorado(s). Tarefas: 1 criada(s), 0 atualizada(s), 0 ignorada(s).',
      )
      .waitFor();
    await pagina.getByRole('cell', { name: 'Reserva' }).waitFor();

    await web.abrir('agendamentos');
    const linha = pagina.locator('tr.RaDatagrid-row').filter({ hasText: 'TD-01' });
    await linha.waitFor();
    await expect(linha.innerText()).resolves.toContain('Osvaldo Operador');
    await web.capturar('tarefas agendadas com a importada');
    const [tarefa] = await bo.db
      .selectFrom('agendamentos')
      .select(['id', 'data_programada'])
      .where('chave_origem', '=', 'Teste/TSK1')
      .execute();
    expect(tarefa.data_programada).toBe(hoje());

    // The phone takes the task down with the master data and runs it.
    const gps = await gpsNavegador(contexto, celular);
    await gps.posicionar({ ...BASE_RIO_VERDE, velocidadeKmh: 0, rumo: 0 });
    await abrirApp();
    await esperarPedido(bo, 'GET', '/api/sync/pull');
    await esperarLogin(celular);
    await entrar(celular, 'operador', 'operador123');
    const cartao = celular.getByTestId(`painel-tarefa-${tarefa.id}`);
    await cartao.waitFor();
    await expect(cartao.innerText()).resolves.toContain('Plantio · TD-01');
    await expect(cartao.innerText()).resolves.toContain(
      '1021 - Trator de pneus 230 cv · para você',
    );
    await capturar('painel com a tarefa importada');
    await cartao.click();
    await celular.getByText('Iniciar tarefa agendada').waitFor();
    await expect(celular.getByTestId('abrir-talhao').inputValue()).resolves.toBe('TD-01');
    await celular.getByTestId('abrir-horimetro').fill('4512,3');
    await capturar('abertura da tarefa importada');
    await percorrerEEncerrar(celular, bo, gps, {
      trajeto: TRAJETO,
      passoMs: PASSO_MS,
      horimetroFinal: '4513',
    });
    await capturar('resumo da tarefa importada');
    await celular.getByTestId('resumo-voltar').click();
    await aba(celular, 'Sync').click();
    await celular.getByTestId('sync-atualizar').click();
    await expect(dialogo(celular)).resolves.toEqual({
      titulo: 'Sincronismo',
      texto: 'cadastros atualizados',
    });
    await responder(celular, 'OK');
    await capturar('sincronismo depois da tarefa');

    const ap = await bo.db
      .selectFrom('apontamentos')
      .select(['id', 'data_hora_inicio', 'data_hora_fim', 'talhao', 'id_agendamento'])
      .executeTakeFirstOrThrow();
    expect([ap.talhao, ap.id_agendamento]).toEqual(['TD-01', tarefa.id]);
    const depois = await bo.db
      .selectFrom('agendamentos')
      .select('situacao')
      .where('id', '=', tarefa.id)
      .executeTakeFirstOrThrow();
    expect(depois.situacao).toBe('CONCLUIDO');
    await bo.esvaziarFiguras();

    // The finished operation out of the console as task data, read back by the same library.
    await web.abrir(`operacoes/${ap.id}/show`);
    await pagina.locator('[data-desenhado]').waitFor();
    await pagina.getByRole('button', { name: 'Exportar' }).click();
    await pagina.getByRole('menuitem', { name: 'ISOXML (TASKDATA, ISO 11783-10)' }).waitFor();
    await web.capturar('exportação da tarefa concluída');
    const baixado = pagina.waitForEvent('download');
    await pagina.getByRole('menuitem', { name: 'ISOXML (TASKDATA, ISO 11783-10)' }).click();
    const m = new ISOXMLManager();
    await m.parseISOXMLFile(
      new Uint8Array(readFileSync(await (await baixado).path())),
      'application/zip',
    );
    expect(m.getWarnings()).toEqual([]);
    const raiz = m.rootElement.attributes;
    const [pfd] = (raiz.Partfield ?? []) as ExtendedPartfield[];
    expect([pfd.attributes.PartfieldCode, pfd.attributes.PartfieldDesignator]).toEqual([
      'TD-01',
      'Cabeceira',
    ]);
    expect(pfd.attributes.PolygonnonTreatmentZoneonly).toHaveLength(1);
    expect(raiz.Worker?.map((w) => w.attributes.WorkerLastName)).toEqual(['Osvaldo Operador']);
    const [tsk] = (raiz.Task ?? []) as ExtendedTask[];
    expect(tsk.attributes.TaskStatus).toBe('4');
    const [tim] = tsk.attributes.Time ?? [];
    expect([tim.attributes.Start, tim.attributes.Stop]).toEqual([
      new Date(ap.data_hora_inicio),
      new Date(ap.data_hora_fim),
    ]);
    const log = (tsk.attributes.TimeLog?.[0] as ExtendedTimeLog).parseBinaryFile();
    expect(log.timeLogs.length).toBeGreaterThanOrEqual(TRAJETO.length);
  } finally {
    await web.fechar();
  }
  expect(web.errosPagina).toEqual([]);
}, 240_000);
