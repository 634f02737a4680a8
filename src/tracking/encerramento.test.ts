import { getDb } from '@/store';
import {
  type Apontamento,
  encerrarOperacao,
  excluirAberturaManual,
  haversine,
  iniciarRastreamento,
  podeExcluirAbertura,
  processarLocalizacoes,
  rastreamentoAtivo,
  type ResumoEncerramento,
  type ResumoOperacao,
  TASK_GPS,
} from '@/tracking';
import { fixo } from '@test/support/gps';
import {
  abrirOperacao,
  aoNorte,
  definirConfig,
  INICIO,
  inserirAgendamento,
  inserirFrota,
  logs,
  pontosGravados,
} from '@test/support/operacao';
import { instalarPlataformaNode, type PlataformaNode } from '@test/support/plataforma';

const LAT = -15;
const LNG = -47;
const FIM = INICIO + 3_600_400;

let plat: PlataformaNode;
beforeEach(() => {
  plat = instalarPlataformaNode();
  jest.spyOn(Date, 'now').mockReturnValue(FIM);
});
afterEach(() => {
  jest.restoreAllMocks();
  plat.banco.fecharTudo();
});

async function registro(reg: string): Promise<Apontamento | null> {
  const db = await getDb();
  return db.primeira<Apontamento>('select * from apontamentos where reg = ?', [reg]);
}

const deixarCorrer = async () => {
  for (let i = 0; i < 20; i++) await new Promise<void>((r) => setImmediate(r));
};

/** Ten fixes of production at 6 km/h reported, 5 m apart, one every 3 s, from `t0`. */
function producao(t0: number, lat0 = LAT, n = 10) {
  return Array.from({ length: n }, (_, i) =>
    fixo(t0 + i * 3000, aoNorte(lat0, i * 5), LNG, { velocidade: 6 / 3.6 }),
  );
}

