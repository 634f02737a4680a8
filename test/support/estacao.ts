import { ajustarSequencias, type Armazem, type NovaLinha } from '../../server/store';

/** Base Rio Verde of the demo company, and metres per degree on the classifier's sphere. */
const LAT_BASE = -17.7923;
const LNG_BASE = -50.9192;
const METROS_POR_GRAU = (12742017.6 * Math.PI) / 360;

// A season of received records as the store holds them after their pushes, written in bulk:
// each record a few passes driven north and back across a plot with a turn and a stop between
// them, one fix a second, its figures pending. The demo company's fleets, operators, services.

export interface OpcoesEstacao {
  registros: number;
  pontosPorRegistro: number;
  /** Midnight of the season's first day; the records spread a day apart per fleet. */
  inicio: number;
  /** Days the season covers: the records spread evenly over them. */
  dias: number;
  /** The first record's id; the others follow. */
  primeiroId?: number;
  /** Records written per transaction. */
  lote?: number;
}

const FROTAS = [
  { id: 1, codigo: '1021', empresa: 1, base: 1 },
  { id: 2, codigo: '1035', empresa: 1, base: 2 },
  { id: 6, codigo: '5001', empresa: 2, base: 3 },
];

/** The header of the season's record `i` (0 first). */
export function registroDaEstacao(o: OpcoesEstacao, i: number): NovaLinha<'apontamentos'> {
  const id = (o.primeiroId ?? 1) + i;
  const frota = FROTAS[i % FROTAS.length];
  const inicio = o.inicio + Math.floor((i / o.registros) * o.dias * 86_400_000) + 6 * 3600_000;
  const horas = o.pontosPorRegistro / 3600;
  return {
    id,
    reg_mobile: id.toString(16).padStart(32, '0'),
    dispositivo: `tablet-${frota.id}`,
    app_versao: '1.0.0',
    origem: 'MANUAL',
    id_agendamento: null,
    id_usuario: 3 + (i % 2),
    id_empresa: frota.empresa,
    id_localidade: frota.base,
    id_frota: frota.id,
    frota_codigo: frota.codigo,
    id_implemento: null,
    implemento_codigo: null,
    id_servico: 1 + (i % 4),
    talhao: `T-${i % 40}`,
    data_hora_inicio: inicio,
    data_hora_fim: inicio + (o.pontosPorRegistro + 1) * 1000,
    horimetro_inicial: i,
    horimetro_final: i + horas * 1.1,
    largura_implemento: 9,
    v_min: 2,
    v_operacional: 8,
    v_deslocamento: 12,
    observacao: null,
    // An older phone: the back office works every figure out from the points.
    resumo: null,
    qtd_pontos: o.pontosPorRegistro,
    recebido_em: inicio + (o.pontosPorRegistro + 1) * 1000,
  };
}

/** The points of a record: passes of 300 s at 6 km/h, a turn at 10 km/h, a stop of 30 s. */
export function pontosDaEstacao(inicio: number, n: number): (number | null)[][] {
  const pontos: (number | null)[][] = [];
  let norte = 0;
  let leste = 0;
  for (let k = 0; k < n; k++) {
    const fase = k % 340;
    const passe = Math.floor(k / 340);
    let kmh = 6;
    let rumo = passe % 2 === 0 ? 0 : 180;
    if (fase >= 300 && fase < 310) {
      kmh = 10;
      rumo = 90;
      leste += kmh / 3.6;
    } else if (fase >= 310) kmh = 0;
    else norte += (passe % 2 === 0 ? 1 : -1) * (kmh / 3.6);
    pontos.push([
      k,
      inicio + (k + 1) * 1000,
      LAT_BASE + norte / METROS_POR_GRAU,
      LNG_BASE + leste / (METROS_POR_GRAU * Math.cos((LAT_BASE * Math.PI) / 180)),
      4,
      kmh,
      rumo,
      740,
      kmh === 0 ? 1 : null,
    ]);
  }
  return pontos;
}

/** Writes the season's records `de` up to `ate` (exclusive) with their points. */
export async function gravarEstacao(
  armazem: Armazem,
  o: OpcoesEstacao,
  de = 0,
  ate = o.registros,
): Promise<void> {
  const lote = o.lote ?? 20;
  for (let i = de; i < ate; i += lote) {
    await armazem.db.transaction().execute(async (trx) => {
      const cabecalhos = [];
      for (let j = i; j < Math.min(ate, i + lote); j++) cabecalhos.push(registroDaEstacao(o, j));
      await trx.insertInto('apontamentos').values(cabecalhos).execute();
      for (const c of cabecalhos) {
        await armazem.inserirPontos(
          trx,
          c.id!,
          pontosDaEstacao(c.data_hora_inicio, o.pontosPorRegistro),
        );
      }
    });
  }
  // The ids were given: the next record a phone pushes takes the one after them.
  await ajustarSequencias(armazem.db, ['apontamentos']);
}
