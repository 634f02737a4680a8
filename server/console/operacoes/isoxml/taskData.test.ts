/*
 * Checks the task data writer by a round trip: each test builds records, has `taskData` zip them
 * and reads the zip back with the isoxml library, so the assertions are on what a reader gets and
 * not on raw XML. `tarefa` supplies a complete record that a test overrides in part, and `ler`
 * writes, parses and refuses parser warnings. The cases cover field boundaries, fixes with
 * impossible times, totals that cannot be written and records without points.
 */
import {
  ISOXMLManager,
  type ExtendedPartfield,
  type ExtendedTask,
  type ExtendedTimeLog,
} from 'isoxml';

import { DDI, taskData, type TarefaIsoxml } from './index';

const INICIO = Date.UTC(2026, 2, 10, 11, 0, 0);

/**
 * The merge is shallow: an override replaces the whole member, so a test changing one total
 * spreads `tarefa().totais` first.
 */
function tarefa(membros: Partial<TarefaIsoxml> = {}): TarefaIsoxml {
  return {
    titulo: '1021 · Plantio',
    empresa: { id: 1, nome: 'Fazenda Boa Vista' },
    campo: { codigo: null, nome: 'T-14', areaM2: 0, limite: null },
    operador: { id: 3, nome: 'João da Silva' },
    maquina: { codigo: '1021', nome: 'Trator 1021', larguraM: null },
    implemento: { codigo: 'IM-301', nome: 'Plantadeira', larguraM: 9 },
    inicio: INICIO,
    fim: INICIO + 3_600_000,
    pontos: [0, 1, 2].map((i) => ({
      ts: INICIO + i * 1000,
      lat: -17.79 + i * 1e-5,
      lng: -50.91,
      velocidade: 6,
      altitude: 740,
      classe: 'P',
    })),
    totais: {
      areaProducao: 4.2,
      distanciaProducao: 4667,
      distanciaTotal: 5000,
      tempoProducao: 3000,
      tempoTotal: 3600,
    },
    ...membros,
  };
}

/**
 * Fails on any parser warning, so a test passes only if the library also reads the file without
 * complaint.
 */
async function ler(tarefas: TarefaIsoxml[]) {
  const m = new ISOXMLManager();
  await m.parseISOXMLFile(await taskData(tarefas), 'application/zip');
  expect(m.getWarnings()).toEqual([]);
  return m;
}

const pfdLimite = (...aneis: number[][][]): GeoJSON.Polygon => ({
  type: 'Polygon',
  coordinates: aneis,
});

const tsk = (m: ISOXMLManager) => (m.rootElement.attributes.Task as ExtendedTask[])[0];

describe('the task data writer', () => {
  test('a registered field with a hole goes out with its code, area and boundary', async () => {
    const externo = [
      [-50.92, -17.8],
      [-50.9, -17.8],
      [-50.9, -17.78],
      [-50.92, -17.78],
      [-50.92, -17.8],
    ];
    // Wound clockwise, against the counter-clockwise outer ring, as GeoJSON asks of holes.
    const furo = [
      [-50.915, -17.795],
      [-50.915, -17.785],
      [-50.905, -17.785],
      [-50.905, -17.795],
      [-50.915, -17.795],
    ];
    const m = await ler([
      tarefa({
        campo: {
          codigo: 'T-14',
          nome: 'Talhão 14',
          areaM2: 4_600_000,
          limite: pfdLimite(externo, furo),
        },
      }),
    ]);
    const [pfd] = m.rootElement.attributes.Partfield as ExtendedPartfield[];
    expect([pfd.attributes.PartfieldCode, pfd.attributes.PartfieldArea]).toEqual([
      'T-14',
      4_600_000,
    ]);
    const semArea = await ler([
      tarefa({ campo: { ...tarefa().campo!, limite: pfdLimite(externo, furo) } }),
    ]);
    // Without a registered area, the boundary's own: 0.02° × 0.02° less the hole, near 17.8° S.
    const medida = (semArea.rootElement.attributes.Partfield as ExtendedPartfield[])[0];
    // About 2.23 km north to south by 2.12 km east to west is 4.72 km²; the hole, half as long on
    // each side, takes a quarter and leaves 3.54.
    expect(medida.attributes.PartfieldArea / 1e6).toBeCloseTo(3.54, 1);
    const aneis = pfd.toGeoJSON().coordinates[0];
    expect(aneis).toHaveLength(2);
    // Sets of rounded corners ignore the starting corner, the direction and the repeated closing
    // point, none of which changes the shape.
    const cantos = (anel: number[][]) =>
      new Set(anel.map(([x, y]) => `${x.toFixed(6)} ${y.toFixed(6)}`));
    expect(cantos(aneis[0])).toEqual(cantos(externo));
    expect(cantos(aneis[1])).toEqual(cantos(furo));
  });

  test('fixes of a reset phone clock stay out of the time log; the others keep their times', async () => {
    const pontos = tarefa().pontos;
    const m = await ler([tarefa({ pontos: [{ ...pontos[0], ts: 5_000 }, ...pontos.slice(1)] })]);
    const log = (tsk(m).attributes.TimeLog?.[0] as ExtendedTimeLog).parseBinaryFile();
    expect(log.timeLogs.map((r) => r.time.getTime())).toEqual(pontos.slice(1).map((p) => p.ts));
  });

  // 3,000,000 m is 3 × 10⁹ mm, above the limit of 2,147,483,647, so the effective distance drops
  // out; the ineffective one stays, as 0, because 5000 − 3,000,000 is floored. Without
  // `tempoTotal` the ineffective time cannot be formed, so it goes as well.
  test.each([
    [
      'beyond 32 bits',
      { distanciaProducao: 3_000_000 },
      [DDI.areaTotal, DDI.distanciaInefetiva, DDI.tempoEfetivo, DDI.tempoInefetivo],
    ],
    [
      'missing',
      { areaProducao: null, tempoTotal: null },
      [DDI.distanciaEfetiva, DDI.distanciaInefetiva, DDI.tempoEfetivo],
    ],
  ])('a total %s is left out, not written wrong', async (_caso, totais, restam) => {
    const m = await ler([tarefa({ totais: { ...tarefa().totais, ...totais } })]);
    const ddis = (tsk(m).attributes.Time?.[0].attributes.DataLogValue ?? []).map(
      (d) => d.attributes.ProcessDataDDI,
    );
    expect(ddis).toEqual(restam);
  });

  test('a record without points has a task and no time log', async () => {
    const m = await ler([tarefa({ pontos: [] })]);
    expect(tsk(m).attributes.TimeLog).toBeUndefined();
    expect(tsk(m).attributes.Time?.[0].attributes.Start).toEqual(new Date(INICIO));
  });
});
