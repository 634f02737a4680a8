/*
 * Exports records as ISOXML task data and reads the zip back with the isoxml library, comparing
 * what it finds with the database and the computed summary. Four records are sent once per engine:
 * a full one, one lacking plot, implement and altitude, a second on the same day as the first, and
 * one on a registered field. Most tests call the export functions directly and pass the stream
 * through lerTaskData, which also demands a reading without warnings; the last goes through the
 * console. The server, parameters and ids are module variables that beforeAll refills for each
 * engine.
 */
import {
  ExtendedPolygon,
  ISOXMLManager,
  type Device,
  type ExtendedPartfield,
  type ExtendedTask,
  type ExtendedTimeLog,
  type Partfield,
  type TimeLogRecord,
} from 'isoxml';
import type { Readable } from 'node:stream';

import JSZip from 'jszip';

import { entrarNoConsole, senhaDemo } from '@test/support/console';
import { enviarApontamento, pacoteComTrilha, trilha } from '@test/support/operacoesConsole';
import { emCadaMotor, iniciarBackOffice, type BackOfficeTeste } from '@test/support/servidor';

import type { AtorOperacoes } from '../consulta';
import { exportarLista, exportarOperacao } from '../exportacao';
import { resumoCompleto } from '../figuras';
import { lerOperacao } from '../pagina';
import { lerParametros, type ParametrosServidor } from '../parametros';
import { lerPontos } from '../pontos';
import { DDI } from './index';

const TODOS: AtorOperacoes = { idEmpresa: null };
/**
 * Local time, month 2 being March. The file name test expects this same local date and hour,
 * 2026-03-10-0800.
 */
const INICIO = new Date(2026, 2, 10, 8, 0, 0).getTime();
// Production, a fix the filters throw away, stopped, then a fast run home.
const PERNAS = [
  { segundos: 40, kmh: 6 },
  { segundos: 5, kmh: 6, precisao: 70 },
  { segundos: 20, kmh: 0 },
  { segundos: 15, kmh: 15 },
];
/**
 * Holds XML's special characters, accents and a dash, and runs to 41 characters. The cut at 32
 * falls just after a space, so the trimmed designator has 31.
 */
const TALHAO_LONGO = 'Talhão <Sul> & cia — divisa com o córrego';

let bo: BackOfficeTeste;
let par: ParametrosServidor;
/**
 * The zeros are placeholders until beforeAll stores the real ids, so these may be read inside
 * tests but not while the suite is being declared.
 */
const ids = { completo: 0, seco: 0, segundo: 0, cadastrado: 0 };
// A registered field with a hole, whose code the phone put as the plot.
const LIMITE_CADASTRADO = {
  type: 'Polygon' as const,
  coordinates: [
    [
      [-50.93, -17.8],
      [-50.91, -17.8],
      [-50.91, -17.78],
      [-50.93, -17.78],
      [-50.93, -17.8],
    ],
    [
      [-50.925, -17.795],
      [-50.925, -17.785],
      [-50.915, -17.785],
      [-50.915, -17.795],
      [-50.925, -17.795],
    ],
  ],
};

interface Lido {
  m: ISOXMLManager;
  nome: string;
  arquivos: string[];
}

/**
 * Follows the steps of a single export: read the record within the actor's reach, complete its
 * summary, build the file, then parse it. The points are passed to the summary as a function, so
 * they are read on demand.
 */
async function exportar(id: number): Promise<Lido> {
  const lida = await lerOperacao(bo.db, id, TODOS);
  if (!lida) throw new Error('registro fora do alcance');
  const { resumo } = await resumoCompleto(lida.ap, par, () => lerPontos(bo.db, id));
  const arquivo = await exportarOperacao(bo.db, lida, par, 'isoxml', resumo);
  return { ...(await lerTaskData(arquivo.conteudo)), nome: arquivo.nome };
}

/**
 * A stream can be consumed once, so it is gathered into a buffer that both the ISOXML parser and
 * JSZip then read. The check on warnings sits here so that every export parsed in these tests goes
 * through it.
 */
async function lerTaskData(fluxo: Readable) {
  const conteudo = Buffer.concat(await fluxo.toArray());
  const m = new ISOXMLManager();
  await m.parseISOXMLFile(conteudo, 'application/zip');
  expect(m.getWarnings()).toEqual([]);
  const arquivos = Object.keys((await JSZip.loadAsync(conteudo)).files).sort();
  return { m, arquivos };
}

