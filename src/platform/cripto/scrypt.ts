import { scryptAsync } from '@noble/hashes/scrypt';

import { MEMORIA_MAX_SCRYPT, type ParametrosScrypt } from './tipos';

/**
 * scrypt (RFC 7914) in plain JavaScript, for the browser and the tests (the phone has it natively).
 * It hands the thread back every few milliseconds, so the busy overlay keeps turning meanwhile.
 */
export function scrypt(texto: string, sal: Uint8Array, p: ParametrosScrypt): Promise<Uint8Array> {
  return scryptAsync(new TextEncoder().encode(texto), sal, {
    N: p.N,
    r: p.r,
    p: p.p,
    dkLen: p.bytes,
    maxmem: MEMORIA_MAX_SCRYPT,
    asyncTick: 10,
  });
}
