import { Directory, File, Paths, UploadType } from 'expo-file-system';

import { dentroDoPrazo, textoDe } from './prazo';
import { ABANDONO_MS, SemResposta, type ArquivoEnvio, type EnviosArquivo } from './tipos';

// In the cache folder: should the process die mid-upload, the system may reclaim what is left.
const pastaEnvios = () => new Directory(Paths.cache, 'envios');

let criados = 0;

function semResposta(erro: unknown): SemResposta {
  const texto = textoDe(erro);
  // OkHttp's refusal reads "Failed to connect to /host:port" (ConnectException).
  return new SemResposta(/refused|failed to connect/i.test(texto) ? 'recusada' : 'outro', texto);
}

function cabecalho(cabecalhos: Record<string, string>, procurado: string): string | null {
  const nome = Object.keys(cabecalhos).find((c) => c.toLowerCase() === procurado);
  return nome === undefined ? null : cabecalhos[nome];
}

function arquivoEnvio(arquivo: File): ArquivoEnvio {
  return {
    async escrever(texto) {
      arquivo.write(texto, { append: true });
    },
    async tamanho() {
      return arquivo.size ?? 0;
    },
    enviar: (url, opcoes) =>
      dentroDoPrazo(
        opcoes.limiteMs,
        async (signal) => {
          // Sent natively from storage: the body never passes through the JavaScript heap.
          const r = await arquivo.upload(url, {
            httpMethod: 'POST',
            uploadType: UploadType.BINARY_CONTENT,
            headers: opcoes.cabecalhos,
            signal,
          });
          const cabecalhos = r.headers ?? {};
          return {
            status: r.status,
            tipoConteudo: cabecalho(cabecalhos, 'content-type'),
            corpo: r.body,
            destino: cabecalho(cabecalhos, 'location'),
          };
        },
        semResposta,
      ),
    async apagar() {
      // delete() throws for a missing file.
      if (arquivo.exists) arquivo.delete();
    },
  };
}

function removerAbandonados(pasta: Directory): void {
  const limite = Date.now() - ABANDONO_MS;
  try {
    for (const item of pasta.list()) {
      if (item instanceof File && (item.modificationTime ?? Infinity) < limite) item.delete();
    }
  } catch {
    // What is left stays for the next time; it does not keep this upload from being written.
  }
}

export const enviosExpo: EnviosArquivo = {
  async criar() {
    const pasta = pastaEnvios();
    pasta.create({ intermediates: true, idempotent: true });
    removerAbandonados(pasta);
    const arquivo = new File(pasta, `${Date.now()}-${++criados}.json`);
    arquivo.create({ overwrite: true });
    return arquivoEnvio(arquivo);
  },
};
