import type { Localizacao } from '@/platform';
import { getDb } from '@/store';
import { processarLocalizacoes } from '@/tracking';
import { fixo } from '@test/support/gps';
import { abrirOperacao, aoNorte, INICIO } from '@test/support/operacao';
import { instalarPlataformaNode, type PlataformaNode } from '@test/support/plataforma';
import { reiniciarProcesso } from '@test/support/processo';

import { carregarTrilha, SQL_TRILHA } from './carga';
import {
  acrescentarPontos,
  MAXIMO_POSICOES_CARGA,
  montarTrechos,
  type PontoTrecho,
  type Trecho,
} from './trechos';

const LAT = -15;
const LNG = -47;
// The record's thresholds (2 / 8 / 12 km/h): a speed of each class, and a fix too coarse to use.
const KMH: Record<string, number> = { P: 6, M: 10, D: 15, O: 0, X: 6 };

let plat: PlataformaNode;
beforeEach(() => {
  plat = instalarPlataformaNode();
});
afterEach(() => plat.banco.fecharTudo());

/** One fix a second, northwards at the speed of each letter of `classes`. */
function dia(classes: string): Localizacao[] {
  let lat = LAT;
  return [...classes].map((c, i) => {
    lat = aoNorte(lat, KMH[c] / 3.6);
    return fixo(INICIO + i * 1000, lat, LNG, {
      velocidade: KMH[c] / 3.6,
      precisao: c === 'X' ? 40 : 4,
    });
  });
}

async function ingerir(fixos: Localizacao[], lote = 60): Promise<void> {
  for (let i = 0; i < fixos.length; i += lote) {
    await processarLocalizacoes(fixos.slice(i, i + lote));
  }
}

/** Passes of production with a manoeuvre at each end, a stop now and then, a coarse fix or two. */
function jornada(passadas: number): string {
  let s = '';
  for (let i = 0; i < passadas; i++) {
    s += 'P'.repeat(290) + (i % 7 === 3 ? 'X' : 'P') + 'M'.repeat(12);
    if (i % 10 === 9) s += 'O'.repeat(40);
  }
  return s;
}

/** Every valid stored point, unthinned: what the trail must look like. */
async function leituraCompleta(reg: string): Promise<PontoTrecho[]> {
  const db = await getDb();
  return db.todas<PontoTrecho>(
    "select lat, lng, classe from pontos where reg_apontamento = ? and classe <> 'X' order by seq",
    [reg],
  );
}

/** Runs of one class: touching segments of the same class count as one. */
function corridas(trechos: readonly Trecho[]): { classe: string; posicoes: number[] }[] {
  const r: { classe: string; posicoes: number[] }[] = [];
  for (const t of trechos) {
    const lats = t.posicoes.map((p) => p.latitude);
    const ultima = r[r.length - 1];
    if (ultima?.classe === t.classe) ultima.posicoes.push(...lats.slice(1));
    else r.push({ classe: t.classe, posicoes: lats });
  }
  return r;
}

/** The drawn runs against the full read's: same classes, same ends, nothing the data lacks. */
function compararComCompleta(desenhada: readonly Trecho[], completa: readonly Trecho[]): void {
  const d = corridas(desenhada);
  const c = corridas(completa);
  expect(d.map((x) => x.classe)).toEqual(c.map((x) => x.classe));
  d.forEach((corrida, i) => {
    const inteira = c[i].posicoes;
    expect([corrida.posicoes[0], corrida.posicoes.at(-1)]).toEqual([inteira[0], inteira.at(-1)]);
    // In the same order as stored: a subsequence of the full run, so no line joins points that
    // are not neighbours on the ground beyond what thinning skips along the same run.
    let j = 0;
    for (const lat of corrida.posicoes) {
      while (j < inteira.length && inteira[j] !== lat) j++;
      expect(j).toBeLessThan(inteira.length);
    }
  });
}

const mudancas = (pontos: readonly PontoTrecho[]) =>
  pontos.filter((p, i) => i > 0 && p.classe !== pontos[i - 1].classe).length;

