import { getDb, gravarLog } from '@/store';

import { type Apontamento, EM_ANDAMENTO, lerApontamento } from './apontamento';
import { MENSAGENS_OPERACAO } from './constantes';
import { mensagemDe } from './erros';
import { limparEstado } from './estado';
import { naFila } from './fila';
import { iniciarRastreamento, pararRastreamento, rastreamentoAtivo } from './rastreamento';

/** Only a manual record opened by mistake, still running and without production, may go. */
export function podeExcluirAbertura(ap: Apontamento | null | undefined): boolean {
  return (
    !!ap &&
    ap.situacao === EM_ANDAMENTO &&
    ap.origem === 'MANUAL' &&
    !(ap.tempo_producao > 0) &&
    !(ap.area_producao > 0)
  );
}

/**
 * Removes a record opened by mistake, with its points, after tracking has stopped and every
 * queued batch is stored. A record that does not exist is left alone without complaint.
 */
export async function excluirAberturaManual(reg: string): Promise<void> {
  const ap = await lerApontamento(reg);
  if (!ap) return;
  if (!podeExcluirAbertura(ap)) throw new Error(MENSAGENS_OPERACAO.naoExcluivel);
  const rastreava = await rastreamentoAtivo();
  await pararRastreamento();
  await naFila(async () => {
    // The batches stored while tracking stopped may have brought production: test again.
    const atual = await lerApontamento(reg);
    if (!atual) return;
    if (!podeExcluirAbertura(atual)) {
      // The record goes on, and so must its tracking. A failed restart is only logged: the
      // execution screen starts tracking that it finds off, and the refusal is what the operator
      // must hear.
      if (rastreava) {
        await iniciarRastreamento(atual.frota_codigo).catch((erro: unknown) =>
          gravarLog('GPS', false, `Não foi possível retomar o GPS: ${mensagemDe(erro)}`),
        );
      }
      throw new Error(MENSAGENS_OPERACAO.naoExcluivel);
    }
    const db = await getDb();
    await db.transacaoExclusiva(async (tx) => {
      await tx.executar('delete from pontos where reg_apontamento = ?', [reg]);
      await tx.executar('delete from apontamentos where reg = ?', [reg]);
    });
    limparEstado();
    await gravarLog(
      'OPERACAO',
      true,
      `Abertura manual ${reg.slice(0, 8)} excluída (aberta por engano, sem produção)`,
    );
  });
}
