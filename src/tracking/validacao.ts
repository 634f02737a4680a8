export type ValorParametro = number | string | null | undefined;

export const MENSAGENS_PARAMETROS = {
  faltando: 'Informe V mínima, V operacional e V deslocamento!',
  minimaNegativa: 'A velocidade mínima não pode ser negativa!',
  operacionalAbaixo: 'A V operacional deve ser maior que a V mínima!',
  deslocamentoAbaixo: 'A V deslocamento deve ser maior ou igual à V operacional!',
  largura: 'Largura do implemento inválida!',
} as const;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** undefined when missing, NaN when not a number; a numeric text reads as its number. */
function ler(valor: ValorParametro): number | undefined {
  if (valor === null || valor === undefined) return undefined;
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : NaN;
  const texto = valor.trim();
  if (texto === '') return 0;
  if (!DECIMAL.test(texto)) return NaN;
  const n = Number(texto);
  return Number.isFinite(n) ? n : NaN;
}

const numero = (v: number | undefined): v is number => v !== undefined && !Number.isNaN(v);

/** The first rule the thresholds and width break, as the message to show; null when valid. */
export function validarParametros(
  vMin: ValorParametro,
  vOperacional: ValorParametro,
  vDeslocamento: ValorParametro,
  larguraImplemento?: ValorParametro,
): string | null {
  const min = ler(vMin);
  const op = ler(vOperacional);
  const desl = ler(vDeslocamento);
  if (!numero(min) || !numero(op) || !numero(desl)) return MENSAGENS_PARAMETROS.faltando;
  if (min < 0) return MENSAGENS_PARAMETROS.minimaNegativa;
  if (!(min < op)) return MENSAGENS_PARAMETROS.operacionalAbaixo;
  if (!(op <= desl)) return MENSAGENS_PARAMETROS.deslocamentoAbaixo;
  const largura = ler(larguraImplemento);
  if (largura !== undefined && (Number.isNaN(largura) || largura < 0)) {
    return MENSAGENS_PARAMETROS.largura;
  }
  return null;
}