describe('closing', () => {
  test('writes the recomputed, rounded summary and the closing columns; keeps the others', async () => {
    const reg = await abrirOperacao({
      sync_tentativas: 2,
      log_sync: 'falhou',
      sync: 0,
      erro_sync: 1,
    });
    await iniciarRastreamento('1001');
    await processarLocalizacoes(producao(INICIO));
    const r = await encerrarOperacao(reg, 101.5, 'Talhão 3 concluído');

    expect(r).toMatchObject({ qtdPontos: 10, qtdValidos: 10, tempoProducao: 27, tempoTotal: 3600 });
    expect(r.distanciaProducao).toBe(45);
    expect(r.areaProducao).toBe(0.0135);
    const ap = await registro(reg);
    expect(ap).toMatchObject({
      situacao: 'CONCLUIDO',
      data_hora_fim: FIM,
      horimetro_final: 101.5,
      observacao: 'Talhão 3 concluído',
      qtd_pontos: 10,
      distancia_producao: 45,
      tempo_producao: 27,
      area_producao: 0.0135,
      sync: 0,
      erro_sync: 0,
      sync_tentativas: 2,
      log_sync: 'falhou',
      ultima_classe: 'P',
      ultimo_ts: INICIO + 27_000,
    });
    const guardado = JSON.parse(ap?.resumo ?? 'null') as ResumoOperacao;
    expect(guardado).toEqual(r);
    expect(ap?.resumo).toBe(JSON.stringify(r));
    expect(await rastreamentoAtivo()).toBe(false);
    expect(await logs('OPERACAO')).toEqual([
      {
        tipo: 'OPERACAO',
        sucesso: 1,
        mensagem: `Operação ${reg.slice(0, 8)} encerrada: 0.01 ha em produção`,
      },
    ]);
  });

  test.each<[string, number, number]>([
    // Set back to before the opening: the end is the last point's time.
    ['before the opening', INICIO - 600_000, INICIO + 27_000],
    // Set back within the operation, behind its last fix.
    ['behind the last point', INICIO + 10_000, INICIO + 27_000],
  ])(
    'a clock set back %s never gives an end before the start or the last point',
    async (_caso, agora, fim) => {
      const reg = await abrirOperacao();
      await iniciarRastreamento('1001');
      await processarLocalizacoes(producao(INICIO));
      jest.spyOn(Date, 'now').mockReturnValue(agora);

      const r = await encerrarOperacao(reg, 101);

      expect(await registro(reg)).toMatchObject({ situacao: 'CONCLUIDO', data_hora_fim: fim });
      expect(r.tempoTotal).toBe((fim - INICIO) / 1000);
    },
  );

  test('a record without points closed by a clock set back ends at its start', async () => {
    const reg = await abrirOperacao();
    jest.spyOn(Date, 'now').mockReturnValue(INICIO - 5000);
    const r = await encerrarOperacao(reg, 100);
    expect((await registro(reg))?.data_hora_fim).toBe(INICIO);
    expect(r.tempoTotal).toBe(0);
  });

  test('a note left out is stored as null', async () => {
    const reg = await abrirOperacao();
    await encerrarOperacao(reg, 100);
    expect((await registro(reg))?.observacao).toBeNull();
  });

  test('rewrites every point with its class recomputed in time order', async () => {
    const reg = await abrirOperacao();
    await processarLocalizacoes([
      fixo(INICIO, LAT, LNG),
      fixo(INICIO + 2000, aoNorte(LAT, 1), LNG),
    ]);
    // Stored later but timed between the two: discarded while running.
    await processarLocalizacoes([fixo(INICIO + 1000, aoNorte(LAT, 0.5), LNG)]);
    expect((await pontosGravados(reg)).map((p) => p.classe)).toEqual(['O', 'O', 'X']);
    const r = await encerrarOperacao(reg, 100);
    expect((await pontosGravados(reg)).map((p) => [p.seq, p.classe])).toEqual([
      [0, 'O'],
      [1, 'O'],
      [2, 'O'],
    ]);
    expect(r).toMatchObject({ qtdPontos: 3, qtdValidos: 3, tempoParado: 2 });
  });

  test('after a failed batch the count is the number of stored points', async () => {
    const reg = await abrirOperacao();
    await processarLocalizacoes(producao(INICIO, LAT, 3));
    plat.banco.falharComando(/insert or ignore into pontos/);
    await processarLocalizacoes(producao(INICIO + 9000, aoNorte(LAT, 15), 3));
    await processarLocalizacoes(producao(INICIO + 18_000, aoNorte(LAT, 30), 2));
    expect((await registro(reg))?.qtd_pontos).toBe(8);
    const r = await encerrarOperacao(reg, 100);
    expect(r.qtdPontos).toBe(5);
    expect((await registro(reg))?.qtd_pontos).toBe(5);
  });

  test('uses the GPS settings of the moment of closing for every point', async () => {
    const reg = await abrirOperacao();
    await processarLocalizacoes(producao(INICIO, LAT, 3));
    await definirConfig('gps_precisao_max_m', '4');
    const r = await encerrarOperacao(reg, 100);
    expect(r).toMatchObject({ qtdPontos: 3, qtdValidos: 0 });
    expect((await pontosGravados(reg)).map((p) => p.classe)).toEqual(['X', 'X', 'X']);
  });

  test.each([
    ['a higher reading raises the hour-meter', 130, 130],
    ['a lower reading leaves it', 110, 120],
  ])('%s of the machine', async (_caso, leitura, esperado) => {
    await inserirFrota(7, 120);
    const reg = await abrirOperacao({ id_frota: 7 });
    await encerrarOperacao(reg, leitura);
    const db = await getDb();
    expect(await db.primeira('select horimetro_atual from frotas where id = 7')).toEqual({
      horimetro_atual: esperado,
    });
  });

  test('completes the scheduled task; without a task or a fleet row no other row changes', async () => {
    await inserirFrota(7, 120);
    await inserirAgendamento(3);
    await inserirAgendamento(4);
    const agendado = await abrirOperacao({ origem: 'AGENDADO', id_agendamento: 3 });
    await encerrarOperacao(agendado, 150);
    const avulso = await abrirOperacao({ id_frota: null, id_agendamento: 0 });
    await encerrarOperacao(avulso, 200);
    const db = await getDb();
    expect(await db.todas('select id, situacao from agendamentos order by id')).toEqual([
      { id: 3, situacao: 'CONCLUIDO' },
      { id: 4, situacao: 'EM_EXECUCAO' },
    ]);
    expect(await db.todas('select id, horimetro_atual from frotas')).toEqual([
      { id: 7, horimetro_atual: 120 },
    ]);
  });

  test('the log shows the production area with 2 decimals and a point', async () => {
    const a = aoNorte(LAT, 100);
    const d = haversine(LAT, LNG, a, LNG);
    // Width chosen so that the 100 m travelled cover 12.3456 ha.
    const reg = await abrirOperacao({ largura_implemento: (12.3456 * 10000) / d });
    await processarLocalizacoes([
      fixo(INICIO, LAT, LNG, { velocidade: 1 }),
      fixo(INICIO + 60_000, a, LNG, { velocidade: 1 }),
    ]);
    const r = await encerrarOperacao(reg, 100);
    expect(r.areaProducao).toBe(12.3456);
    expect((await logs('OPERACAO'))[0].mensagem).toBe(
      `Operação ${reg.slice(0, 8)} encerrada: 12.35 ha em produção`,
    );
  });

  test('a record that does not exist is reported after tracking has stopped', async () => {
    await iniciarRastreamento('1001');
    await expect(encerrarOperacao('0'.repeat(32), 100)).rejects.toThrow(
      'Apontamento não encontrado no aparelho',
    );
    expect(await rastreamentoAtivo()).toBe(false);
  });

  test.each([
    ['the class rewrite', /update pontos set classe/],
    ['the record update', /update apontamentos set situacao = 'CONCLUIDO'/],
    ['the hour-meter update', /update frotas/],
  ])(
    'a failure of %s leaves the record running with its live totals and classes',
    async (_caso, padrao) => {
      await inserirFrota(7, 120);
      await inserirAgendamento(3);
      const reg = await abrirOperacao({ id_frota: 7, id_agendamento: 3, origem: 'AGENDADO' });
      await iniciarRastreamento('1001');
      await processarLocalizacoes([
        fixo(INICIO, LAT, LNG),
        fixo(INICIO + 2000, aoNorte(LAT, 2), LNG),
      ]);
      await processarLocalizacoes([fixo(INICIO + 1000, aoNorte(LAT, 1), LNG)]);
      const antes = await registro(reg);
      const classesAntes = (await pontosGravados(reg)).map((p) => p.classe);

      plat.banco.falharComando(padrao, new Error('disk I/O error'));
      await expect(encerrarOperacao(reg, 130)).rejects.toThrow('disk I/O error');

      expect(await registro(reg)).toEqual(antes);
      expect((await pontosGravados(reg)).map((p) => p.classe)).toEqual(classesAntes);
      const db = await getDb();
      expect(await db.primeira('select situacao from agendamentos where id = 3')).toEqual({
        situacao: 'EM_EXECUCAO',
      });
      expect(await db.primeira('select horimetro_atual from frotas where id = 7')).toEqual({
        horimetro_atual: 120,
      });
      expect(await rastreamentoAtivo()).toBe(false);
      expect(await logs('OPERACAO')).toEqual([]);

      // The state was not cleared: tracking resumes on the same record and sequence.
      await processarLocalizacoes([fixo(INICIO + 3000, aoNorte(LAT, 3), LNG)]);
      expect((await pontosGravados(reg)).map((p) => p.seq)).toEqual([0, 1, 2, 3]);
    },
  );

  test('waits for every queued batch before reading the points', async () => {
    const reg = await abrirOperacao();
    await iniciarRastreamento('1001');
    plat.bateria.reter();
    void processarLocalizacoes(producao(INICIO, LAT, 4));
    const fechamento = encerrarOperacao(reg, 100);
    await deixarCorrer();
    expect((await registro(reg))?.situacao).toBe('EM_ANDAMENTO');
    plat.bateria.soltar();
    const r = await fechamento;
    expect(r.qtdPontos).toBe(4);
    expect((await pontosGravados(reg)).map((p) => p.classe)).toEqual(['P', 'P', 'P', 'P']);
  });

  test('a batch arriving after closing is dropped', async () => {
    const reg = await abrirOperacao();
    await processarLocalizacoes(producao(INICIO, LAT, 2));
    await encerrarOperacao(reg, 100);
    await plat.gps.entregar([fixo(INICIO + 10_000, LAT, LNG)]);
    expect(await pontosGravados(reg)).toHaveLength(2);
    expect((await registro(reg))?.qtd_pontos).toBe(2);
  });

  test('closing a closed record again changes nothing and gives its stored summary', async () => {
    await inserirFrota(7, 100);
    const reg = await abrirOperacao({ id_frota: 7 });
    await processarLocalizacoes(producao(INICIO, LAT, 3));
    const r = await encerrarOperacao(reg, 110);
    const db = await getDb();
    await db.executar('update apontamentos set sync = 1 where reg = ?', [reg]);
    const antes = await registro(reg);
    jest.spyOn(Date, 'now').mockReturnValue(FIM + 60_000);
    await expect(encerrarOperacao(reg, 150, 'de novo')).resolves.toEqual(r);
    expect(await registro(reg)).toEqual(antes);
    expect(await db.primeira('select horimetro_atual from frotas where id = 7')).toEqual({
      horimetro_atual: 110,
    });
  });

  test.each([NaN, Infinity, undefined as unknown as number, '12' as unknown as number])(
    'a final reading of %p is refused before tracking stops',
    async (leitura) => {
      const reg = await abrirOperacao();
      await iniciarRastreamento('1001');
      await expect(encerrarOperacao(reg, leitura)).rejects.toThrow('Informe o horímetro final.');
      expect(await rastreamentoAtivo()).toBe(true);
      expect((await registro(reg))?.situacao).toBe('EM_ANDAMENTO');
    },
  );
});

