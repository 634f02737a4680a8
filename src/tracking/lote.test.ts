import { getDb } from '@/store';
import {
  type Apontamento,
  carregarEstado,
  ouvirTelemetria,
  processarLocalizacoes,
  type Telemetria,
  TASK_GPS,
} from '@/tracking';
import { fixo } from '@test/support/gps';
import { abrirOperacao, aoNorte, INICIO, logs, pontosGravados } from '@test/support/operacao';
import { instalarPlataformaNode, type PlataformaNode } from '@test/support/plataforma';
import { reiniciarProcesso } from '@test/support/processo';

const LAT = -15;
const LNG = -47;

let plat: PlataformaNode;
beforeEach(() => {
  plat = instalarPlataformaNode();
});
afterEach(() => plat.banco.fecharTudo());

async function registro(reg: string): Promise<Apontamento> {
  const db = await getDb();
  const ap = await db.primeira<Apontamento>('select * from apontamentos where reg = ?', [reg]);
  if (!ap) throw new Error('registro sumiu');
  return ap;
}

/** Lets every pending promise callback run (the other work of the logic thread). */
async function deixarCorrer(vezes = 20): Promise<void> {
  for (let i = 0; i < vezes; i++) await new Promise<void>((r) => setImmediate(r));
}

/** Fixes one second apart, moving north `passoM` metres each, reported at `kmh`. */
function trajeto(inicio: number, n: number, passoM: number, kmh: number | null, lat0 = LAT) {
  return Array.from({ length: n }, (_, i) =>
    fixo(inicio + i * 1000, aoNorte(lat0, i * passoM), LNG, {
      velocidade: kmh === null ? null : kmh / 3.6,
    }),
  );
}

