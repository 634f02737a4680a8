import { numCsv } from '@/exibicao';

import { MEMBROS_RESUMO } from '../../sincronismo/esquemas';
import { celulaCsv } from '../contrato';
import type { LinhaLista } from './consulta';
import type { OperacaoLista } from './contrato';

// The cells of the console's CSVs, written the way `numCsv`, `celulaCsv` and `Papa.unparse` write
// them, without their general path for the cells that cannot need it, and the summary's row:
// a month's summary CSV writes tens of thousands of numbers, and the general path spent more on
// them than reading them. The row's writers sit with it: a call into another module costs a
// lookup of its binding, as much as writing a small number.

export type CelulaCsv = string | number | null;

/** How many decimals a number's shortest decimal form has, as `casasDecimais` counts them. */
export function casasDoNumero(valor: number): number {
  if (!Number.isFinite(valor)) return 0;
  const texto = String(Math.abs(valor));
  const e = texto.indexOf('e');
  const mantissa = e < 0 ? texto : texto.slice(0, e);
  const ponto = mantissa.indexOf('.');
  const fracao = ponto < 0 ? 0 : mantissa.length - ponto - 1;
  return Math.max(0, fracao - (e < 0 ? 0 : Number(texto.slice(e + 1))));
}

const MENOS_ZERO = /^-0(\.0*)?$/;

/** Every digit that gives a finite value below 1e21 back, given its count of decimals. */
function todosOsDigitos(valor: number, decimais = casasDoNumero(valor)): string {
  const texto = valor.toFixed(Math.min(100, decimais));
  return texto.charCodeAt(0) === 45 && MENOS_ZERO.test(texto) ? '0' : texto.replace('.', ',');
}

/** A stored reading (every digit) and its count of decimals, worked out once for both. */
function leitura(valor: number): [string, number] {
  if (!Number.isFinite(valor)) return [numeroCsv(valor), 0];
  if (Number.isInteger(valor) && Math.abs(valor) < 1e21) return [String(valor), 0];
  const decimais = casasDoNumero(valor);
  return [Math.abs(valor) < 1e21 ? todosOsDigitos(valor, decimais) : numeroCsv(valor), decimais];
}

/**
 * A number as `numCsv` writes it. Whole numbers are their own shortest form; rounded ones lose
 * the zeros that end them; anything else takes `numCsv` itself.
 */
export function numeroCsv(valor: number | null | undefined, casas?: number): string {
  if (typeof valor !== 'number') return '';
  if (Number.isInteger(valor) && Math.abs(valor) < 1e21) return String(valor);
  if (casas === undefined && Math.abs(valor) < 1e21) return todosOsDigitos(valor);
  if (
    casas === undefined ||
    !Number.isInteger(casas) ||
    casas < 0 ||
    casas > 20 ||
    !(Math.abs(valor) < 1e21)
  ) {
    return numCsv(valor, casas);
  }
  let texto = valor.toFixed(casas);
  if (casas > 0) {
    let fim = texto.length;
    while (texto.charCodeAt(fim - 1) === 48) fim--;
    if (texto.charCodeAt(fim - 1) === 46) fim--;
    texto = texto.slice(0, fim);
  }
  // A negative that rounds to zero is zero.
  if (texto === '-0') return '0';
  return texto.replace('.', ',');
}

