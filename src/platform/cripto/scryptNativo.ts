import { scrypt as scryptQuick } from 'react-native-quick-crypto';

import { MEMORIA_MAX_SCRYPT, type ParametrosScrypt } from './tipos';

/**
 * scrypt in native code on the phone. In Hermes the plain-JavaScript derivation is some fifty
 * times slower than on a desktop core, so a cost that holds off guessing from a copied database
 * would keep an operator waiting seconds at every offline login; natively it takes a fraction of
 * a second. Same inputs, same key as the JavaScript version.
 */
export function scryptNativo(
  texto: string,
  sal: Uint8Array,
  p: ParametrosScrypt,
): Promise<Uint8Array> {
  return new Promise((resolver, rejeitar) => {
    // Parameters the module refuses throw here, before the callback: the promise turns them into
    // a rejection like any other failure.
    scryptQuick(
      new TextEncoder().encode(texto),
      sal,
      p.bytes,
      { N: p.N, r: p.r, p: p.p, maxmem: MEMORIA_MAX_SCRYPT },
      (erro, chave) => {
        if (erro || !chave) rejeitar(erro ?? new Error('scrypt sem resultado'));
        else resolver(new Uint8Array(chave.buffer, chave.byteOffset, chave.byteLength));
      },
    );
  });
}