describe('storing a batch', () => {
  test('a batch delivered out of order is stored in time order with increasing seq', async () => {
    const reg = await abrirOperacao();
    const [a, b, c] = trajeto(INICIO, 3, 1, 5);
    await plat.gps.entregar([c, a, b]);
    const pontos = await pontosGravados(reg);
    expect(pontos.map((p) => [p.seq, p.ts])).toEqual([
      [0, a.ts],
      [1, b.ts],
      [2, c.ts],
    ]);
    const ap = await registro(reg);
    expect(ap).toMatchObject({
      qtd_pontos: 3,
      ultimo_ts: c.ts,
      ultima_classe: 'P',
      ultima_velocidade: 5,
    });
    expect(ap.tempo_producao).toBe(2);
    expect(ap.distancia_producao).toBeCloseTo(2, 6);
    expect(ap.area_producao).toBeCloseTo(0.0006, 9);
  });

  test('the platform list is left in its order', async () => {
    await abrirOperacao();
    const lote = trajeto(INICIO, 3, 1, 5).reverse();
    const antes = lote.map((l) => l.ts);
    await processarLocalizacoes(lote);
    expect(lote.map((l) => l.ts)).toEqual(antes);
  });

  test('converts speeds to km/h with 2 decimals and drops unknown speed, heading and accuracy', async () => {
    const reg = await abrirOperacao();
    await processarLocalizacoes([
      fixo(INICIO, LAT, LNG, { velocidade: 2.5, heading: 90, altitude: 812.5, precisao: 4 }),
      fixo(INICIO + 1000, LAT, LNG, { velocidade: -1, heading: -1, precisao: null }),
      fixo(INICIO + 2000, LAT, LNG, { velocidade: 1.23456 }),
    ]);
    const pontos = await pontosGravados(reg);
    expect(
      pontos.map(({ velocidade, heading, altitude, precisao }) => ({
        velocidade,
        heading,
        altitude,
        precisao,
      })),
    ).toEqual([
      { velocidade: 9, heading: 90, altitude: 812.5, precisao: 4 },
      // No speed of its own: the one of the step, standing still.
      { velocidade: 0, heading: null, altitude: null, precisao: null },
      { velocidade: 4.44, heading: null, altitude: null, precisao: 5 },
    ]);
    expect(pontos.map((p) => p.velocidade_calculada)).toEqual([null, 1, null]);
  });

  test('fixes without speed (a browser’s): the point, its class and the screen share the speed of the step, marked', async () => {
    const reg = await abrirOperacao();
    const vistos: Telemetria[] = [];
    const parar = ouvirTelemetria((t) => vistos.push(t));
    // 2.5 m a second is 9 km/h: manoeuvre between 8 and 12; then 5 m a second, 18 km/h, displacement.
    const lote = [
      ...trajeto(INICIO, 3, 2.5, null),
      fixo(INICIO + 3000, aoNorte(LAT, 2 * 2.5 + 5), LNG, { velocidade: null }),
      fixo(INICIO + 4000, aoNorte(LAT, 2 * 2.5 + 10), LNG, { velocidade: 7 / 3.6 }),
    ];
    await processarLocalizacoes(lote);
    parar();
    const pontos = await pontosGravados(reg);
    expect(pontos.map((p) => [p.velocidade, p.velocidade_calculada, p.classe])).toEqual([
      // The first fix has no step before it: standing, as its class says.
      [0, 1, 'O'],
      [9, 1, 'M'],
      [9, 1, 'M'],
      [18, 1, 'D'],
      // A fix's own speed is kept, unmarked.
      [7, null, 'P'],
    ]);
    const ap = await registro(reg);
    expect(ap).toMatchObject({ ultima_velocidade: 7, ultima_classe: 'P', velocidade_max: 18 });
    expect(vistos.flatMap((t) => t.pontos.map((p) => p.velocidade))).toEqual([0, 9, 9, 18, 7]);
  });

  test('a fix more than 5 s before the start is ignored and uses no seq; one 4 s before is kept', async () => {
    const reg = await abrirOperacao();
    await processarLocalizacoes([
      fixo(INICIO - 6000, LAT, LNG),
      fixo(INICIO - 4000, LAT, LNG),
      fixo(INICIO - 5000, LAT, LNG),
    ]);
    expect((await pontosGravados(reg)).map((p) => [p.seq, p.ts])).toEqual([
      [0, INICIO - 5000],
      [1, INICIO - 4000],
    ]);
  });

  test('a batch wholly before the start changes nothing and announces nothing', async () => {
    const reg = await abrirOperacao();
    const ouvinte = jest.fn();
    ouvirTelemetria(ouvinte);
    await processarLocalizacoes([fixo(INICIO - 60_000, LAT, LNG)]);
    expect(await pontosGravados(reg)).toEqual([]);
    expect((await registro(reg)).qtd_pontos).toBe(0);
    expect(ouvinte).not.toHaveBeenCalled();
  });

  test('a fix without a usable time or position is left out and logged; the rest is stored', async () => {
    const reg = await abrirOperacao();
    await processarLocalizacoes([
      fixo(INICIO, LAT, LNG),
      fixo(INICIO + 1000, NaN, LNG),
      fixo(INICIO + 2000, 91, LNG),
      fixo(NaN, LAT, LNG),
      fixo(INICIO + 3000, LAT, LNG),
    ]);
    expect((await pontosGravados(reg)).map((p) => [p.seq, p.ts])).toEqual([
      [0, INICIO],
      [1, INICIO + 3000],
    ]);
    expect(await logs('GPS')).toEqual([
      { tipo: 'GPS', sucesso: 0, mensagem: 'Localizações inválidas ignoradas: 3' },
    ]);
  });

  test.each([
    ['on a charger', 'CARREGANDO', 1, { tempo_parado_ligado: 10, tempo_parado_desligado: 0 }],
    [
      'plugged in without charging',
      'SEM_CARREGAR',
      1,
      { tempo_parado_ligado: 10, tempo_parado_desligado: 0 },
    ],
    ['unplugged', 'DESCONECTADA', 0, { tempo_parado_ligado: 0, tempo_parado_desligado: 10 }],
    [
      'with an unknown battery',
      'DESCONHECIDO',
      null,
      { tempo_parado_ligado: 0, tempo_parado_desligado: 10 },
    ],
  ] as const)(
    '%s every point gets the batch power state',
    async (_caso, estado, energia, tempos) => {
      const reg = await abrirOperacao();
      plat.bateria.definir(estado);
      await processarLocalizacoes([fixo(INICIO, LAT, LNG), fixo(INICIO + 10_000, LAT, LNG)]);
      expect((await pontosGravados(reg)).map((p) => p.energia)).toEqual([energia, energia]);
      expect(await registro(reg)).toMatchObject({ ...tempos, tempo_parado: 10 });
    },
  );

  test('a failed battery read keeps the last known power state', async () => {
    const reg = await abrirOperacao();
    plat.bateria.definir('CHEIA');
    await processarLocalizacoes([fixo(INICIO, LAT, LNG)]);
    plat.bateria.falhaLeitura = new Error('sem bateria');
    await processarLocalizacoes([fixo(INICIO + 1000, LAT, LNG)]);
    expect((await pontosGravados(reg)).map((p) => p.energia)).toEqual([1, 1]);
  });

  test('a point whose seq is already stored is skipped without error', async () => {
    const reg = await abrirOperacao();
    await processarLocalizacoes([fixo(INICIO, LAT, LNG)]);
    const db = await getDb();
    await db.executar(
      "insert into pontos (reg_apontamento, seq, ts, lat, lng, classe) values (?, 1, 1, 0, 0, 'O')",
      [reg],
    );
    await processarLocalizacoes([fixo(INICIO + 1000, LAT, LNG), fixo(INICIO + 2000, LAT, LNG)]);
    expect((await pontosGravados(reg)).map((p) => [p.seq, p.ts])).toEqual([
      [0, INICIO],
      [1, 1],
      [2, INICIO + 2000],
    ]);
    expect(await logs('GPS')).toEqual([]);
  });
});

