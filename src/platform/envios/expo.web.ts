import { dentroDoPrazo, textoDe } from './prazo';
import { SemResposta, type ArquivoEnvio, type EnviosArquivo } from './tipos';

/**
 * The browser has no app folder to write into: the body is a Blob grown piece by piece, which the
 * browser keeps outside the JavaScript heap, and fetch sends it.
 */
function arquivoEnvio(): ArquivoEnvio {
  let partes: Blob[] = [];
  return {
    async escrever(texto) {
      partes.push(new Blob([texto]));
    },
    async tamanho() {
      return partes.reduce((soma, p) => soma + p.size, 0);
    },
    enviar: (url, opcoes) =>
      dentroDoPrazo(
        opcoes.limiteMs,
        async (signal) => {
          const r = await fetch(url, {
            method: 'POST',
            headers: opcoes.cabecalhos,
            body: new Blob(partes),
            signal,
          });
          return {
            status: r.status,
            tipoConteudo: r.headers.get('content-type'),
            corpo: await r.text(),
            destino: r.redirected ? r.url : null,
          };
        },
        // fetch tells no refusal apart: every failure is a TypeError.
        (erro) => new SemResposta('outro', textoDe(erro)),
      ),
    async apagar() {
      partes = [];
    },
  };
}

export const enviosExpo: EnviosArquivo = {
  criar: async () => arquivoEnvio(),
};
