export type { TipoChecklist } from '../lista';

export type Resultado = 'OK' | 'AVARIA' | 'NA';

/** One item of the checklist as the screen shows it. */
export interface EntradaChecklist {
  idItem: number;
  item: string;
  ordem: number;
  /** "" until answered */
  resultado: Resultado | '';
  observacao: string;
  /** shown only, never stored */
  exigeFoto: boolean;
}

/** A photo taken or picked and resized, not yet saved. */
export interface FotoPendente {
  /** the resized temporary JPEG */
  uri: string;
  /** none for a general photo of the machine */
  idItem: number | null;
  descricao: string | null;
  latitude: number | null;
  longitude: number | null;
  /** ms since epoch */
  dataHora: number;
}

/** The loan's fields the checklist shows. */
export interface EmprestimoChecklist {
  id: number;
  frota: string | null;
  empresa_origem: string | null;
  id_localidade_origem: number | null;
  base_origem: string | null;
  empresa_destino: string | null;
  base_destino: string | null;
}

/** Element of the stored `itens` JSON, members in this order. */
export interface ItemGravado {
  idItem: number;
  item: string;
  ordem: number;
  resultado: Resultado;
  observacao: string;
}