describe('the running record', () => {
  test('a batch with no running record is dropped silently', async () => {
    await processarLocalizacoes([fixo(INICIO, LAT, LNG)]);
    const db = await getDb();
    expect(await db.todas('select * from pontos')).toEqual([]);
    expect(await logs()).toEqual([]);
  });

  test('after the record is closed batches are dropped; a new record gets them from seq 0', async () => {
    const primeiro = await abrirOperacao();
    await processarLocalizacoes(trajeto(INICIO, 2, 1, 5));
    const db = await getDb();
    await db.executar("update apontamentos set situacao = 'CONCLUIDO' where reg = ?", [primeiro]);
    await processarLocalizacoes([fixo(INICIO + 5000, LAT, LNG)]);
    expect(await pontosGravados(primeiro)).toHaveLength(2);
    expect(await carregarEstado()).toBeNull();

    const segundo = await abrirOperacao({ data_hora_inicio: INICIO + 10_000 });
    await processarLocalizacoes([fixo(INICIO + 10_000, LAT, LNG), fixo(INICIO + 11_000, LAT, LNG)]);
    expect((await pontosGravados(segundo)).map((p) => p.seq)).toEqual([0, 1]);
    expect(await pontosGravados(primeiro)).toHaveLength(2);
  });

  test('the newest running record is the one fed', async () => {
    const antigo = await abrirOperacao();
    const novo = await abrirOperacao();
    await processarLocalizacoes([fixo(INICIO, LAT, LNG)]);
    expect(await pontosGravados(antigo)).toEqual([]);
    expect(await pontosGravados(novo)).toHaveLength(1);
  });

  test('a record closed by another writer while a batch is half way gets none of its points', async () => {
    const reg = await abrirOperacao();
    plat.bateria.reter();
    const lote = processarLocalizacoes([fixo(INICIO, LAT, LNG)]);
    await deixarCorrer();
    expect(plat.bateria.leiturasRetidas).toBe(1);
    const db = await getDb();
    await db.executar(
      "update apontamentos set situacao = 'CONCLUIDO', qtd_pontos = 7 where reg = ?",
      [reg],
    );
    plat.bateria.soltar();
    await lote;
    expect(await pontosGravados(reg)).toEqual([]);
    expect((await registro(reg)).qtd_pontos).toBe(7);
  });
});