describe('the trail read for the map', () => {
  test('a long record: thinned in the database to the bound, with the same runs as the full read', async () => {
    const reg = await abrirOperacao();
    await ingerir(dia(jornada(40)));
    const completa = await leituraCompleta(reg);
    expect(completa.length).toBeGreaterThan(2 * MAXIMO_POSICOES_CARGA);

    const trilha = await carregarTrilha(reg);

    const desenhada = montarTrechos(trilha.pontos);
    compararComCompleta(desenhada, montarTrechos(completa));
    expect(trilha.pontos.length).toBeLessThan(completa.length / 2);
    expect(trilha.pontos.length).toBeLessThanOrEqual(
      MAXIMO_POSICOES_CARGA + mudancas(completa) + 2,
    );
    expect([trilha.pontos[0], trilha.pontos.at(-1)]).toMatchObject([completa[0], completa.at(-1)]);
  });

  test('every class change stays, a lone point included; discarded points never come', async () => {
    const reg = await abrirOperacao();
    const classes = 'P'.repeat(6000) + 'O' + 'P'.repeat(3001) + 'X' + 'D'.repeat(3) + 'X';
    await ingerir(dia(classes));

    const { pontos, posicao, ultimoSeq } = await carregarTrilha(reg);

    expect(corridas(montarTrechos(pontos)).map((c) => [c.classe, c.posicoes.length > 1])).toEqual([
      ['P', true],
      ['O', true],
      ['P', true],
      ['D', true],
    ]);
    const lone = pontos.findIndex((p) => p.classe === 'O');
    expect(pontos[lone + 1].classe).toBe('P');
    expect(pontos.every((p) => p.classe !== 'X')).toBe(true);
    // The newest point is the coarse fix; the marker stands at the newest valid one.
    expect(ultimoSeq).toBe(classes.length - 1);
    expect(posicao?.latitude).toBe(pontos.at(-1)?.lat);
  });

  test('back on the screen only what came since is read, and the trail is the whole one', async () => {
    const reg = await abrirOperacao();
    const classes = jornada(30);
    const fixos = dia(classes);
    const metade = 4000;
    await ingerir(fixos.slice(0, metade));
    const primeira = await carregarTrilha(reg);
    const trechos = montarTrechos(primeira.pontos);
    await ingerir(fixos.slice(metade));

    const novos = await carregarTrilha(reg, primeira.ultimoSeq);

    const db = await getDb();
    const seqs = await db.todas<{ seq: number }>(
      "select seq from pontos where reg_apontamento = ? and classe <> 'X' order by seq",
      [reg],
    );
    expect(novos.desde).toBe(primeira.ultimoSeq);
    expect(novos.ultimoSeq).toBe(classes.length - 1);
    expect(novos.pontos.length).toBeLessThanOrEqual(MAXIMO_POSICOES_CARGA + 2 * 30);
    expect(novos.pontos.length).toBeLessThan(seqs.filter((p) => p.seq > metade).length);
    acrescentarPontos(trechos, novos.pontos);
    compararComCompleta(trechos, montarTrechos(await leituraCompleta(reg)));
    // Nothing new: nothing read.
    expect(await carregarTrilha(reg, novos.ultimoSeq)).toMatchObject({ pontos: [], posicao: null });
  });

  test('after a batch that failed to store, the next one starts its class where the stored trail ends', async () => {
    const reg = await abrirOperacao();
    // Long enough to be thinned, so that a class change left unmarked would not be drawn.
    const fixos = dia('P'.repeat(12001) + 'D'.repeat(330) + 'P'.repeat(300));
    await ingerir(fixos.slice(0, 12001));
    plat.banco.falharComando(/^insert or ignore into pontos/);
    await ingerir(fixos.slice(12001, 12031), 30);
    // After the gap in seq, the first stored D point has an odd seq: drawn only as a change.
    await ingerir(fixos.slice(12031, 12331));
    reiniciarProcesso(plat);
    await ingerir(fixos.slice(12331));

    const { pontos } = await carregarTrilha(reg);

    compararComCompleta(montarTrechos(pontos), montarTrechos(await leituraCompleta(reg)));
  });

  test('points stored before the trail level existed are all drawn', async () => {
    const reg = await abrirOperacao();
    const db = await getDb();
    for (let seq = 0; seq < 6; seq++) {
      await db.executar(
        'insert into pontos (reg_apontamento, seq, ts, lat, lng, classe) values (?, ?, ?, ?, 0, ?)',
        [reg, seq, INICIO + seq * 1000, seq, seq < 3 ? 'P' : 'D'],
      );
    }

    const { pontos } = await carregarTrilha(reg);

    expect(pontos.map((p) => [p.lat, p.classe])).toEqual([
      [0, 'P'],
      [1, 'P'],
      [2, 'P'],
      [3, 'D'],
      [4, 'D'],
      [5, 'D'],
    ]);
  });

  test('the read visits only the points it draws, in the trail index alone', async () => {
    const db = await getDb();
    const plano = await db.todas<{ detail: string }>(`explain query plan ${SQL_TRILHA}`, [
      'r',
      3,
      -1,
      'r',
      -1,
    ]);
    const buscas = plano.map((p) => p.detail).filter((d) => /^(SEARCH|SCAN) pontos/.test(d));
    expect(buscas).toEqual([
      expect.stringMatching(
        /^SEARCH pontos USING COVERING INDEX idx_pontos_trilha \(reg_apontamento=\? AND nivel_trilha>\?\)/,
      ),
      expect.stringMatching(
        /^SEARCH pontos USING COVERING INDEX idx_pontos_trilha \(reg_apontamento=\? AND nivel_trilha=\?\)/,
      ),
    ]);
  });

  test('a record without points draws nothing', async () => {
    const reg = await abrirOperacao();
    expect(await carregarTrilha(reg)).toEqual({
      pontos: [],
      desde: -1,
      posicao: null,
      ultimoSeq: -1,
      precisaoUltimo: null,
      velocidadeCalculada: false,
    });
  });

  test("the GPS's accuracy is the newest point's, a discarded one too, also when nothing new is read", async () => {
    const reg = await abrirOperacao();
    const db = await getDb();
    for (const [seq, classe, precisao] of [
      [0, 'P', 4],
      [1, 'P', 5],
      [2, 'X', 60],
    ] as const) {
      await db.executar(
        'insert into pontos (reg_apontamento, seq, ts, lat, lng, precisao, classe) values (?, ?, ?, ?, 0, ?, ?)',
        [reg, seq, INICIO + seq * 1000, seq, precisao, classe],
      );
    }
    const trilha = await carregarTrilha(reg);
    expect(trilha.posicao?.precisao).toBe(5);
    expect(trilha.precisaoUltimo).toBe(60);
    expect(await carregarTrilha(reg, 2)).toMatchObject({ pontos: [], precisaoUltimo: 60 });
  });
});
