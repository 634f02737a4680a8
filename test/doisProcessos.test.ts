import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { PONTOS_POR_PARTE } from '../server/sincronismo/rotas/push';
import {
  corpoBackup,
  corpoChecklist,
  corpoDispositivo,
  corpoFoto,
  corpoPush,
  novoReg,
  pacotePush,
  uso,
} from './support/pedidos';
import { criarBancoPostgres, type BancoPostgresTeste } from './support/postgres';
import {
  enviarAoProcesso as enviar,
  iniciarProcessoBackOffice as iniciar,
  type ProcessoBackOffice as Processo,
} from './support/processoBackOffice';
import { noPostgres } from './support/servidor';

// Two back-office processes on one PostgreSQL database, as behind a reverse proxy: a phone that
// retried through the other address sends the same item to both at once.

// Larger than one part: stored in several transactions, held by the request storing it.
const PONTOS = 2 * PONTOS_POR_PARTE + 1;

noPostgres(() => {
  let banco: BancoPostgresTeste;
  let dados: string;
  let processos: Processo[] = [];

  beforeAll(async () => {
    banco = await criarBancoPostgres();
    dados = mkdtempSync(join(tmpdir(), 'ruvena-dois-'));
    // Started together on an empty database: the migrations and the demo data run once.
    processos = await Promise.all([iniciar(banco.endereco, dados), iniciar(banco.endereco, dados)]);
  }, 120_000);
  afterAll(async () => {
    for (const p of processos) await p.parar();
    await banco?.remover();
    rmSync(dados, { recursive: true, force: true });
  });

  async function contar(tabela: string, coluna: string, valor: string): Promise<number> {
    const cliente = new pg.Client({ connectionString: banco.endereco });
    await cliente.connect();
    try {
      // Table and column come from the literals of the tests below.
      const r = await cliente.query(`select count(*) as n from ${tabela} where ${coluna} = $1`, [
        valor,
      ]);
      return Number((r.rows[0] as { n: string }).n);
    } finally {
      await cliente.end();
    }
  }

  const AO_MESMO_TEMPO = 5;

  /** Sends the same body to both processes at once, `AO_MESMO_TEMPO` times over. */
  async function aosDois(caminho: string, corpo: () => Record<string, unknown>) {
    const rodadas = [];
    for (let i = 0; i < AO_MESMO_TEMPO; i++) {
      const c = corpo();
      rodadas.push({
        corpo: c,
        respostas: await Promise.all(processos.map((p) => enviar(p, caminho, c))),
      });
    }
    return rodadas;
  }

  test('the demo company was written once', async () => {
    expect(await contar('usuarios', 'username', 'admin')).toBe(1);
  });

  test('a record sent to both at once is stored once with every point once, the second a duplicate', async () => {
    const rodadas = await aosDois('/api/sync/push', () => {
      const pacote = pacotePush();
      const pontos = Array.from({ length: PONTOS }, (_, seq) => [
        seq,
        1_741_600_000_000 + seq * 1000,
        -17.79,
        -50.92,
        5,
        6,
        0,
        700,
        1,
      ]);
      return corpoPush({ ...pacote, pontos });
    });
    for (const { corpo, respostas } of rodadas) {
      const [pacote] = corpo.apontamentos as { regMobile: string }[];
      expect(respostas.map((r) => r.status)).toEqual([200, 200]);
      const resultados = respostas.map((r) => (r.corpo.resultados as Record<string, unknown>[])[0]);
      expect(resultados.map((r) => r.duplicado).sort()).toEqual([false, true]);
      expect(resultados[0].id).toBe(resultados[1].id);
      expect(await contar('apontamentos', 'reg_mobile', pacote.regMobile)).toBe(1);
      expect(await contar('pontos', 'id_apontamento', String(resultados[0].id))).toBe(PONTOS);
    }
  });

  test.each([
    ['checklist', '/api/sync/emprestimos/checklist', 'emp_checklists', () => corpoChecklist()],
    ['photo', '/api/sync/emprestimos/foto', 'emp_fotos', () => corpoFoto()],
  ])(
    'a %s sent to both at once is stored once, the second a duplicate',
    async (_n, caminho, tabela, corpo) => {
      for (const { corpo: c, respostas } of await aosDois(caminho, corpo)) {
        expect(respostas.map((r) => r.status)).toEqual([200, 200]);
        expect(respostas.map((r) => r.corpo.duplicado).sort()).toEqual([false, true]);
        expect(await contar(tabela, 'reg_mobile', String(c.regMobile))).toBe(1);
      }
    },
  );

  test('a registration sent to both at once stores its device and usage rows once', async () => {
    const identificador = `Tablet ${novoReg().slice(0, 8)}`;
    for (const { corpo: c, respostas } of await aosDois('/api/sync/dispositivo', () =>
      corpoDispositivo({ identificador, usos: [uso(), uso()] }),
    )) {
      expect(respostas.map((r) => r.status)).toEqual([200, 200]);
      for (const u of c.usos as { reg: string }[])
        expect(await contar('usos', 'reg', u.reg)).toBe(1);
    }
    expect(await contar('dispositivos', 'identificador', identificador)).toBe(1);
  });

  test('a backup sent to both at once under its reg is stored once', async () => {
    for (const { corpo: c, respostas } of await aosDois('/api/sync/dispositivo/backup', () =>
      corpoBackup({ reg: novoReg() }),
    )) {
      expect(respostas.map((r) => r.status)).toEqual([200, 200]);
      expect(respostas[0].corpo.id).toBe(respostas[1].corpo.id);
      expect(await contar('backups', 'reg_mobile', String(c.reg))).toBe(1);
    }
  });
});