describe('across a restart of the process', () => {
  test('the next batch continues the seq and the totals from the database', async () => {
    const reg = await abrirOperacao();
    plat.bateria.definir('DESCONECTADA');
    // 5 m a second reported at 6 km/h: production.
    const antes = trajeto(INICIO, 11, 5, 6);
    await plat.gps.entregar(antes);
    const gravado = await registro(reg);

    reiniciarProcesso(plat);
    // Continues 10 s after the last stored fix, 50 m further: one production step from it.
    const ultimo = antes[antes.length - 1];
    await plat.gps.entregar([
      fixo(ultimo.ts + 10_000, aoNorte(ultimo.latitude, 50), LNG, { velocidade: 5 / 3.6 }),
    ]);

    expect(plat.banco.aberturas).toBe(2);
    const pontos = await pontosGravados(reg);
    expect(pontos.map((p) => p.seq)).toEqual([...Array(12).keys()]);
    const ap = await registro(reg);
    expect(ap.qtd_pontos).toBe(12);
    expect(ap.tempo_producao).toBe(gravado.tempo_producao + 10);
    expect(ap.distancia_producao).toBeCloseTo(gravado.distancia_producao + 50, 6);
    expect(ap.area_producao).toBeCloseTo((ap.distancia_producao * 3) / 10000, 9);
  });

  test('totals and maxima continue from the record columns, count from the stored rows', async () => {
    const reg = await abrirOperacao({
      tempo_parado: 100,
      tempo_parado_ligado: 40,
      tempo_parado_desligado: 60,
      velocidade_max: 30,
      velocidade_max_producao: 7,
      distancia_deslocamento: 500,
      tempo_deslocamento: 50,
      area_deslocamento: 0.15,
    });
    const db = await getDb();
    await db.executar(
      "insert into pontos (reg_apontamento, seq, ts, lat, lng, classe, energia) values (?, 4, ?, ?, ?, 'O', 1), (?, 9, ?, ?, ?, 'X', null)",
      [reg, INICIO, LAT, LNG, reg, INICIO + 1000, LAT, LNG],
    );
    plat.bateria.definir('CARREGANDO');
    await processarLocalizacoes([fixo(INICIO + 20_000, LAT, LNG)]);
    const ap = await registro(reg);
    expect(ap).toMatchObject({
      qtd_pontos: 3,
      tempo_parado: 120,
      tempo_parado_ligado: 60,
      tempo_parado_desligado: 60,
      velocidade_max: 30,
      velocidade_max_producao: 7,
      distancia_deslocamento: 500,
      tempo_deslocamento: 50,
      area_deslocamento: 0.15,
    });
    expect((await pontosGravados(reg)).map((p) => p.seq)).toEqual([4, 9, 10]);
    const estado = await carregarEstado();
    expect(estado?.est.resumo.qtdValidos).toBe(2);
  });

  test('when the only stored points are discarded the next one is treated as the first', async () => {
    const reg = await abrirOperacao();
    const db = await getDb();
    await db.executar(
      "insert into pontos (reg_apontamento, seq, ts, lat, lng, classe) values (?, 0, ?, ?, ?, 'X')",
      [reg, INICIO, LAT, LNG],
    );
    // Far away and soon after: measured from any stored point it would be a jump.
    await processarLocalizacoes([fixo(INICIO + 1000, aoNorte(LAT, 5000), LNG, { velocidade: 1 })]);
    const pontos = await pontosGravados(reg);
    expect(pontos.map((p) => [p.seq, p.classe])).toEqual([
      [0, 'X'],
      [1, 'P'],
    ]);
    expect(await registro(reg)).toMatchObject({
      qtd_pontos: 2,
      tempo_producao: 0,
      distancia_producao: 0,
    });
  });
});

