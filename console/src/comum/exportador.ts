import jsonexport from 'jsonexport/dist';
import { downloadCSV, type Exporter, type RaRecord } from 'react-admin';

import { celulaCsv, numCsv } from '../compartilhado';

/** A column of a list's CSV: the field, its header, and how its value is written. */
export interface ColunaCsv {
  campo: string;
  titulo: string;
  /** The referenced resource whose record names the value (a company for `idEmpresa`). */
  referencia?: { recurso: string; campo: string };
  formatar?: (valor: unknown, registro: RaRecord) => string | number | null;
}

const dataHora = new Intl.DateTimeFormat('pt-BR', { dateStyle: 'short', timeStyle: 'medium' });

/** An instant in ms as the Brazilian date and time. */
export const instanteBR = (v: unknown): string =>
  typeof v === 'number' && Number.isFinite(v) ? dataHora.format(new Date(v)) : '';

/** A calendar date "AAAA-MM-DD" as "DD/MM/AAAA", without passing through a time zone. */
export const dataBR = (v: unknown): string => {
  const m = typeof v === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(v) : null;
  return m ? `${m[3]}/${m[2]}/${m[1]}` : '';
};

/** A value as it stands, a number with the decimal comma of the operations' CSVs (7,5). */
const valorCsv = (v: unknown): unknown => (typeof v === 'number' ? numCsv(v) : (v ?? ''));

export const simNao = (v: unknown): string => (v === true ? 'Sim' : v === false ? 'Não' : '');

/**
 * The exporter of a list: the records of its current filter and sort, with Portuguese headers,
 * referenced names instead of numbers, and the semicolon that spreadsheets in Brazil expect.
 */
export function criarExportador(nomeArquivo: string, colunas: readonly ColunaCsv[]): Exporter {
  return async (registros, buscarRelacionados) => {
    const nomes = new Map<string, Record<string, RaRecord>>();
    for (const c of colunas) {
      if (c.referencia) {
        nomes.set(c.campo, await buscarRelacionados(registros, c.campo, c.referencia.recurso));
      }
    }
    const linhas = registros.map((r: RaRecord) => {
      const linha: Record<string, unknown> = {};
      for (const c of colunas) {
        const valor = r[c.campo] as unknown;
        if (c.referencia) {
          const ref = nomes.get(c.campo)?.[String(valor)];
          linha[c.titulo] = celulaCsv(ref ? ref[c.referencia.campo] : (valor ?? ''));
        } else {
          linha[c.titulo] = celulaCsv(c.formatar ? c.formatar(valor, r) : valorCsv(valor));
        }
      }
      return linha;
    });
    const csv = await new Promise<string>((resolver, rejeitar) =>
      jsonexport(
        linhas,
        { rowDelimiter: ';', headers: colunas.map((c) => c.titulo) },
        (erro: Error | null, texto: string) => (erro ? rejeitar(erro) : resolver(texto)),
      ),
    );
    // The byte-order mark makes spreadsheets read the accents as UTF-8.
    downloadCSV(`\uFEFF${csv}`, nomeArquivo);
  };
}