const PEDE_ASPAS = /[\r\n";\uFEFF]|^ | $/;

/** A cell by the general rules: marked when a spreadsheet would run it, quoted when it must be. */
export function celulaGeral(valor: CelulaCsv): string {
  const marcada = celulaCsv(valor);
  if (marcada === null || marcada === undefined) return '';
  const texto = String(marcada).replace(/"/g, '""');
  return PEDE_ASPAS.test(texto) ? `"${texto}"` : texto;
}

/** What `numeroCsv` writes: never run as a formula (a negative number stays one), never quoted. */
const NUMERO_ESCRITO = /^-?\d+(?:,\d+)?$/;

/** A text no rule changes: nothing a formula starts with, nothing quoted, no space at its ends. */
const TEXTO_SIMPLES = /^(?![=+\-@\t\r ])[^\r\n";\uFEFF]*(?<! )$/;

function celula(valor: CelulaCsv): string {
  if (valor === null || valor === undefined) return '';
  if (typeof valor === 'number') return String(valor);
  if (TEXTO_SIMPLES.test(valor) || NUMERO_ESCRITO.test(valor)) return valor;
  return celulaGeral(valor);
}

/** A row of cells separated by semicolons. */
export function linhaDoCsv(linha: readonly CelulaCsv[]): string {
  let texto = linha.length > 0 ? celula(linha[0]) : '';
  for (let i = 1; i < linha.length; i++) texto += `;${celula(linha[i])}`;
  return texto;
}

const dois = (n: number) => (n < 10 ? `0${n}` : `${n}`);

/**
 * An instant as `instanteLocal` writes it (ISO 8601 in the back office's zone, with its offset),
 * without its helpers: a summary CSV writes two a row. One that would start with anything but a
 * digit (no such instant is stored) is left to the general rules by `instanteNaCelula`.
 */
export function instanteCsv(ms: number): string {
  const d = new Date(ms);
  const minutos = -d.getTimezoneOffset();
  const absolutos = Math.abs(minutos);
  const milis = d.getMilliseconds();
  return (
    `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}` +
    `T${dois(d.getHours())}:${dois(d.getMinutes())}:${dois(d.getSeconds())}.` +
    `${milis < 10 ? '00' : milis < 100 ? '0' : ''}${milis}` +
    `${minutos < 0 ? '-' : '+'}${dois(Math.trunc(absolutos / 60))}:${dois(Math.trunc(absolutos % 60))}`
  );
}

/** An instant's cell: what `instanteCsv` writes starts with the year's digits, never marked. */
export function instanteNaCelula(ms: number): string {
  const texto = instanteCsv(ms);
  const primeiro = texto.charCodeAt(0);
  return primeiro >= 48 && primeiro <= 57 && !texto.includes('"') ? texto : celulaGeral(texto);
}

type MembroResumo = (typeof MEMBROS_RESUMO)[number];

/** Each member of the summary as a column: its name with its unit, and the decimals it means. */
const COLUNAS_RESUMO: Record<MembroResumo, [string, number]> = {
  qtdPontos: ['qtd_pontos', 0],
  qtdValidos: ['qtd_validos', 0],
  distanciaTotal: ['distancia_total_m', 1],
  distanciaProducao: ['distancia_producao_m', 1],
  distanciaDeslocamento: ['distancia_deslocamento_m', 1],
  tempoTotal: ['tempo_total_s', 3],
  tempoProducao: ['tempo_producao_s', 3],
  tempoDeslocamento: ['tempo_deslocamento_s', 3],
  tempoParado: ['tempo_parado_s', 3],
  tempoParadoLigado: ['tempo_parado_ligado_s', 3],
  tempoParadoDesligado: ['tempo_parado_desligado_s', 3],
  tempoSemSinal: ['tempo_sem_sinal_s', 3],
  areaProducao: ['area_producao_ha', 4],
  areaDeslocamento: ['area_deslocamento_ha', 4],
  areaTotal: ['area_total_ha', 4],
  velocidadeMediaProducao: ['velocidade_media_producao_kmh', 2],
  velocidadeMaxima: ['velocidade_maxima_kmh', 2],
  velocidadeMaximaProducao: ['velocidade_maxima_producao_kmh', 2],
  lacunasGps: ['lacunas_gps', 0],
  tempoLacunasGps: ['tempo_lacunas_gps_s', 3],
  areaProducaoLiquida: ['area_producao_liquida_ha', 4],
  sobreposicaoProducao: ['sobreposicao_producao_pct', 2],
};

export const CABECALHO_RESUMO = [
  'id',
  'reg',
  'frota',
  'implemento',
  'servico',
  'operador',
  'empresa',
  'base',
  'talhao',
  'origem',
  'inicio',
  'fim',
  'horimetro_inicial_h',
  'horimetro_final_h',
  'horimetro_trabalhado_h',
  'eficiencia_pct',
  'figuras',
  ...MEMBROS_RESUMO.map((m) => COLUNAS_RESUMO[m][0]),
];

const COLUNAS_NUMERICAS = MEMBROS_RESUMO.map((m) => [m, COLUNAS_RESUMO[m][1]] as const);

/**
 * A record's row of the summary CSV, written as it goes: its texts by the general rules, its
 * instants and numbers as they are written, which no rule changes.
 */
export function linhaResumo(
  op: OperacaoLista,
  l: LinhaLista,
  resumo: Record<string, number>,
): string {
  const [inicial, casasInicial] = leitura(l.horimetro_inicial);
  const [final, casasFinal] = leitura(l.horimetro_final);
  // A difference of two readings means as many decimals as the readings carry.
  const casasHorimetro = Math.min(3, Math.max(casasInicial, casasFinal));
  const celulas = [
    linhaDoCsv([
      op.id,
      op.regMobile,
      op.frota,
      op.implemento,
      op.servico,
      op.operador,
      op.empresa,
      op.base,
      op.talhao,
      op.origem,
    ]),
    instanteNaCelula(op.dataHoraInicio),
    instanteNaCelula(op.dataHoraFim),
    inicial,
    final,
    numeroCsv(op.horimetroHoras, casasHorimetro),
    numeroCsv(op.eficiencia, 2),
    linhaDoCsv([op.origemFiguras]),
  ];
  for (const [membro, casas] of COLUNAS_NUMERICAS) {
    const valor = resumo[membro];
    celulas.push(valor === undefined ? '' : numeroCsv(valor, casas));
  }
  return celulas.join(';');
}
