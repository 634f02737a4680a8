import { plataforma } from '@/platform';
import { gravarLog, initDatabase } from '@/store';
import { contarPendentes } from '@/sync';

import { lerUltimoErro, mensagemDe } from './capturaErros';

export type ResultadoInicio =
  { pronto: true; ultimoErro: string | null } | { pronto: false; falha: string };

/**
 * The root component's start: open the database, count what waits, log the last crash. Only the
 * database can stop it; the splash screen goes away in every case.
 */
export async function rotinaInicio(): Promise<ResultadoInicio> {
  let resultado: ResultadoInicio;
  try {
    await initDatabase();
    await contarPendentes().catch(() => undefined);
    const ultimoErro = await lerUltimoErro();
    if (ultimoErro) await gravarLog('ERRO_APP', false, ultimoErro);
    resultado = { pronto: true, ultimoErro };
  } catch (erro) {
    resultado = { pronto: false, falha: mensagemDe(erro) };
  }
  await plataforma('telaAbertura')
    .esconder()
    .catch(() => undefined);
  return resultado;
}
