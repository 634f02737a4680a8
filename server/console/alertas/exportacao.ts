import { Readable } from 'node:stream';

import Papa from 'papaparse';

import { instanteLocal } from '../../comum/datas';
import { celulaCsv } from '../contrato';
import type { Banco } from '../../store';
import type { AlertaConsole, FiltrosAlertas } from './contrato';
import { alertaConsole, consultaAlertas } from './consulta';

/** Alerts read per statement: on SQLite a read holds the process until it ends. */
export const ALERTAS_POR_LEITURA = 1000;

const OPCOES_CSV = { delimiter: ';', newline: '\r\n' } as const;

export const CABECALHO_CSV_ALERTAS = [
  'Alerta',
  'Tipo',
  'Frota',
  'Aparelho',
  'Operador',
  'Apontamento',
  'Início',
  'Fim',
  'Tardio',
  'Reconhecido por',
  'Reconhecido em',
];

function linha(a: AlertaConsole): (string | number)[] {
  return [
    a.nome,
    a.tipo,
    a.frota,
    a.aparelho,
    a.operador ?? '',
    a.reg,
    instanteLocal(a.inicio),
    a.fim === null ? 'Em andamento' : instanteLocal(a.fim),
    a.tardio ? 'Sim' : 'Não',
    a.reconhecidoPor ?? '',
    a.reconhecidoEm === null ? '' : instanteLocal(a.reconhecidoEm),
  ].map((c) => celulaCsv(c));
}

/** The alerts of the filters, newest first, a part at a time. */
async function* partes(
  db: Banco,
  idEmpresa: number | null,
  filtros: FiltrosAlertas,
): AsyncGenerator<AlertaConsole[]> {
  let depois: { inicio: number; id: number } | null = null;
  for (;;) {
    let q = consultaAlertas(db, idEmpresa, filtros);
    if (depois !== null) {
      const { inicio, id } = depois;
      q = q.where((eb) =>
        eb.or([
          eb('a.inicio', '<', inicio),
          eb.and([eb('a.inicio', '=', inicio), eb('a.id', '<', id)]),
        ]),
      );
    }
    const linhas = await q
      .orderBy('a.inicio', 'desc')
      .orderBy('a.id', 'desc')
      .limit(ALERTAS_POR_LEITURA)
      .execute();
    const alertas = linhas.flatMap((l) => alertaConsole(l) ?? []);
    if (alertas.length > 0) yield alertas;
    if (linhas.length < ALERTAS_POR_LEITURA) return;
    const ultima = linhas[linhas.length - 1];
    depois = { inicio: Number(ultima.inicio), id: Number(ultima.id) };
  }
}

/**
 * The CSV as a stream: semicolons and a byte-order mark, as the console's other CSVs, written a
 * part at a time so that a long history is never held whole. The filters are checked before the
 * first byte, so that a wrong one is answered as an error and not as a broken file.
 */
export function csvAlertas(db: Banco, idEmpresa: number | null, filtros: FiltrosAlertas): Readable {
  consultaAlertas(db, idEmpresa, filtros);
  return Readable.from(
    (async function* () {
      yield Buffer.from(
        `\uFEFF${Papa.unparse({ fields: CABECALHO_CSV_ALERTAS, data: [] }, OPCOES_CSV)}\r\n`,
        'utf8',
      );
      for await (const lote of partes(db, idEmpresa, filtros)) {
        yield Buffer.from(`${Papa.unparse(lote.map(linha), OPCOES_CSV)}\r\n`, 'utf8');
      }
    })(),
    { objectMode: false },
  );
}

/** The file's name, with the day of the export. */
export function nomeCsvAlertas(agora: number): string {
  return `alertas-${instanteLocal(agora).slice(0, 10)}.csv`;
}
