/** The record's own columns an export writes, the same on the phone and in the back office. */
export interface ColunasDoRegistro {
  data_hora_inicio: number;
  data_hora_fim: number | null;
  horimetro_inicial: number | null;
  horimetro_final: number | null;
  largura_implemento: number | null;
  observacao: string | null;
}

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/** The record's period, hour meter and implement as an export's attributes. */
export function dadosDoRegistro(ap: ColunasDoRegistro) {
  return {
    inicio: iso(ap.data_hora_inicio),
    fim: iso(ap.data_hora_fim),
    horimetroInicial: ap.horimetro_inicial,
    horimetroFinal: ap.horimetro_final,
    larguraImplemento: ap.largura_implemento,
    observacao: ap.observacao,
  };
}