const tarefas = (m: ISOXMLManager) => m.rootElement.attributes.Task as ExtendedTask[];
/**
 * References are compared by the id the parser gave the entity, which shows that a link leads to
 * that very element and not to another with an equal name.
 */
const idDe = (m: ISOXMLManager, e: unknown) => m.getReferenceByEntity(e as never)?.xmlId;

/**
 * Two views of one log: lido holds the values as written in each row, while cheios repeats the
 * last known value in the rows that leave it out.
 */
function registrosDe(t: ExtendedTask) {
  const tlg = t.attributes.TimeLog?.[0] as ExtendedTimeLog;
  const lido = tlg.parseBinaryFile();
  expect(tlg.parsingErrors).toEqual([]);
  return { tlg, lido, cheios: tlg.getFilledTimeLogs() };
}

/**
 * Value keys begin with the DDI and an underscore; the rest of the key is ignored. A row that does
 * not log that DDI gives undefined.
 */
const valor = (r: TimeLogRecord, ddi: string) =>
  Object.entries(r.values).find(([k]) => k.startsWith(`${ddi}_`))?.[1];

emCadaMotor((motor) => {
  beforeAll(async () => {
    bo = await iniciarBackOffice({ motor, console: {} });
    ids.completo = await enviarApontamento(
      bo,
      pacoteComTrilha(INICIO, PERNAS, { talhao: TALHAO_LONGO }),
    );
    // No plot, no implement, and fixes without altitude or reported speed.
    const pontos = trilha(INICIO + 86_400_000, PERNAS.slice(0, 1)).map(
      ([seq, ts, lat, lng, precisao, v]) => [
        seq,
        ts,
        lat,
        lng,
        precisao,
        seq % 2 ? v : null,
        null,
        null,
        null,
      ],
    );
    // Starts a day later, which keeps it out of the one-day filter tested below. Its 12 m width is
    // given without an implement, so it has to end up on the machine.
    ids.seco = await enviarApontamento(
      bo,
      pacoteComTrilha(INICIO + 86_400_000, PERNAS.slice(0, 1), {
        pontos,
        talhao: '',
        idImplemento: null,
        implementoCodigo: null,
        larguraImplemento: 12,
      }),
    );
    // One hour after the first record, on the same day and plot, so the list export has two tasks
    // with the same things to share.
    ids.segundo = await enviarApontamento(
      bo,
      pacoteComTrilha(INICIO + 3_600_000, PERNAS, { talhao: TALHAO_LONGO }),
    );
    // The link to the record below is the plot's text alone: the export looks up a field of the
    // record's company whose code equals it.
    await bo.db
      .insertInto('talhoes')
      .values({
        codigo: 'RT-01',
        nome: 'Retiro',
        id_empresa: 1,
        id_localidade: 1,
        limite: JSON.stringify(LIMITE_CADASTRADO),
        area_ha: 398.5,
      })
      .execute();
    ids.cadastrado = await enviarApontamento(
      bo,
      pacoteComTrilha(INICIO + 2 * 86_400_000, PERNAS.slice(0, 1), { talhao: 'RT-01' }),
    );
    par = await lerParametros(bo.db);
    await bo.esvaziarFiguras();
  });
  afterAll(() => bo.fechar());

  describe('the task data of one record, read back by the same library', () => {
    test('a version 4 TASKDATA folder: company, field, worker, machine and implement, one task', async () => {
      const { m, nome, arquivos } = await exportar(ids.completo);
      expect(nome).toMatch(/^apontamento-1021-2026-03-10-0800-[0-9a-f]{8}\.taskdata\.zip$/);
      // One record gives one time log, made of a binary file and the XML header that describes it.
      expect(arquivos).toEqual([
        'TASKDATA/',
        'TASKDATA/TASKDATA.XML',
        'TASKDATA/TLG00001.bin',
        'TASKDATA/TLG00001.xml',
      ]);
      const raiz = m.rootElement.attributes;
      expect([raiz.VersionMajor, raiz.DataTransferOrigin]).toEqual(['4', '1']);
      const [ctr] = raiz.Customer ?? [];
      const [frm] = raiz.Farm ?? [];
      const [pfd] = (raiz.Partfield ?? []) as Partfield[];
      const [wkr] = raiz.Worker ?? [];
      const ap = await bo.db
        .selectFrom('apontamentos as a')
        .innerJoin('empresas as e', 'e.id', 'a.id_empresa')
        .innerJoin('usuarios as u', 'u.id', 'a.id_usuario')
        .select([
          'e.nome as empresa',
          'u.nome as operador',
          'a.data_hora_inicio',
          'a.data_hora_fim',
        ])
        .where('a.id', '=', ids.completo)
        .executeTakeFirstOrThrow();
      // The record has a single company, which fills both the customer and the farm.
      expect(ctr.attributes.CustomerLastName).toBe(ap.empresa);
      expect(frm.attributes.FarmDesignator).toBe(ap.empresa);
      expect(frm.attributes.CustomerIdRef?.xmlId).toBe(idDe(m, ctr));
      // The standard's 32 characters, and no boundary until fields are registered.
      expect(pfd.attributes.PartfieldDesignator).toBe(
        Array.from(TALHAO_LONGO).slice(0, 32).join('').trimEnd(),
      );
      // campoDoTalhao found no registered field with this code, so it returned the typed name with
      // area 0 and a null boundary. The area is still written, while the boundary is left out.
      expect(pfd.attributes.PartfieldArea).toBe(0);
      expect(pfd.attributes.PolygonnonTreatmentZoneonly).toBeUndefined();
      expect(wkr.attributes.WorkerLastName).toBe(ap.operador);

      const dispositivos = (raiz.Device ?? []) as Device[];
      expect(dispositivos.map((d) => d.attributes.DeviceSerialNumber)).toEqual(['1021', 'IM-301']);
      const [maquina, implemento] = dispositivos;
      // tarefaDaOperacao gives the width to the implement when there is one and null to the
      // machine, so the width is not declared twice. It is written in millimetres: 9000 is 9 m.
      expect(maquina.attributes.DeviceProperty).toBeUndefined();
      expect(
        implemento.attributes.DeviceProperty?.map((p) => [
          p.attributes.DevicePropertyDDI,
          p.attributes.DevicePropertyValue,
        ]),
      ).toEqual([[DDI.larguraTrabalho, 9000]]);
      expect(
        implemento.attributes.DeviceElement?.[0].attributes.DeviceObjectReference?.map(
          (r) => r.attributes.DeviceObjectId,
        ),
      ).toEqual([2]);

      const [tsk] = tarefas(m);
      expect(tsk.attributes.TaskStatus).toBe('4');
      const servico = await bo.db
        .selectFrom('servicos')
        .select('nome')
        .where('id', '=', 1)
        .executeTakeFirstOrThrow();
      // The title joins the fleet code and the service, skipping whichever is empty. The start is
      // not part of it.
      expect(tsk.attributes.TaskDesignator).toBe(`1021 · ${servico.nome}`);
      expect(
        [tsk.attributes.CustomerIdRef, tsk.attributes.FarmIdRef, tsk.attributes.PartfieldIdRef].map(
          (r) => r?.xmlId,
        ),
      ).toEqual([idDe(m, ctr), idDe(m, frm), idDe(m, pfd)]);
      expect(tsk.attributes.ResponsibleWorkerIdRef?.xmlId).toBe(idDe(m, wkr));
      expect(tsk.attributes.WorkerAllocation?.map((w) => w.attributes.WorkerIdRef.xmlId)).toEqual([
        idDe(m, wkr),
      ]);
      expect(tsk.attributes.DeviceAllocation?.map((d) => d.attributes.DeviceIdRef?.xmlId)).toEqual(
        dispositivos.map((d) => idDe(m, d)),
      );
      const [tim] = tsk.attributes.Time ?? [];
      expect([tim.attributes.Start, tim.attributes.Stop, tim.attributes.Type]).toEqual([
        new Date(ap.data_hora_inicio),
        new Date(ap.data_hora_fim),
        '4',
      ]);
      // The record's times are in milliseconds and the duration in whole seconds.
      expect(tim.attributes.Duration).toBe(
        Math.round((ap.data_hora_fim - ap.data_hora_inicio) / 1000),
      );
    });

    test('the time log gives back every stored fix, its time, speed, GPS and work state', async () => {
      const { m } = await exportar(ids.completo);
      const { lido, cheios } = registrosDe(tarefas(m)[0]);
      const guardados = await lerPontos(bo.db, ids.completo);
      // Compared with all the stored points, so a fix dropped from the log, even one the filters
      // reject, would shift or shorten this list.
      expect(lido.timeLogs.map((r) => r.time.getTime())).toEqual(guardados.map((p) => p.ts));
      // The standard's resolution: 10⁻⁷ degree, a millimetre.
      expect(
        lido.timeLogs.map((r) => [
          r.position.PositionNorth,
          r.position.PositionEast,
          r.position.PositionUp,
        ]),
      ).toEqual(
        guardados.map((p) => [
          Math.round(p.lat * 1e7) / 1e7,
          Math.round(p.lng * 1e7) / 1e7,
          Math.round((p.altitude ?? NaN) * 1000),
        ]),
      );
      // From km/h to mm/s: 6 km/h is 6 / 3.6 = 1.667 m/s, written as 1667. The NaN makes a stored
      // fix without speed fail here instead of passing as zero.
      expect(lido.timeLogs.map((r) => valor(r, DDI.velocidade))).toEqual(
        guardados.map((p) => Math.round(((p.velocidade ?? NaN) / 3.6) * 1000)),
      );
      // Production (P) against the rest; the fixes the filters dropped (X) are marked, not lost.
      const estados = cheios.map((r) => `${valor(r, DDI.estadoTrabalho)}`).join('');
      // One fix per second: the first leg gives 40 in production, and the other three give 5 + 20
      // + 15 = 40 that are not.
      expect(estados).toBe(`${'1'.repeat(40)}${'0'.repeat(40)}`);
      const gps = lido.timeLogs.map((r) => r.position.PositionStatus).join(',');
      // The five fixes sent with precisao 70 carry 14, and the 40 before and 35 after them carry
      // 1.
      expect(gps).toBe(
        [...Array(40).fill('1'), ...Array(5).fill('14'), ...Array(35).fill('1')].join(','),
      );
      const [velocidade, trabalho] = lido.valuesInfo;
      expect([velocidade.DDINumber, velocidade.unit, trabalho.DDINumber]).toEqual([
        397,
        'mm/s',
        141,
      ]);
      // The state is logged where it changes, as terminals log it.
      expect(lido.timeLogs.filter((r) => valor(r, DDI.estadoTrabalho) !== undefined)).toHaveLength(
        2,
      );
    });

    test('the totals sit in the task time, in the units of the standard', async () => {
      const { m } = await exportar(ids.completo);
      const lida = await lerOperacao(bo.db, ids.completo, TODOS);
      const { resumo } = await resumoCompleto(lida!.ap, par, () => lerPontos(bo.db, ids.completo));
      const totais = Object.fromEntries(
        (tarefas(m)[0].attributes.Time?.[0].attributes.DataLogValue ?? []).map((d) => [
          d.attributes.ProcessDataDDI,
          d.attributes.ProcessDataValue,
        ]),
      );
      // Hectares become square metres and distances are multiplied by 1000, while times stay as
      // they are. The ineffective figures are not in the summary: each is the total minus the
      // production part.
      expect(totais).toEqual({
        [DDI.areaTotal]: Math.round(resumo.areaProducao * 10_000),
        [DDI.distanciaEfetiva]: Math.round(resumo.distanciaProducao * 1000),
        [DDI.distanciaInefetiva]: Math.round(
          (resumo.distanciaTotal - resumo.distanciaProducao) * 1000,
        ),
        [DDI.tempoEfetivo]: Math.round(resumo.tempoProducao),
        [DDI.tempoInefetivo]: Math.round(resumo.tempoTotal - resumo.tempoProducao),
      });
      // Without this, a summary of zeros on both sides would pass the comparison above.
      expect(totais[DDI.areaTotal]).toBeGreaterThan(0);
    });

    test("what the record lacks is left out (no plot, no implement, no altitude); a fix without speed takes its step's, as the other exports do", async () => {
      const { m } = await exportar(ids.seco);
      const raiz = m.rootElement.attributes;
      // An empty plot makes campoDoTalhao return null, so neither the field nor the task's
      // reference to it is written.
      expect(raiz.Partfield).toBeUndefined();
      const [tsk] = tarefas(m);
      expect(tsk.attributes.PartfieldIdRef).toBeUndefined();
      const dispositivos = (raiz.Device ?? []) as Device[];
      expect(dispositivos).toHaveLength(1);
      // Without an implement the machine carries the working width.
      expect(dispositivos[0].attributes.DeviceProperty?.[0].attributes.DevicePropertyValue).toBe(
        12_000,
      );
      const { tlg, lido } = registrosDe(tsk);
      // No fix here has altitude, so the log's header does not declare it at all, rather than
      // filling the rows with an invented height.
      expect(tlg.timeLogHeader.attributes.Position?.[0].attributes.PositionUp).toBeUndefined();
      const guardados = await lerPontos(bo.db, ids.seco);
      // Makes sure the record really has fixes without speed; otherwise the next check would say
      // nothing about them.
      expect(guardados.some((p) => p.velocidade === null)).toBe(true);
      // A fix stored without speed must still carry some number, since an undefined value does not
      // match. Its amount is left open, while the fixes with a stored speed are compared exactly.
      expect(lido.timeLogs.map((r) => valor(r, DDI.velocidade))).toEqual(
        guardados.map((p) =>
          p.velocidade === null ? expect.any(Number) : Math.round((p.velocidade / 3.6) * 1000),
        ),
      );
      expect(lido.timeLogs.map((r) => r.position.PositionNorth)).toEqual(
        guardados.map((p) => Math.round(p.lat * 1e7) / 1e7),
      );
    });
  });

  test('a record on a registered field names it by code, with its name, area and boundary, hole included', async () => {
    const { m } = await exportar(ids.cadastrado);
    const [pfd] = (m.rootElement.attributes.Partfield ?? []) as ExtendedPartfield[];
    // The name comes from the register and not from the record, which holds just the code. The
    // area goes from hectares to square metres: 398.5 × 10,000 = 3,985,000.
    expect([
      pfd.attributes.PartfieldCode,
      pfd.attributes.PartfieldDesignator,
      pfd.attributes.PartfieldArea,
    ]).toEqual(['RT-01', 'Retiro', 3_985_000]);
    expect(tarefas(m)[0].attributes.PartfieldIdRef?.xmlId).toBe(idDe(m, pfd));
    const contorno = ExtendedPolygon.toGeoJSON(pfd.attributes.PolygonnonTreatmentZoneonly ?? []);
    // The library returns a multipolygon, so index 0 is its first polygon, whose rings are the
    // outer boundary and then the hole.
    const aneis = contorno?.coordinates[0] ?? [];
    expect(aneis).toHaveLength(2);
    // Ring by ring, the same corners at the standard's resolution (whatever the winding).
    const cantos = (anel: number[][]) =>
      anel
        .map(([lng, lat]) => `${lng.toFixed(7)},${lat.toFixed(7)}`)
        .sort()
        .filter((c, i, todos) => todos.indexOf(c) === i);
    // Each ring of five points, the last repeating the first, comes down to four sorted corners,
    // so the starting corner does not matter. The order of the rings still does: outer first, then
    // hole.
    expect(aneis.map(cantos)).toEqual(LIMITE_CADASTRADO.coordinates.map(cantos));
  });

  test('a filter gives one task per record, sharing company, field, worker and devices', async () => {
    // The day holds the first record and the one sent an hour later; the other two start one and
    // two days after and stay out.
    const arquivo = await exportarLista(
      bo.db,
      { de: '2026-03-10', ate: '2026-03-10' },
      TODOS,
      par,
      'isoxml',
    );
    expect(arquivo.nome).toMatch(/^apontamentos-\d{4}-\d\d-\d\d\.taskdata\.zip$/);
    const { m, arquivos } = await lerTaskData(arquivo.conteudo);
    const raiz = m.rootElement.attributes;
    expect(tarefas(m)).toHaveLength(2);
    // Both records have the same company, plot and worker, so each is written once and the two
    // tasks refer to it.
    expect([raiz.Customer, raiz.Farm, raiz.Partfield, raiz.Worker].map((l) => l?.length)).toEqual([
      1, 1, 1, 1,
    ]);
    expect(raiz.Device).toHaveLength(2);
    // Time logs are numbered through the whole file, one for each task, so two records do not
    // overwrite each other's log.
    expect(arquivos.filter((a) => a.endsWith('.bin'))).toEqual([
      'TASKDATA/TLG00001.bin',
      'TASKDATA/TLG00002.bin',
    ]);
    // The first fix of a track comes one second after its start, hence the 1000. The tasks are
    // expected in order of start.
    const inicios = tarefas(m).map((t) => registrosDe(t).lido.timeLogs[0].time.getTime());
    expect(inicios).toEqual([INICIO + 1000, INICIO + 3_600_000 + 1000]);
  });

  // The one test here that goes through login and the HTTP route, so it covers the headers the
  // direct calls cannot show.
  test('the console downloads it as a zip named after the record', async () => {
    const admin = await entrarNoConsole(bo, 'admin', senhaDemo(bo, 'admin'));
    const r = await admin.chamar('GET', `/operacoes/${ids.completo}/exportar/isoxml`);
    expect(r.status).toBe(200);
    expect(r.cabecalhos.get('content-type')).toBe('application/zip');
    expect(r.cabecalhos.get('content-disposition')).toMatch(/\.taskdata\.zip"$/);
  });
});
