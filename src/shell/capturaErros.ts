import { plataforma } from '@/platform';

/** The last uncaught failure, kept across the crash it reports; only the latest survives. */
export const CHAVE_ULTIMO_ERRO = '@ruvena:ultimoerro';
export const PILHA_MAX_CARACTERES = 3000;
/** How long the record's write may hold back the previous handler (which may end the app). */
export const PRAZO_GRAVACAO_MS = 1500;

/** The failure's message, or the failure itself as text when it has none. */
export function mensagemDe(erro: unknown): string {
  const mensagem = (erro as { message?: unknown } | null)?.message;
  return typeof mensagem === 'string' && mensagem !== '' ? mensagem : String(erro);
}

function pilhaDe(erro: unknown): string {
  const pilha = (erro as { stack?: unknown } | null)?.stack;
  return typeof pilha === 'string' ? pilha.slice(0, PILHA_MAX_CARACTERES) : '';
}

/** "{tipo} {quando}\n{mensagem}\n{pilha}", the text kept under the last-error key. */
export function montarRegistroErro(erro: unknown, fatal: boolean, quando: Date): string {
  return `${fatal ? 'FATAL' : 'ERRO'} ${quando.toISOString()}\n${mensagemDe(erro)}\n${pilhaDe(erro)}`;
}

function esperarNoMaximo(tarefa: Promise<unknown>, ms: number): Promise<void> {
  let prazo: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    tarefa.then(
      () => undefined,
      () => undefined,
    ),
    new Promise<void>((fim) => {
      prazo = setTimeout(fim, ms);
    }),
  ]).finally(() => clearTimeout(prazo));
}

/** Keeps a record of every uncaught failure before the handler installed before runs. */
export function instalarCapturaErros(): void {
  const erros = plataforma('errosGlobais');
  if (!erros.disponivel()) return;
  const anterior = erros.atual();
  erros.definir((erro, fatal) => {
    const registro = montarRegistroErro(erro, fatal === true, new Date());
    let gravacao: Promise<void>;
    try {
      gravacao = plataforma('chaves').setItem(CHAVE_ULTIMO_ERRO, registro);
    } catch (falha) {
      gravacao = Promise.reject(falha);
    }
    void esperarNoMaximo(gravacao, PRAZO_GRAVACAO_MS).then(() => anterior?.(erro, fatal));
  });
}

/** The record of the last crash, removed as it is read so that it is shown once; null if none. */
export async function lerUltimoErro(): Promise<string | null> {
  try {
    const chaves = plataforma('chaves');
    const registro = await chaves.getItem(CHAVE_ULTIMO_ERRO);
    if (!registro) return null;
    await chaves.removeItem(CHAVE_ULTIMO_ERRO);
    return registro;
  } catch {
    // Not removed: found again at the next start.
    return null;
  }
}
