import { plataforma } from '@/platform';

import { arquivoExportacao, type FormatoExportacao, operacaoExportada } from './montar';

export const TEXTO_FALHA_EXPORTACAO = 'Falha ao exportar: ';

/**
 * Writes the record's track and summary in the format chosen and hands the file to the user
 * (the share sheet on the phone, a download in the browser). Gives the file's name.
 */
export async function exportarOperacao(reg: string, formato: FormatoExportacao): Promise<string> {
  const arquivo = await arquivoExportacao(await operacaoExportada(reg), formato);
  await plataforma('compartilhamento').compartilhar(arquivo);
  return arquivo.nome;
}
