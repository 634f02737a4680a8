import { CABECALHO_CONSOLE, CAMINHO_IMPORTACAO, type RespostaErro } from '../compartilhado';
import { textos } from '../i18n/textos';

export interface DestinoImportacao {
  idEmpresa?: number | null;
  idLocalidade?: number | null;
  atributoCodigo?: string | null;
  atributoNome?: string | null;
  /** "TSK1=3,TSK2=5": the service picked for tasks of task data. */
  servicosTarefas?: string | null;
}

/** Sends the file as it is, for a preview or (with `confirmar`) to store its fields. */
export async function enviarArquivo<T>(
  arquivo: Blob,
  destino: DestinoImportacao,
  confirmar: boolean,
): Promise<T> {
  const consulta = new URLSearchParams();
  for (const [k, v] of Object.entries(destino)) {
    if (v !== null && v !== undefined && v !== '') consulta.set(k, String(v));
  }
  let resposta: Response;
  try {
    resposta = await fetch(
      `${CAMINHO_IMPORTACAO}${confirmar ? '/confirmar' : ''}?${consulta.toString()}`,
      {
        method: 'POST',
        headers: {
          [CABECALHO_CONSOLE]: '1',
          'content-type': 'application/octet-stream',
          accept: 'application/json',
        },
        body: arquivo,
        credentials: 'same-origin',
        cache: 'no-store',
      },
    );
  } catch {
    throw new Error(textos.entrada.semResposta);
  }
  let corpo: unknown = null;
  try {
    corpo = await resposta.json();
  } catch {
    corpo = null;
  }
  if (!resposta.ok) {
    const erro = (corpo ?? {}) as Partial<RespostaErro>;
    const detalhe = erro.erros ? Object.values(erro.erros).join(' ') : '';
    throw new Error(
      [
        typeof erro.error === 'string' ? erro.error : `Falha do servidor (${resposta.status}).`,
        detalhe,
      ]
        .filter(Boolean)
        .join(' '),
    );
  }
  if (corpo === null || typeof corpo !== 'object') throw new Error(textos.entrada.semResposta);
  return corpo as T;
}