describe('discarding', () => {
  const base = {
    situacao: 'EM_ANDAMENTO',
    origem: 'MANUAL',
    tempo_producao: 0,
    area_producao: 0,
  } as Apontamento;

  test.each([
    ['a running manual record without production', base, true],
    ['no record', null, false],
    ['a closed record', { ...base, situacao: 'CONCLUIDO' }, false],
    ['a record opened from the schedule', { ...base, origem: 'AGENDADO' }, false],
    ['one second of production', { ...base, tempo_producao: 1 }, false],
    ['some production area', { ...base, area_producao: 0.0001 }, false],
  ])('%s: %p', (_caso, ap, pode) => {
    expect(podeExcluirAbertura(ap as Apontamento | null)).toBe(pode);
  });

  test('removes the record and all its points, stops tracking and logs one line', async () => {
    const reg = await abrirOperacao();
    const outro = await abrirOperacao({ situacao: 'CONCLUIDO' });
    const db = await getDb();
    await db.executar(
      "insert into pontos (reg_apontamento, seq, ts, lat, lng, classe) values (?, 0, 1, 0, 0, 'O')",
      [outro],
    );
    await iniciarRastreamento('1001');
    await processarLocalizacoes([fixo(INICIO, LAT, LNG), fixo(INICIO + 1000, LAT, LNG)]);
    await excluirAberturaManual(reg);
    expect(await registro(reg)).toBeNull();
    expect(await pontosGravados(reg)).toEqual([]);
    expect(await pontosGravados(outro)).toHaveLength(1);
    expect(await rastreamentoAtivo()).toBe(false);
    expect(await logs('OPERACAO')).toEqual([
      {
        tipo: 'OPERACAO',
        sucesso: 1,
        mensagem: `Abertura manual ${reg.slice(0, 8)} excluída (aberta por engano, sem produção)`,
      },
    ]);
  });

  test('a record that may not go is refused and nothing changes, tracking keeps running', async () => {
    const reg = await abrirOperacao({ tempo_producao: 1 });
    await iniciarRastreamento('1001');
    await expect(excluirAberturaManual(reg)).rejects.toThrow(
      'Somente apontamento manual em andamento e sem produção registrada pode ser excluído.',
    );
    expect(await registro(reg)).not.toBeNull();
    expect(await rastreamentoAtivo()).toBe(true);
  });

  test('a record that does not exist: nothing changes, nothing is logged', async () => {
    await iniciarRastreamento('1001');
    await expect(excluirAberturaManual('f'.repeat(32))).resolves.toBeUndefined();
    expect(await rastreamentoAtivo()).toBe(true);
    expect(await logs()).toHaveLength(1);
  });

  test('a failed transaction leaves record and points in place, tracking stopped', async () => {
    const reg = await abrirOperacao();
    await iniciarRastreamento('1001');
    await processarLocalizacoes([fixo(INICIO, LAT, LNG)]);
    plat.banco.falharComando(/delete from apontamentos/);
    await expect(excluirAberturaManual(reg)).rejects.toThrow('disk I/O error');
    expect(await registro(reg)).not.toBeNull();
    expect(await pontosGravados(reg)).toHaveLength(1);
    expect(await rastreamentoAtivo()).toBe(false);
  });

  // Tracking stops before the batches are waited for; a refusal must leave it as it was.
  test.each([
    ['running', true],
    ['off', false],
  ])(
    'waits for queued batches and refuses when they brought production; tracking %s stays so',
    async (_caso, rastreando) => {
      const reg = await abrirOperacao();
      if (rastreando) await iniciarRastreamento('1001');
      const opcoes = plat.gps.ativas.get(TASK_GPS);
      plat.bateria.reter();
      void processarLocalizacoes(producao(INICIO, LAT, 3));
      const exclusao = excluirAberturaManual(reg);
      await deixarCorrer();
      plat.bateria.soltar();
      await expect(exclusao).rejects.toThrow(
        'Somente apontamento manual em andamento e sem produção registrada pode ser excluído.',
      );
      expect(await pontosGravados(reg)).toHaveLength(3);
      expect((await registro(reg))?.tempo_producao).toBe(6);
      expect(await rastreamentoAtivo()).toBe(rastreando);
      expect(plat.gps.ativas.get(TASK_GPS)).toEqual(opcoes);
    },
  );
});

