import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import bcrypt from 'bcryptjs';

import { lerInstalacao } from '../../instalacao';
import { TAXA_ENVIO_MINIMA_BPS } from '../../src/api/constantes';
import { criarBackOffice, type BackOffice } from '../../server/app';
import { dataLocal } from '../../server/comum/datas';
import type { Motor } from '../../server/store';
import { clusterDeTeste, criarBancoPostgres } from '../../test/support/postgres';
import { rodarBench } from '../processo';

// The phones' master-data pull of a large company, as sent without compression and as each
// encoding the back office speaks, and what each costs on the app's weakest link.

const MAQUINAS = 200;
const FROTAS = 2000;
const USUARIOS = 1000;
const BASES = 20;
const META_RAZAO = 0.25;
const RODADAS = 7;

const conta = lerInstalacao({}).syncAuth;
const AUTORIZACAO = `Basic ${Buffer.from(`${conta.usuario}:${conta.senha}`).toString('base64')}`;

const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const arred = (v: number, casas = 1) => +v.toFixed(casas);

async function preencher(bo: BackOffice): Promise<void> {
  const { db } = bo;
  const agora = Date.now();
  await db
    .insertInto('bases')
    .values(
      Array.from({ length: BASES }, (_, i) => ({
        id: 100 + i,
        nome: `Fazenda Santa Rita ${i + 1}`,
        id_empresa: 1,
        latitude: -17.7 - i / 100,
        longitude: -50.9 + i / 100,
        raio: 5000,
      })),
    )
    .execute();
  const frotas = Array.from({ length: FROTAS }, (_, i) => {
    const maquina = i < MAQUINAS;
    return {
      id: 1000 + i,
      codigo: maquina ? `M-${5000 + i}` : `IM-${5000 + i}`,
      descricao: maquina ? `Trator ${i + 1} da frota` : `Implemento ${i + 1 - MAQUINAS}`,
      tipo: maquina ? (i % 3 === 0 ? 'COLHEDORA' : 'TRATOR') : 'PLANTADEIRA',
      categoria: maquina ? ('EQUIPAMENTO' as const) : ('IMPLEMENTO' as const),
      marca_modelo: maquina ? `John Deere 8R ${300 + (i % 40)}` : `Jumil ${2000 + (i % 50)}`,
      id_empresa: 1,
      id_localidade: 100 + (i % BASES),
      largura_implemento: maquina ? null : 6 + (i % 10),
      horimetro_atual: 1000 + ((i * 37) % 9000) + (i % 10) / 10,
    };
  });
  for (let i = 0; i < frotas.length; i += 500) {
    await db
      .insertInto('frotas')
      .values(frotas.slice(i, i + 500))
      .execute();
  }
  // Each its own hash, as a company's users have: what the hashes weigh does not shrink.
  const usuarios = Array.from({ length: USUARIOS }, (_, i) => ({
    id: 10_000 + i,
    nome: `Operador ${i + 1} da Silva`,
    username: `operador.${i + 1}`,
    senha_hash: bcrypt.hashSync(`senha-${i}`, 4),
    perfil: 'OPERADOR' as const,
    id_empresa: 1,
    id_localidade: 100 + (i % BASES),
  }));
  for (let i = 0; i < usuarios.length; i += 500) {
    await db
      .insertInto('usuarios')
      .values(usuarios.slice(i, i + 500))
      .execute();
  }
  // Today's task of every machine.
  await db
    .insertInto('agendamentos')
    .values(
      Array.from({ length: MAQUINAS }, (_, i) => ({
        data_programada: dataLocal(agora),
        id_empresa: 1,
        id_localidade: 100 + (i % BASES),
        id_frota: 1000 + i,
        id_implemento: 1000 + MAQUINAS + i,
        id_servico: 1,
        id_operador: 10_000 + i,
        talhao: `T-${i % 60}`,
        observacao: null,
      })),
    )
    .execute();
}

interface Resposta {
  bytes: number;
  codificacao: string | null;
  /** From the request to the last byte, on this computer's loopback. */
  ms: number;
}

