import type { Camera, ImagemEscolhida } from './tipos';

function tamanho(uri: string): Promise<{ largura: number | null; altura: number | null }> {
  return new Promise((resolver) => {
    const img = new Image();
    img.onload = () =>
      resolver({ largura: img.naturalWidth || null, altura: img.naturalHeight || null });
    // An image the browser cannot draw fails later, in the resizer, with its own message.
    img.onerror = () => resolver({ largura: null, altura: null });
    img.src = uri;
  });
}

/**
 * The browser's file chooser: `capture` asks a phone's browser for its camera, a computer's opens
 * the usual chooser. Resolves with no file when the chooser is closed without one.
 */
function escolher(opcoes: { multiplos: boolean; capturar: boolean }): Promise<File[]> {
  return new Promise((resolver) => {
    const campo = document.createElement('input');
    campo.type = 'file';
    campo.accept = 'image/*';
    campo.multiple = opcoes.multiplos;
    if (opcoes.capturar) campo.setAttribute('capture', 'environment');
    campo.style.display = 'none';
    const terminar = (arquivos: File[]) => {
      campo.remove();
      resolver(arquivos);
    };
    campo.addEventListener('change', () => terminar(Array.from(campo.files ?? [])));
    campo.addEventListener('cancel', () => terminar([]));
    document.body.appendChild(campo);
    campo.click();
  });
}

async function imagens(arquivos: File[]): Promise<ImagemEscolhida[]> {
  const escolhidas: ImagemEscolhida[] = [];
  for (const arquivo of arquivos) {
    const uri = URL.createObjectURL(arquivo);
    escolhidas.push({ uri, ...(await tamanho(uri)) });
  }
  return escolhidas;
}

export const cameraExpo: Camera = {
  // The browser asks by itself when a page opens its camera.
  pedirPermissao: async () => true,
  fotografar: async () =>
    imagens((await escolher({ multiplos: false, capturar: true })).slice(0, 1)),
  escolherDaGaleria: async (limite) =>
    imagens((await escolher({ multiplos: true, capturar: false })).slice(0, limite)),
};