describe('what the close adds to the summary', () => {
  /** Two 100 m production passes 3 m apart (the implement's width), then the same pass again. */
  function passadas(t0: number) {
    const passada = (t: number, lng: number, ida: boolean) =>
      Array.from({ length: 21 }, (_, i) =>
        fixo(t + i * 3000, aoNorte(LAT, ida ? i * 5 : 100 - i * 5), lng, { velocidade: 6 / 3.6 }),
      );
    const leste = LNG + 3 / (111195.08 * Math.cos((LAT * Math.PI) / 180));
    return [
      ...passada(t0, LNG, true),
      ...passada(t0 + 63_000, leste, false),
      ...passada(t0 + 126_000, leste, true),
    ];
  }

  test('gaps without a fix and the net area go after the 18 members, in the stored summary', async () => {
    const reg = await abrirOperacao();
    await iniciarRastreamento('1001');
    // Fixes from the opening for three passes; then silence from minute 3:09 to the close (1 h).
    await processarLocalizacoes(passadas(INICIO));
    const r = (await encerrarOperacao(reg, 101, null)) as ResumoEncerramento;

    expect(Object.keys(r).slice(18)).toEqual([
      'lacunasGps',
      'tempoLacunasGps',
      'areaProducaoLiquida',
      'sobreposicaoProducao',
    ]);
    expect(r).toMatchObject({ lacunasGps: 1, tempoLacunasGps: 3600 - 186 });
    // Gross: 3 passes of 100 m × 3 m and the 3 m step across between the first two; net: two
    // passes (the third drove over the second), half the step across and its two mitred corners.
    expect(r.areaProducao).toBe(0.0909);
    expect(r.areaProducaoLiquida).toBeCloseTo(0.0609, 4);
    expect(r.sobreposicaoProducao).toBeCloseTo(33, 1);
    expect((await registro(reg))?.resumo).toBe(JSON.stringify(r));
  });

  test('the gap limit is the setting "gps_sem_pontos_s"; a record with a long gap still closes', async () => {
    await definirConfig('gps_sem_pontos_s', '5000');
    const reg = await abrirOperacao();
    await processarLocalizacoes(passadas(INICIO));
    const r = await encerrarOperacao(reg, 101, null);
    expect(r).toMatchObject({ lacunasGps: 0, tempoLacunasGps: 0 });
    expect((await registro(reg))?.situacao).toBe('CONCLUIDO');
  });
});
