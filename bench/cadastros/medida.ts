// One device's master-data load against a back office serving a large company, in a process of
// its own. Run by ./index.ts with the database folder and the number of finished records.
import { initDatabase } from '@/store';
import { baixarCadastros, SQL_HORIMETRO } from '@/sync/cadastros';
import { instalarPlataformaNode } from '@test/support/plataforma';
import { chamar, iniciarBackOffice } from '@test/support/servidor';

import { gravarCru } from '../banco';
import { rodarProcesso } from '../processo';

const PULL = '/api/sync/pull';
const REPETICOES = Math.max(1, Number(process.env.BENCH_REPETICOES ?? 3) || 3);
export const FROTAS = 10_000;
export const USUARIOS = 5_000;
/** The machines a device's records are of: its own, and a few it stood in for. */
const FROTAS_DOS_REGISTROS = [1001, 1002, 1003, 1004, 1005];

export interface MedidaCadastros {
  registros: number;
  /** each whole load: request, answer, replacement in its exclusive transaction */
  cargaMs: number[];
  /** the hour-meter update alone, inside a transaction rolled back */
  horimetroMs: number[];
}

const ms = (inicio: bigint) => Number(process.hrtime.bigint() - inicio) / 1e6;

/** The demo company's answer with a large company's fleets and users added. */
function respostaGrande(demo: Record<string, unknown[]>): Record<string, unknown> {
  const frota = demo.frotas[0] as Record<string, unknown>;
  const usuario = demo.usuarios[0] as Record<string, unknown>;
  const frotas = Array.from({ length: FROTAS }, (_, i) => ({
    ...frota,
    id: 1000 + i,
    codigo: `F${1000 + i}`,
    descricao: `Máquina ${i}`,
    horimetroAtual: 1000 + (i % 500),
  }));
  const usuarios = Array.from({ length: USUARIOS }, (_, i) => ({
    ...usuario,
    id: 10_000 + i,
    nome: `Operador ${i}`,
    username: `operador.${i}`,
  }));
  return {
    ...demo,
    frotas: [...demo.frotas, ...frotas],
    usuarios: [...demo.usuarios, ...usuarios],
  };
}

/** `n` finished records of the device's machines, written straight into the file. */
function gravarRegistros(pasta: string, n: number): void {
  gravarCru(pasta, (db) => {
    const inserir = db.prepare(
      `insert into apontamentos (reg, origem, id_usuario, id_empresa, id_localidade, id_frota,
      frota_codigo, id_servico, data_hora_inicio, data_hora_fim, horimetro_inicial,
      horimetro_final, largura_implemento, v_min, v_operacional, v_deslocamento, situacao, sync)
      values (?, 'MANUAL', 3, 1, 1, ?, ?, 1, ?, ?, ?, ?, 3, 2, 8, 12, 'CONCLUIDO', 1)`,
    );
    for (let i = 0; i < n; i++) {
      const frota = FROTAS_DOS_REGISTROS[i % FROTAS_DOS_REGISTROS.length];
      const inicio = Date.UTC(2026, 0, 1) + i * 3 * 3600_000;
      inserir.run(
        i.toString(16).padStart(32, '0'),
        frota,
        `F${frota}`,
        inicio,
        inicio + 3 * 3600_000,
        1000 + i,
        1000 + i + 3,
      );
    }
  });
}

async function medir(): Promise<MedidaCadastros> {
  const [pasta, quantidade] = process.argv.slice(2);
  const registros = Number(quantidade);
  const bo = await iniciarBackOffice();
  try {
    const demo = (await chamar(bo, 'GET', `${PULL}?dispositivo=Bench`)).corpo as Record<
      string,
      unknown[]
    >;
    // Every pull of this process gets the large company's answer.
    bo.falhar(PULL, { tipo: 'status', status: 200, corpo: respostaGrande(demo) });

    let plat = instalarPlataformaNode({ pasta });
    await initDatabase();
    plat.banco.fecharTudo();
    gravarRegistros(pasta, registros);
    plat = instalarPlataformaNode({ pasta });
    plat.instalacao.apontarPara(bo);
    const db = await initDatabase();

    await baixarCadastros(true);
    const cargaMs: number[] = [];
    const horimetroMs: number[] = [];
    for (let i = 0; i < REPETICOES; i++) {
      let inicio = process.hrtime.bigint();
      await baixarCadastros(true);
      cargaMs.push(ms(inicio));
      // With the server's readings back, so that the update has its rows to raise each time.
      await db
        .transacaoExclusiva(async (tx) => {
          await tx.executar('update frotas set horimetro_atual = 0');
          inicio = process.hrtime.bigint();
          await tx.executar(SQL_HORIMETRO);
          horimetroMs.push(ms(inicio));
          throw new Error('desfaz');
        })
        .catch(() => undefined);
    }
    plat.banco.fecharTudo();
    return { registros, cargaMs, horimetroMs };
  } finally {
    await bo.fechar();
  }
}

if (require.main === module) rodarProcesso(medir);
