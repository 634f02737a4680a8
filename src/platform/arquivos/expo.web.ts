import { foraDaPasta, nomeNaPasta, nomeProvisorio, nomesListados } from './local';
import type { ArquivosFotos } from './tipos';

// The browser has no document folder: the photos live in IndexedDB, one Blob per file name, and
// their locations are texts under this made-up folder.
const PASTA = 'idb://ruvena/emprestimos';
const BANCO = 'ruvena-fotos';
const LOJA = 'arquivos';

let aberto: Promise<IDBDatabase> | null = null;

function abrir(): Promise<IDBDatabase> {
  aberto ??= new Promise<IDBDatabase>((resolver, rejeitar) => {
    const pedido = indexedDB.open(BANCO, 1);
    pedido.onupgradeneeded = () => pedido.result.createObjectStore(LOJA);
    pedido.onsuccess = () => resolver(pedido.result);
    pedido.onerror = () => rejeitar(pedido.error ?? new Error('IndexedDB indisponível'));
  }).catch((erro: unknown) => {
    aberto = null;
    throw erro;
  });
  return aberto;
}

/** Runs `fn` in one transaction of the store and resolves once the browser has committed it. */
async function naLoja<T>(
  modo: IDBTransactionMode,
  fn: (loja: IDBObjectStore) => IDBRequest<T> | void,
): Promise<T | undefined> {
  const db = await abrir();
  return new Promise<T | undefined>((resolver, rejeitar) => {
    const tx = db.transaction(LOJA, modo);
    const pedido = fn(tx.objectStore(LOJA));
    tx.oncomplete = () => resolver(pedido ? pedido.result : undefined);
    tx.onerror = () => rejeitar(tx.error ?? new Error('falha ao gravar a foto no navegador'));
    tx.onabort = () => rejeitar(tx.error ?? new Error('gravação da foto interrompida'));
  });
}

function nome(local: string): string {
  const n = nomeNaPasta(PASTA, local);
  if (n === null) throw foraDaPasta();
  return n;
}

function base64(blob: Blob): Promise<string> {
  return new Promise((resolver, rejeitar) => {
    const leitor = new FileReader();
    leitor.onload = () => resolver(String(leitor.result).replace(/^data:[^,]*,/, ''));
    leitor.onerror = () => rejeitar(leitor.error ?? new Error('falha ao ler a foto'));
    leitor.readAsDataURL(blob);
  });
}

export const arquivosExpo: ArquivosFotos = {
  pasta: async () => PASTA,
  async existe(local) {
    const n = nomeNaPasta(PASTA, local);
    if (n === null) return false;
    return (await naLoja<number>('readonly', (l) => l.count(n))) === 1;
  },
  async lerBase64(local) {
    const blob = await naLoja<Blob | undefined>('readonly', (l) => l.get(nome(local)));
    if (!(blob instanceof Blob)) throw new Error('Arquivo da foto não encontrado');
    return base64(blob);
  },
  async apagar(local) {
    const n = nome(local);
    await naLoja('readwrite', (l) => {
      l.delete(n);
    });
  },
  async receber(origem, n) {
    // A blob: or data: address made by the resizer; the whole content is read before it is stored.
    const resposta = await fetch(origem);
    if (!resposta.ok) throw new Error('não foi possível ler a imagem');
    const blob = await resposta.blob();
    const provisorio = nomeProvisorio(n);
    await naLoja('readwrite', (l) => l.put(blob, provisorio));
  },
  async efetivar(n) {
    const local = `${PASTA}/${n}`;
    nome(local);
    const provisorio = nomeProvisorio(n);
    await naLoja('readwrite', (l) => {
      const pedido = l.get(provisorio);
      pedido.onsuccess = () => {
        if (!(pedido.result instanceof Blob)) {
          l.transaction.abort();
          return;
        }
        l.put(pedido.result, n);
        l.delete(provisorio);
      };
    });
    return local;
  },
  async descartar(n) {
    const provisorio = nomeProvisorio(n);
    nome(`${PASTA}/${n}`);
    await naLoja('readwrite', (l) => {
      l.delete(provisorio);
      l.delete(n);
    });
  },
  async listar() {
    const chaves = await naLoja<IDBValidKey[]>('readonly', (l) => l.getAllKeys());
    return nomesListados((chaves ?? []).map(String));
  },
};
