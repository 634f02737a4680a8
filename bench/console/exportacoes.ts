import { spawn } from 'node:child_process';
import { appendFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { COOKIE_SESSAO, CABECALHO_CONSOLE, PREFIXO_API } from '../../server/console/contrato';
import { preencherFiguras } from '../../server/console/operacoes/filaFiguras';
import { lerParametros } from '../../server/console/operacoes/parametros';
import { semearDemo } from '../../server/ferramentas/demo';
import { abrirBanco, type Armazem } from '../../server/store';
import { rodarBench } from '../processo';

// The documented caps of a list's export: 8 records of 250,000 points, 2,000,000 in all.
const REGISTROS = 8;
const PONTOS = 250_000;
const TODAS = ['csv-pontos', 'csv-pontos', 'geojson', 'shapefile'] as const;
// A few of them alone, to see which one holds the memory: RUVENA_BENCH_EXPORTACOES=shapefile,geojson
const EXPORTACOES = process.env.RUVENA_BENCH_EXPORTACOES
  ? (process.env.RUVENA_BENCH_EXPORTACOES.split(',') as unknown as typeof TODAS)
  : TODAS;
const META_MEMORIA = 1.5;
const META_P99_MS = 200;
const INTERVALO_SONDA_MS = 50;
const INICIO = new Date(2025, 5, 2, 6, 0, 0).getTime();

/** Records of a day's passes, a fix a second, written straight into the store. */
async function registrosMaximos(armazem: Armazem): Promise<void> {
  for (let r = 0; r < REGISTROS; r++) {
    const id = 1000 + r;
    const inicio = INICIO + r * 86_400_000;
    await armazem.db
      .insertInto('apontamentos')
      .values({
        id,
        reg_mobile: id.toString(16).padStart(32, '0'),
        dispositivo: 'tablet-1',
        app_versao: '1.0.0',
        origem: 'MANUAL',
        id_agendamento: null,
        id_usuario: 3,
        id_empresa: 1,
        id_localidade: 1,
        id_frota: 1,
        frota_codigo: '1021',
        id_implemento: null,
        implemento_codigo: null,
        id_servico: 1,
        talhao: `T-${r}`,
        data_hora_inicio: inicio,
        data_hora_fim: inicio + PONTOS * 1000,
        horimetro_inicial: r * 70,
        horimetro_final: r * 70 + PONTOS / 3600,
        largura_implemento: 9,
        v_min: 2,
        v_operacional: 8,
        v_deslocamento: 12,
        observacao: null,
        resumo: null,
        qtd_pontos: PONTOS,
        recebido_em: inicio + PONTOS * 1000,
      })
      .execute();
    const pontos: (number | null)[][] = [];
    let norte = 0;
    for (let k = 0; k < PONTOS; k++) {
      const fase = k % 700;
      const kmh = fase < 600 ? 6.5 : fase < 640 ? 10 : fase < 660 ? 14 : 0;
      const volta = Math.floor(k / 700);
      norte += ((volta % 2 === 0 ? 1 : -1) * kmh) / 3.6;
      pontos.push([
        k,
        inicio + k * 1000,
        -17.79 + norte / 111_195,
        -50.91 + volta * 0.0001,
        k % 5000 === 0 ? 60 : 4,
        kmh,
        90,
        740,
        1,
      ]);
    }
    await armazem.db.transaction().execute((trx) => armazem.inserirPontos(trx, id, pontos));
  }
}

interface Servidor {
  porta: number;
  rssMb(): number;
  parar(): Promise<void>;
}

/** The Node options `npm run servidor` gives the back office: measured as it is run. */
function opcoesDoServidor(): string[] {
  const pacote = JSON.parse(readFileSync(join(__dirname, '..', '..', 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  };
  const comando = /tsx ((?:--[\w-]+(?:=\S+)? )*)server\/main\.ts/.exec(pacote.scripts.servidor);
  return comando?.[1].split(' ').filter(Boolean) ?? [];
}

/** The back office with its console in a process of its own, so that its memory is its own. */
function iniciarServidor(dados: string): Promise<Servidor> {
  const filho = spawn(
    process.execPath,
    [
      ...opcoesDoServidor(),
      // For a look inside, e.g. RUVENA_BENCH_NODE="--trace-gc" RUVENA_BENCH_SAIDA=/tmp/gc.log
      ...(process.env.RUVENA_BENCH_NODE?.split(' ').filter(Boolean) ?? []),
      '--import',
      'tsx',
      join(__dirname, '..', '..', 'server', 'main.ts'),
    ],
    {
      env: {
        ...process.env,
        RUVENA_SERVIDOR_BANCO: '',
        RUVENA_SERVIDOR_DADOS: dados,
        RUVENA_PORTA_SYNC: '0',
        RUVENA_PORTA_LOGIN: '0',
        RUVENA_CONSOLE_PORTA: '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return new Promise((resolver, rejeitar) => {
    let saida = '';
    const ler = (parte: Buffer) => {
      if (process.env.RUVENA_BENCH_SAIDA) appendFileSync(process.env.RUVENA_BENCH_SAIDA, parte);
      saida = (saida + parte.toString('utf8')).slice(-10_000);
      const m = /Console: +http:\/\/127\.0\.0\.1:(\d+)/.exec(saida);
      if (!m) return;
      resolver({
        porta: Number(m[1]),
        rssMb: () => {
          const status = readFileSync(`/proc/${filho.pid}/status`, 'utf8');
          return Math.round(Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024);
        },
        parar: () =>
          new Promise((fim) => {
            filho.once('exit', () => fim());
            filho.kill('SIGTERM');
          }),
      });
    };
    filho.stdout.on('data', ler);
    filho.stderr.on('data', ler);
    filho.once('exit', (codigo) => rejeitar(new Error(`back office saiu (${codigo}): ${saida}`)));
  });
}

const percentil = (v: number[], p: number) =>
  [...v].sort((a, b) => a - b)[Math.min(v.length - 1, Math.floor((p / 100) * v.length))];

export interface ResultadoExportacoes {
  caso: Record<string, unknown>;
  linha: string;
}

/**
 * Four exports of a maximal filter at once (two CSVs of points, a GeoJSON and a shapefile zip)
 * while a probe checks the session: the process's memory against its idle memory, and the
 * probe's p99.
 */
export async function benchExportacoes(): Promise<ResultadoExportacoes> {
  const dados = mkdtempSync(join(tmpdir(), 'ruvena-bench-exportacoes-'));
  try {
    const armazem = await abrirBanco(join(dados, 'back-office.db'));
    try {
      await semearDemo(armazem.db, { agora: INICIO, custoBcrypt: 4 });
      await registrosMaximos(armazem);
      // The figures are worked out once, when the records arrive: not part of an export.
      const par = await lerParametros(armazem.db);
      await preencherFiguras(armazem.db, async () => par, INICIO);
    } finally {
      await armazem.fechar();
    }
    const servidor = await iniciarServidor(dados);
    try {
      const base = `http://127.0.0.1:${servidor.porta}${PREFIXO_API}`;
      const entrada = await fetch(`${base}/sessao`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [CABECALHO_CONSOLE]: '1' },
        body: JSON.stringify({ usuario: 'admin', senha: 'admin123' }),
      });
      const token = /ruvena_console=([^;]+)/.exec(entrada.headers.getSetCookie().join('\n'))?.[1];
      if (!token) throw new Error(`entrada recusada: ${entrada.status}`);
      const cookie = { cookie: `${COOKIE_SESSAO}=${token}` };
      const sondar = async () => {
        const t0 = performance.now();
        await (await fetch(`${base}/sessao`, { headers: cookie })).arrayBuffer();
        return performance.now() - t0;
      };
      for (let i = 0; i < 20; i++) await sondar();
      await new Promise((fim) => setTimeout(fim, 1000));
      const ociosoMb = servidor.rssMb();

      let picoMb = ociosoMb;
      const amostrar = setInterval(() => (picoMb = Math.max(picoMb, servidor.rssMb())), 20);
      const latencias: number[] = [];
      let rodando = true;
      const sonda = (async () => {
        while (rodando) {
          latencias.push(await sondar());
          await new Promise((fim) => setTimeout(fim, INTERVALO_SONDA_MS));
        }
      })();
      const t0 = performance.now();
      const bytes = await Promise.all(
        EXPORTACOES.map(async (formato) => {
          const r = await fetch(`${base}/operacoes-exportar/${formato}`, { headers: cookie });
          if (r.status !== 200) throw new Error(`${formato}: ${r.status} ${await r.text()}`);
          let total = 0;
          const leitor = r.body!.getReader();
          for (let parte = await leitor.read(); !parte.done; parte = await leitor.read()) {
            total += parte.value.byteLength;
          }
          return total;
        }),
      );
      const totalMs = Math.round(performance.now() - t0);
      rodando = false;
      await sonda;
      clearInterval(amostrar);

      const razao = +(picoMb / ociosoMb).toFixed(2);
      const p99 = +percentil(latencias, 99).toFixed(1);
      const dentro = razao <= META_MEMORIA && p99 <= META_P99_MS;
      const mb = +(bytes.reduce((s, b) => s + b, 0) / 1024 / 1024).toFixed(1);
      return {
        caso: {
          registros: REGISTROS,
          pontos: PONTOS,
          exportacoes: EXPORTACOES,
          ociosoMb,
          picoMb,
          razao,
          metaMemoria: META_MEMORIA,
          sondas: latencias.length,
          p50Ms: +percentil(latencias, 50).toFixed(1),
          p99Ms: p99,
          metaP99Ms: META_P99_MS,
          totalMs,
          bytes,
        },
        linha:
          `exportações do console: ${EXPORTACOES.length} ao mesmo tempo de ${REGISTROS} ` +
          `apontamentos × ${PONTOS} pontos (${mb} MB enviados em ${totalMs} ms): memória ` +
          `${ociosoMb} → ${picoMb} MB (${razao}× a ociosa), sonda p99 ${p99} ms em ` +
          `${latencias.length} — ${dentro ? 'dentro' : 'FORA'} da meta ` +
          `(≤ ${META_MEMORIA}×, ≤ ${META_P99_MS} ms)`,
      };
    } finally {
      await servidor.parar();
    }
  } finally {
    rmSync(dados, { recursive: true, force: true });
  }
}

if (require.main === module)
  rodarBench(benchExportacoes, (r) => ({ dados: r.caso, linhas: [r.linha] }));
