import { MAXIMO_POSICOES_TRILHA, type ClassePonto } from '@/tracking';

/** A position on the map, in the shape the map views take. */
export interface Posicao {
  latitude: number;
  longitude: number;
}

/** A run of the track in one class; consecutive segments share their meeting position. */
export interface Trecho {
  classe: ClassePonto;
  posicoes: readonly Posicao[];
}

/** What drawing needs of a point. */
export interface PontoTrecho {
  lat: number;
  lng: number;
  classe: ClassePonto | string | null;
}

/** A load draws at most about this many positions, plus the class changes. */
export const MAXIMO_POSICOES_CARGA = MAXIMO_POSICOES_TRILHA;

/**
 * A live segment longer than this goes on as a new one of the same class, touching it: appending
 * then copies at most this many positions, however long the operation has run.
 */
export const MAXIMO_POSICOES_TRECHO_VIVO = 500;

const valido = (p: PontoTrecho) => p.classe !== 'X' && p.classe !== null && p.classe !== '';

/**
 * The segments of points in `seq` order (discarded ones are skipped): a new segment at every
 * class change, starting at the point that also ends the segment before.
 */
export function montarTrechos(pontos: readonly PontoTrecho[]): Trecho[] {
  const trechos: Trecho[] = [];
  let atual: Posicao[] | null = null;
  let classeAtual: string | null = null;
  for (const p of pontos) {
    if (!valido(p)) continue;
    const posicao = { latitude: p.lat, longitude: p.lng };
    if (atual === null || classeAtual !== p.classe) {
      atual?.push(posicao);
      atual = [posicao];
      classeAtual = p.classe;
      trechos.push({ classe: p.classe as ClassePonto, posicoes: atual });
    } else {
      atual.push(posicao);
    }
  }
  return trechos;
}

/**
 * Appends live points (never thinned) to `trechos`, in place: only the last segment is replaced
 * by a copy, so earlier segments keep their identity and the map redraws just the one that grew.
 */
export function acrescentarPontos(trechos: Trecho[], pontos: readonly PontoTrecho[]): void {
  let ultimo: Trecho | undefined = trechos[trechos.length - 1];
  let novas: Posicao[] = [];
  const fecharUltimo = () => {
    if (ultimo && novas.length > 0) {
      ultimo = { classe: ultimo.classe, posicoes: [...ultimo.posicoes, ...novas] };
      trechos[trechos.length - 1] = ultimo;
    }
    novas = [];
  };
  for (const p of pontos) {
    if (!valido(p)) continue;
    const classe = p.classe as ClassePonto;
    const posicao = { latitude: p.lat, longitude: p.lng };
    if (ultimo && ultimo.classe === classe) {
      if (ultimo.posicoes.length + novas.length < MAXIMO_POSICOES_TRECHO_VIVO) {
        novas.push(posicao);
        continue;
      }
      // A full segment goes on from its own last position.
      fecharUltimo();
      ultimo = { classe, posicoes: [ultimo.posicoes[ultimo.posicoes.length - 1], posicao] };
    } else {
      if (ultimo) {
        novas.push(posicao);
        fecharUltimo();
      }
      ultimo = { classe, posicoes: [posicao] };
    }
    trechos.push(ultimo);
  }
  fecharUltimo();
}
