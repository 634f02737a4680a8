import { scryptAsync } from '@noble/hashes/scrypt';

import type { ParametrosScrypt } from './tipos';

// A stored row could name any cost; beyond this the phone would run out of memory, not refuse.
const MEMORIA_MAX = 256 * 1024 * 1024;

/**
 * scrypt (RFC 7914) in plain JavaScript, the same on the phone, in the browser and in the tests.
 * It hands the thread back every few milliseconds, so the busy overlay keeps turning meanwhile.
 */
export function scrypt(texto: string, sal: Uint8Array, p: ParametrosScrypt): Promise<Uint8Array> {
  return scryptAsync(new TextEncoder().encode(texto), sal, {
    N: p.N,
    r: p.r,
    p: p.p,
    dkLen: p.bytes,
    maxmem: MEMORIA_MAX,
    asyncTick: 10,
  });
}
