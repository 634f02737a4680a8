// One device's master-data load against a back office serving a large company, in a process of
// its own. Run by ./index.ts with the database folder and the number of finished records.
import { initDatabase } from '@/store';
import { baixarCadastros, SQL_HORIMETRO } from '@/sync/cadastros';
import { instalarPlataformaNode } from '@test/support/plataforma';
import { chamar, iniciarBackOffice } from '@test/support/servidor';

import { gravarCru } from '../banco';
import { rodarProcesso } from '../processo';
import { sqlRegistros } from './registros';
import { respostaGrande } from './resposta';

const PULL = '/api/sync/pull';
const REPETICOES = Math.max(1, Number(process.env.BENCH_REPETICOES ?? 3) || 3);

export interface MedidaCadastros {
  registros: number;
  /** each whole load: request, answer, replacement in its exclusive transaction */
  cargaMs: number[];
  /** the hour-meter update alone, inside a transaction rolled back */
  horimetroMs: number[];
}

const ms = (inicio: bigint) => Number(process.hrtime.bigint() - inicio) / 1e6;

/** `n` finished records of the device's machines, written straight into the file. */
function gravarRegistros(pasta: string, n: number): void {
  gravarCru(pasta, (db) => db.exec(sqlRegistros(n)));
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