describe('resuming a long record after a restart', () => {
  /** What counting every stored point of the record gives. */
  async function contados(reg: string) {
    const db = await getDb();
    return db.primeira<{ total: number; validos: number; maiorSeq: number }>(
      "select count(*) total, sum(classe <> 'X') validos, max(seq) maiorSeq from pontos where reg_apontamento = ?",
      [reg],
    );
  }

  const contagens = async (reg: string) =>
    (await getDb()).primeira(
      'select qtd_pontos_gravados, qtd_validos_gravados from apontamentos where reg = ?',
      [reg],
    );

  test('after many batches, with discarded fixes, repeated seqs and a failed batch, the state counts what is stored without counting it', async () => {
    const reg = await abrirOperacao();
    const fixos = trajeto(INICIO, 1200, 1.5, 5).map((f, i) =>
      i % 10 === 3 ? { ...f, precisao: 80 } : f,
    );
    for (let i = 0; i < fixos.length; i += 4) {
      if (i === 400) plat.banco.falharComando(/insert or ignore into pontos/);
      // As a second writer holding an older state would: two seqs of this batch are stored.
      if (i === 800) (await carregarEstado())!.seq -= 2;
      await processarLocalizacoes(fixos.slice(i, i + 4));
    }
    expect((await logs('GPS')).map((l) => l.mensagem)).toEqual([
      'Erro ao gravar pontos: disk I/O error',
    ]);
    const antes = await contados(reg);
    expect(antes).toEqual({ total: 1194, validos: 1075, maiorSeq: 1197 });
    expect(await contagens(reg)).toEqual({
      qtd_pontos_gravados: antes?.total,
      qtd_validos_gravados: antes?.validos,
    });

    reiniciarProcesso(plat);
    // Counting the points again would fail the batch.
    plat.banco.falharComando(/count\(/, new Error('contou os pontos'), 100);
    const ultimo = fixos[fixos.length - 1];
    await plat.gps.entregar([
      fixo(ultimo.ts + 1000, aoNorte(ultimo.latitude, 1.5), LNG, { velocidade: 5 / 3.6 }),
    ]);

    expect((await logs('GPS')).map((l) => l.mensagem)).toEqual([
      'Erro ao gravar pontos: disk I/O error',
    ]);
    const estado = await carregarEstado();
    expect(estado?.seq).toBe(1199);
    expect(estado?.est.resumo).toMatchObject({ qtdPontos: 1195, qtdValidos: 1076 });
    expect(estado?.est.ultimo?.seq).toBe(1198);
    expect(await contagens(reg)).toEqual({ qtd_pontos_gravados: 1195, qtd_validos_gravados: 1076 });
  });

  test('a record an earlier version stored is counted once, at the first batch; the next restart reads the counts', async () => {
    const reg = await abrirOperacao();
    const db = await getDb();
    await db.executar(
      "insert into pontos (reg_apontamento, seq, ts, lat, lng, classe) values (?, 0, ?, ?, ?, 'P'), (?, 1, ?, ?, ?, 'X')",
      [reg, INICIO, LAT, LNG, reg, INICIO + 500, LAT, LNG],
    );
    expect(await contagens(reg)).toEqual({ qtd_pontos_gravados: null, qtd_validos_gravados: null });

    await processarLocalizacoes([fixo(INICIO + 1000, LAT, LNG)]);
    expect(await contagens(reg)).toEqual({ qtd_pontos_gravados: 3, qtd_validos_gravados: 2 });

    reiniciarProcesso(plat);
    plat.banco.falharComando(/count\(/, new Error('contou os pontos'), 100);
    await processarLocalizacoes([fixo(INICIO + 2000, LAT, LNG, { precisao: 80 })]);
    expect(await logs('GPS')).toEqual([]);
    expect((await carregarEstado())?.est.resumo).toMatchObject({ qtdPontos: 4, qtdValidos: 2 });
    expect(await contagens(reg)).toEqual({ qtd_pontos_gravados: 4, qtd_validos_gravados: 2 });
  });
});

describe('failures and the queue', () => {
  test('a batch that fails to store is rolled back whole and logged; the next one is stored', async () => {
    const reg = await abrirOperacao();
    await processarLocalizacoes(trajeto(INICIO, 2, 1, 5));
    const antes = await registro(reg);
    plat.banco.falharComando(/insert or ignore into pontos/, new Error('database or disk is full'));
    await expect(
      processarLocalizacoes(trajeto(INICIO + 2000, 3, 1, 5, aoNorte(LAT, 2))),
    ).resolves.toBeUndefined();
    expect(await pontosGravados(reg)).toHaveLength(2);
    expect(await registro(reg)).toEqual(antes);
    expect(await logs('GPS')).toEqual([
      { tipo: 'GPS', sucesso: 0, mensagem: 'Erro ao gravar pontos: database or disk is full' },
    ]);

    await processarLocalizacoes(trajeto(INICIO + 5000, 1, 1, 5, aoNorte(LAT, 5)));
    const pontos = await pontosGravados(reg);
    // The lost batch used seq 2 to 4; its effect stays in the running totals until closing.
    expect(pontos.map((p) => p.seq)).toEqual([0, 1, 5]);
    expect((await registro(reg)).qtd_pontos).toBe(6);
  });

  test('a failure of the totals update leaves no point of the batch either', async () => {
    const reg = await abrirOperacao();
    plat.banco.falharComando(/update apontamentos set qtd_pontos/);
    await processarLocalizacoes([fixo(INICIO, LAT, LNG)]);
    expect(await pontosGravados(reg)).toEqual([]);
    await processarLocalizacoes([fixo(INICIO + 1000, LAT, LNG)]);
    expect((await pontosGravados(reg)).map((p) => p.seq)).toEqual([1]);
  });

  test('a batch waits until the previous one has finished', async () => {
    const reg = await abrirOperacao();
    plat.bateria.reter();
    const primeiro = processarLocalizacoes([fixo(INICIO + 1000, LAT, LNG)]);
    const segundo = processarLocalizacoes([fixo(INICIO, LAT, LNG)]);
    await deixarCorrer();
    // The first waits for the battery; the second has not even asked yet.
    expect(plat.bateria.leiturasRetidas).toBe(1);
    plat.bateria.soltar();
    await Promise.all([primeiro, segundo]);
    // The second, older fix came after the first in the queue: later seq, discarded as out of order.
    expect((await pontosGravados(reg)).map((p) => [p.seq, p.ts, p.classe])).toEqual([
      [0, INICIO + 1000, 'O'],
      [1, INICIO, 'X'],
    ]);
  });

  test('a failure while building the state is logged and the queue goes on', async () => {
    const reg = await abrirOperacao();
    plat.banco.falharComando(/select reg from apontamentos/, new Error('disk I/O error'));
    await processarLocalizacoes([fixo(INICIO, LAT, LNG)]);
    await processarLocalizacoes([fixo(INICIO + 1000, LAT, LNG)]);
    expect((await pontosGravados(reg)).map((p) => p.seq)).toEqual([0]);
    expect((await logs('GPS')).map((l) => l.mensagem)).toEqual([
      'Erro ao gravar pontos: disk I/O error',
    ]);
  });
});

describe('telemetry', () => {
  test('listeners get the stored batch in time order and a copy of the running summary', async () => {
    const reg = await abrirOperacao();
    const eventos: Telemetria[] = [];
    ouvirTelemetria((e) => eventos.push(e));
    const [a, b, c] = trajeto(INICIO, 3, 1, 5);
    await processarLocalizacoes([b, c, a, fixo(INICIO + 500, LAT, LNG, { precisao: 80 })]);
    expect(eventos).toHaveLength(1);
    const [evento] = eventos;
    expect(evento.reg).toBe(reg);
    expect(evento.pontos.map((p) => [p.seq, p.ts, p.classe])).toEqual([
      [0, a.ts, 'P'],
      [1, INICIO + 500, 'X'],
      [2, b.ts, 'P'],
      [3, c.ts, 'P'],
    ]);
    expect(evento.resumo).toMatchObject({ qtdPontos: 4, qtdValidos: 3, tempoProducao: 2 });
    evento.resumo.qtdPontos = 99;
    expect((await carregarEstado())?.est.resumo.qtdPontos).toBe(4);
  });

  test('a failing listener does not stop the others; a listener added twice is called once', async () => {
    await abrirOperacao();
    const outro = jest.fn();
    ouvirTelemetria(() => {
      throw new Error('tela quebrou');
    });
    ouvirTelemetria(outro);
    ouvirTelemetria(outro);
    await processarLocalizacoes([fixo(INICIO, LAT, LNG)]);
    expect(outro).toHaveBeenCalledTimes(1);
    expect(await logs('GPS')).toEqual([]);
  });

  test('a removed listener hears nothing more; no event for a batch that failed', async () => {
    await abrirOperacao();
    const ouvinte = jest.fn();
    const remover = ouvirTelemetria(ouvinte);
    plat.banco.falharComando(/insert or ignore into pontos/);
    await processarLocalizacoes([fixo(INICIO, LAT, LNG)]);
    expect(ouvinte).not.toHaveBeenCalled();
    await processarLocalizacoes([fixo(INICIO + 1000, LAT, LNG)]);
    expect(ouvinte).toHaveBeenCalledTimes(1);
    remover();
    await processarLocalizacoes([fixo(INICIO + 2000, LAT, LNG)]);
    expect(ouvinte).toHaveBeenCalledTimes(1);
  });
});

describe('the location task', () => {
  test('a task error is logged and nothing else happens', async () => {
    const reg = await abrirOperacao();
    await plat.gps.entregarErro('Location provider is disabled');
    expect(await logs('GPS')).toEqual([
      { tipo: 'GPS', sucesso: 0, mensagem: 'Erro na tarefa de GPS: Location provider is disabled' },
    ]);
    expect(await pontosGravados(reg)).toEqual([]);
  });

  test.each([
    ['an empty list', { locations: [] }],
    ['no data', null],
    ['data of another kind', { regions: [1] }],
  ])('%s does nothing, not even open the database', async (_caso, dados) => {
    reiniciarProcesso(plat);
    await plat.tarefas.executar(TASK_GPS, { dados, erro: null });
    expect(plat.banco.aberturas).toBe(0);
  });

  test('malformed entries of a batch are left out, the others stored', async () => {
    const reg = await abrirOperacao();
    await plat.tarefas.executar(TASK_GPS, {
      dados: {
        locations: [
          {
            timestamp: INICIO,
            coords: {
              latitude: LAT,
              longitude: LNG,
              accuracy: 3,
              speed: 1,
              heading: 0,
              altitude: 1,
            },
          },
          { timestamp: INICIO + 1000 },
          'lixo',
          { timestamp: INICIO + 2000, coords: { latitude: LAT, longitude: LNG } },
        ],
      },
      erro: null,
    });
    expect((await pontosGravados(reg)).map((p) => [p.seq, p.ts, p.precisao])).toEqual([
      [0, INICIO, 3],
      [1, INICIO + 2000, null],
    ]);
  });

  test('a process started only for the task opens the database and stores the batch', async () => {
    const reg = await abrirOperacao();
    reiniciarProcesso(plat);
    expect(plat.tarefas.definida(TASK_GPS)).toBe(true);
    await plat.gps.entregar([fixo(INICIO, LAT, LNG)]);
    expect(await pontosGravados(reg)).toHaveLength(1);
  });
});
