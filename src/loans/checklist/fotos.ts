import { plataforma, type ImagemEscolhida } from '@/platform';

import { FOTOS_POR_ESCOLHA, medidaAlvo, QUALIDADE_JPEG } from './regras';
import type { FotoPendente } from './tipos';

// Any position the device still knows serves: it only says roughly where the photo was taken.
const IDADE_POSICAO_MS = 24 * 60 * 60 * 1000;

export type ResultadoFotos =
  { tipo: 'semPermissao' } | { tipo: 'cancelado' } | { tipo: 'fotos'; fotos: FotoPendente[] };

/** The images of a shot or pick, before anything is processed. */
export async function escolherImagens(
  daGaleria: boolean,
): Promise<{ tipo: 'semPermissao' } | { tipo: 'imagens'; imagens: ImagemEscolhida[] }> {
  const camera = plataforma('camera');
  if (daGaleria) {
    return { tipo: 'imagens', imagens: await camera.escolherDaGaleria(FOTOS_POR_ESCOLHA) };
  }
  if (!(await camera.pedirPermissao())) return { tipo: 'semPermissao' };
  return { tipo: 'imagens', imagens: await camera.fotografar() };
}

async function posicao(): Promise<{ latitude: number; longitude: number } | null> {
  try {
    return await plataforma('localizacao').ultimaPosicao(IDADE_POSICAO_MS);
  } catch {
    return null;
  }
}

/** Deletes the temporary files of the photos; a failure only leaves a file in the cache. */
export async function descartarFotos(fotos: readonly Pick<FotoPendente, 'uri'>[]): Promise<void> {
  const imagens = plataforma('imagens');
  for (const f of fotos) {
    try {
      await imagens.descartar(f.uri);
    } catch {
      // Ignored: the cache is the platform's to clean.
    }
  }
}

/**
 * Resizes every image of one pick into a temporary JPEG, all stamped with the one position and
 * the time each was done. Either all become pending photos or, on a failure, none: the files
 * already made for this pick are deleted and the failure passed on.
 */
export async function processarImagens(
  imagens: readonly ImagemEscolhida[],
  idItem: number | null,
  descricao: string | null,
): Promise<FotoPendente[]> {
  const redimensionador = plataforma('imagens');
  const onde = await posicao();
  const feitas: FotoPendente[] = [];
  try {
    for (const img of imagens) {
      const r = await redimensionador.jpegRedimensionado(
        img.uri,
        medidaAlvo(img.largura, img.altura),
        QUALIDADE_JPEG,
      );
      feitas.push({
        uri: r.uri,
        idItem,
        descricao,
        latitude: onde?.latitude ?? null,
        longitude: onde?.longitude ?? null,
        dataHora: Date.now(),
      });
    }
  } catch (erro) {
    await descartarFotos(feitas);
    throw erro;
  } finally {
    // The picker's own copies (in the cache on the phone, blob: addresses in the browser) are
    // never read again.
    await descartarFotos(imagens);
  }
  return feitas;
}