function pedir(porta: number, codificacoes: string | null): Promise<Resposta> {
  const t0 = performance.now();
  return new Promise((resolver, rejeitar) => {
    const r = request(
      {
        host: '127.0.0.1',
        port: porta,
        path: '/api/sync/pull?dispositivo=Bench',
        headers: {
          authorization: AUTORIZACAO,
          ...(codificacoes ? { 'accept-encoding': codificacoes } : {}),
        },
      },
      (res) => {
        let bytes = 0;
        res.on('data', (p: Buffer) => (bytes += p.length));
        res.on('end', () => {
          if (res.statusCode !== 200) rejeitar(new Error(`pull ${res.statusCode}`));
          resolver({
            bytes,
            codificacao: (res.headers['content-encoding'] as string | undefined) ?? null,
            ms: performance.now() - t0,
          });
        });
      },
    );
    r.on('error', rejeitar);
    r.end();
  });
}

export interface CasoPull {
  motor: Motor;
  codificacao: string;
  bytes: number;
  razao: number;
  metaRazao: number;
  servidorMs: number;
  /** Seconds on the app's weakest link. */
  enlaceFracoS: number;
}

async function medirMotor(motor: Motor): Promise<CasoPull[]> {
  const pasta = mkdtempSync(join(tmpdir(), 'ruvena-bench-pull-'));
  const pg = motor === 'postgres' ? await criarBancoPostgres() : null;
  const bo = await criarBackOffice({
    banco: pg?.endereco ?? join(pasta, 'back-office.db'),
    pastaFotos: join(pasta, 'fotos'),
    conta,
    custoBcrypt: 4,
  });
  try {
    await preencher(bo);
    const { portaSync } = await bo.escutar('127.0.0.1', 0, 0);
    const casos: CasoPull[] = [];
    let semCompressao = 0;
    for (const [codificacao, pedido] of [
      ['nenhuma', null],
      ['gzip', 'gzip'],
      ['br', 'gzip, deflate, br'],
    ] as const) {
      const medidas: Resposta[] = [];
      for (let i = 0; i < RODADAS; i++) medidas.push(await pedir(portaSync, pedido));
      const recebida = medidas[0].codificacao ?? 'nenhuma';
      if (recebida !== codificacao) {
        throw new Error(`pedido ${pedido ?? 'sem compressão'} respondido em ${recebida}`);
      }
      const bytes = medidas[0].bytes;
      if (codificacao === 'nenhuma') semCompressao = bytes;
      casos.push({
        motor,
        codificacao,
        bytes,
        razao: arred(bytes / semCompressao, 3),
        metaRazao: META_RAZAO,
        servidorMs: arred(mediana(medidas.map((m) => m.ms))),
        enlaceFracoS: arred(bytes / TAXA_ENVIO_MINIMA_BPS),
      });
    }
    return casos;
  } finally {
    await bo.fechar();
    await pg?.remover();
    rmSync(pasta, { recursive: true, force: true });
  }
}

function linha(casos: CasoPull[]): string {
  const [simples, ...comprimidos] = casos;
  const kb = (b: number) => `${arred(b / 1000)} kB`;
  const pior = Math.max(...comprimidos.map((c) => c.razao));
  return (
    `pull ${simples.motor} (${MAQUINAS} máquinas, ${FROTAS} frotas, ${USUARIOS} usuários): ` +
    `sem compressão ${kb(simples.bytes)}, ${simples.enlaceFracoS} s a 16 kB/s, ` +
    `${simples.servidorMs} ms aqui; ` +
    comprimidos
      .map(
        (c) =>
          `${c.codificacao} ${kb(c.bytes)} (${c.razao}x), ${c.enlaceFracoS} s, ${c.servidorMs} ms`,
      )
      .join('; ') +
    ` (meta ${META_RAZAO}x) ${pior <= META_RAZAO ? 'OK' : 'FORA DA META'}`
  );
}

export interface ResultadoPull {
  casos: CasoPull[];
  linhas: string[];
}

export async function benchPull(): Promise<ResultadoPull> {
  const sqlite = await medirMotor('sqlite');
  const linhas = [linha(sqlite)];
  if (clusterDeTeste() === null) {
    linhas.push('pull postgres: não medido (defina RUVENA_TESTE_POSTGRES)');
    return { casos: sqlite, linhas };
  }
  const postgres = await medirMotor('postgres');
  linhas.push(linha(postgres));
  return { casos: [...sqlite, ...postgres], linhas };
}

if (require.main === module) rodarBench(benchPull, (r) => ({ dados: r.casos, linhas: r.linhas }));
