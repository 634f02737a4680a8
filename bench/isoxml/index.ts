import { performance } from 'node:perf_hooks';
import JSZip from 'jszip';

import { campoSintetico, sorteador } from '@test/support/campo';
import { taskData, type TarefaIsoxml } from '../../server/console/operacoes/isoxml';
import { rodarBench } from '../processo';

const PONTOS = 43_200;
const META_ESCRITA_MS = 2000;
const META_RAZAO = 1.2;
/** Time, latitude and longitude of a fix as the app holds them: three 64-bit numbers. */
const BYTES_POSICAO = 3 * 8;

const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

/** A record of 43,200 fixes at 1 Hz: passes with their turns, and a few fixes thrown away. */
function tarefa(): TarefaIsoxml {
  const c = campoSintetico({
    passadas: Math.ceil(PONTOS / 201),
    comprimento: 400,
    largura: 12,
    sobreposicao: 0.1,
    passoM: 2,
    ruidoM: 2,
  });
  const sortear = sorteador(11);
  const inicio = Date.UTC(2026, 2, 10, 9, 0, 0);
  const pontos = c.pontos.slice(0, PONTOS).map((p, seq) => {
    const r = sortear();
    return {
      ts: inicio + seq * 1000,
      lat: p.lat,
      lng: p.lng,
      velocidade: p.producao ? 7.2 + r : 4.1 + r,
      altitude: 800 + r,
      classe: r < 0.01 ? 'X' : p.producao ? 'P' : 'M',
    };
  });
  return {
    titulo: 'T-100 · Plantio',
    empresa: { id: 1, nome: 'Fazenda Boa Vista' },
    campo: { codigo: null, nome: 'T-14', areaM2: 0, limite: null },
    operador: { id: 3, nome: 'João da Silva' },
    maquina: { codigo: 'T-100', nome: 'Trator T-100', larguraM: null },
    implemento: { codigo: 'IM-301', nome: 'Plantadeira', larguraM: 12 },
    inicio,
    fim: inicio + PONTOS * 1000,
    pontos,
    totais: {
      areaProducao: 40,
      distanciaProducao: 35_000,
      distanciaTotal: 40_000,
      tempoProducao: 36_000,
      tempoTotal: 43_200,
    },
  };
}

export interface ResultadoIsoxml {
  caso: Record<string, unknown>;
  linha: string;
}

/** The task data of a 12-hour record: time to write it, and its time log against the positions. */
export async function benchIsoxml(): Promise<ResultadoIsoxml> {
  const t = tarefa();
  const tempos: number[] = [];
  let zip: Uint8Array = new Uint8Array();
  for (let i = 0; i < 3; i++) {
    const t0 = performance.now();
    zip = await taskData([t]);
    tempos.push(performance.now() - t0);
  }
  const escritaMs = +mediana(tempos).toFixed(1);
  const arquivos = (await JSZip.loadAsync(zip)).files;
  const tamanho = async (nome: string) => (await arquivos[nome].async('uint8array')).byteLength;
  const registroBytes =
    (await tamanho('TASKDATA/TLG00001.bin')) + (await tamanho('TASKDATA/TLG00001.xml'));
  const posicoesBytes = t.pontos.length * BYTES_POSICAO;
  const razao = +(registroBytes / posicoesBytes).toFixed(3);
  const dentroDaMeta = escritaMs < META_ESCRITA_MS && razao <= META_RAZAO;
  const caso = {
    pontos: t.pontos.length,
    escritaMs,
    registroBytes,
    posicoesBytes,
    razao,
    zipBytes: zip.byteLength,
    dentroDaMeta,
  };
  const linha =
    `isoxml: task data de ${t.pontos.length} pontos escrito em ${escritaMs} ms ` +
    `(meta < ${META_ESCRITA_MS}); registro de tempo ${registroBytes} B = ${razao}× as posições ` +
    `em binário (tempo, latitude, longitude em 64 bits: ${posicoesBytes} B; meta ≤ ${META_RAZAO}×); ` +
    `zip ${zip.byteLength} B — ${dentroDaMeta ? 'dentro da meta' : 'FORA DA META'}`;
  return { caso, linha };
}

if (require.main === module) rodarBench(benchIsoxml, (r) => ({ dados: r.caso, linhas: [r.linha] }));
