import { SemResposta } from '@/platform';
import type { ArquivoEnvio, MotivoSemResposta } from '@/platform';

import { cabecalhosSync } from './autenticacao';
import { limiteEnvioMs, SERVER } from './constantes';
import { falhaDoPedido, falhaSemResposta, respostaDaFalha, type RespostaHttp } from './erros';
import { descobrirHost, limparHost, urlBase } from './host';
import { lerResposta, sucesso2xx } from './resposta';

// In the codes the sync client's failures carry, so that both read the same.
const CODIGOS: Record<MotivoSemResposta, string | null> = {
  tempo: 'ETIMEDOUT',
  recusada: 'ECONNREFUSED',
  outro: null,
};

/**
 * POSTs a body already written into an upload file to the sync port, sent by the platform from
 * storage: the sync client's authentication, host, answer rules and failures, with a time limit
 * that grows with the file's size.
 */
export async function enviarArquivoSync<T = unknown>(
  caminho: string,
  arquivo: ArquivoEnvio,
): Promise<RespostaHttp<T>> {
  try {
    const url = `${urlBase(await descobrirHost(), SERVER.porta)}${caminho}`;
    const cabecalhos = cabecalhosSync();
    const limiteMs = limiteEnvioMs(await arquivo.tamanho());
    const r = await arquivo.enviar(url, { cabecalhos, limiteMs });
    return lerResposta<T>(
      { status: r.status, tipoConteudo: r.tipoConteudo, texto: r.corpo, url, destino: r.destino },
      { sucesso: sucesso2xx },
    );
  } catch (erro) {
    const falha =
      erro instanceof SemResposta ? falhaSemResposta(CODIGOS[erro.motivo]) : falhaDoPedido(erro);
    // As with the sync client: no answer sends the next request through a new discovery.
    if (!respostaDaFalha(falha)) limparHost();
    throw falha;
  }
}
