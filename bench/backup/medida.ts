// One measurement in a process of its own, so that its peak memory is its own. Run by ./index.ts.
import { apiSync, APP_VERSAO } from '@/api';
import { enviarBackup, lerEquipamento, montarBackup } from '@/device';
import { initDatabase } from '@/store';
import { instalarPlataformaNode } from '@test/support/plataforma';

import { rodarProcesso } from '../processo';

export interface Pedido {
  /** the body built whole in memory and posted as JSON, or written into a file and sent from it */
  lado: 'memoria' | 'arquivo';
  pasta: string;
  /** port of the receiving server on 127.0.0.1 */
  porta: number;
}

export interface Medida {
  ms: number;
  /** peak resident memory above what the process held when the work began */
  acrescimoPicoBytes: number;
}

const coletar = () => (globalThis as { gc?: () => void }).gc?.();

/** The upload as it was before the file: one JSON text of the whole request. */
async function enviarEmMemoria(): Promise<void> {
  const equipamento = await lerEquipamento();
  const conteudo = await montarBackup();
  await apiSync.post('/api/sync/dispositivo/backup', {
    identificador: conteudo.origem.identificador,
    nome: equipamento?.nome ?? null,
    frotaCodigo: equipamento?.frotaCodigo ?? null,
    appVersao: APP_VERSAO,
    idUsuario: null,
    conteudo,
  });
}

export async function executar(pedido: Pedido): Promise<Medida> {
  const plat = instalarPlataformaNode({ pasta: pedido.pasta });
  plat.instalacao.definir({
    servidor: { ipLocal: '127.0.0.1', ipExterno: '127.0.0.1', porta: pedido.porta },
  });
  await initDatabase();
  coletar();
  const rssAntes = process.memoryUsage().rss;
  const inicio = process.hrtime.bigint();
  await (pedido.lado === 'memoria' ? enviarEmMemoria() : enviarBackup());
  const ms = Number(process.hrtime.bigint() - inicio) / 1e6;
  const pico = process.resourceUsage().maxRSS * 1024;
  return { ms, acrescimoPicoBytes: Math.max(0, pico - rssAntes) };
}

if (require.main === module) {
  rodarProcesso(() => executar(JSON.parse(process.argv[2]) as Pedido));
}
