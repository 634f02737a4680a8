/** A season: a year of work from the company's season start, in local time. */
export interface Safra {
  /** The file's name without extension: `safra-2024-2025`, or `safra-2025` for calendar years. */
  nome: string;
  /** First instant (ms), included. */
  inicio: number;
  /** First instant of the next season (ms), excluded. */
  fim: number;
}

/** A date as "AAAA-MM-DD", at local midnight; a clear error for anything else. */
export function lerDataSafra(texto: string): { instante: number; mes: number; dia: number } {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texto.trim());
  const [ano, mes, dia] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [0, 0, 0];
  const data = new Date(ano, mes - 1, dia);
  if (!m || data.getMonth() !== mes - 1 || data.getDate() !== dia || ano < 1970) {
    throw new Error(`Data inválida: "${texto}" (use AAAA-MM-DD, por exemplo 2025-07-01)`);
  }
  // A season that began on 29 February would have no start in three years of four.
  if (mes === 2 && dia === 29) {
    throw new Error('As safras não podem começar em 29 de fevereiro: use 1º de março');
  }
  return { instante: data.getTime(), mes, dia };
}

/** The season of the instant, for seasons that begin every year on this month and day. */
export function safraDe(instante: number, mes: number, dia: number): Safra {
  const d = new Date(instante);
  let ano = d.getFullYear();
  if (instante < new Date(ano, mes - 1, dia).getTime()) ano--;
  const calendario = mes === 1 && dia === 1;
  return {
    nome: calendario ? `safra-${ano}` : `safra-${ano}-${ano + 1}`,
    inicio: new Date(ano, mes - 1, dia).getTime(),
    fim: new Date(ano + 1, mes - 1, dia).getTime(),
  };
}
