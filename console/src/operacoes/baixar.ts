import { CABECALHO_CONSOLE, PREFIXO_API } from '../compartilhado';

/**
 * Downloads a file of the API with the session's cookie: a refusal comes back as its Portuguese
 * text instead of a page of JSON in the browser.
 */
export async function baixarArquivo(caminho: string): Promise<void> {
  let resposta: Response;
  try {
    resposta = await fetch(`${PREFIXO_API}${caminho}`, {
      credentials: 'same-origin',
      headers: { [CABECALHO_CONSOLE]: '1' },
    });
  } catch {
    throw new Error('Sem resposta do servidor. Verifique a conexão e tente de novo.');
  }
  if (!resposta.ok) {
    let texto = `Falha do servidor (${resposta.status}).`;
    try {
      const corpo = (await resposta.json()) as { error?: unknown };
      if (typeof corpo.error === 'string') texto = corpo.error;
    } catch {
      // Not the API's JSON: the status says enough.
    }
    throw new Error(texto);
  }
  const nome =
    /filename="([^"]+)"/.exec(resposta.headers.get('content-disposition') ?? '')?.[1] ?? 'arquivo';
  let arquivo: Blob;
  try {
    arquivo = await resposta.blob();
  } catch {
    // The file comes as it is written: the connection may drop before its end.
    throw new Error('A exportação foi interrompida antes do fim. Tente de novo.');
  }
  const url = URL.createObjectURL(arquivo);
  const a = document.createElement('a');
  a.href = url;
  a.download = nome;
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** The query of a filter, as the API reads it. */
export function consultaFiltro(filtro: Record<string, unknown>): string {
  const { q, ...resto } = filtro;
  const busca = new URLSearchParams();
  if (typeof q === 'string' && q.trim() !== '') busca.set('q', q);
  const limpo = Object.fromEntries(
    Object.entries(resto).filter(([, v]) => v !== undefined && v !== null && v !== ''),
  );
  if (Object.keys(limpo).length > 0) busca.set('filtro', JSON.stringify(limpo));
  const texto = busca.toString();
  return texto === '' ? '' : `?${texto}`;
}
