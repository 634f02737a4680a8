// MD5 in plain JavaScript for the browser, whose Web Crypto has no MD5.

const S = [
  7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9, 14,
  20, 5, 9, 14, 20, 4, 11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 6, 10, 15, 21, 6,
  10, 15, 21, 6, 10, 15, 21, 6, 10, 15, 21,
];
const K = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) | 0);

function utf8(texto: string): Uint8Array {
  return new TextEncoder().encode(texto);
}

export function md5Hex(texto: string): string {
  const dados = utf8(texto);
  const totalBlocos = ((dados.length + 8) >>> 6) + 1;
  const palavras = new Int32Array(totalBlocos * 16);
  for (let i = 0; i < dados.length; i++) palavras[i >> 2] |= dados[i] << ((i % 4) * 8);
  palavras[dados.length >> 2] |= 0x80 << ((dados.length % 4) * 8);
  const bits = dados.length * 8;
  palavras[totalBlocos * 16 - 2] = bits | 0;
  palavras[totalBlocos * 16 - 1] = Math.floor(bits / 2 ** 32);

  let a0 = 0x67452301;
  let b0 = 0xefcdab89 | 0;
  let c0 = 0x98badcfe | 0;
  let d0 = 0x10325476;
  for (let bloco = 0; bloco < totalBlocos; bloco++) {
    let a = a0;
    let b = b0;
    let c = c0;
    let d = d0;
    for (let i = 0; i < 64; i++) {
      let f: number;
      let g: number;
      if (i < 16) {
        f = (b & c) | (~b & d);
        g = i;
      } else if (i < 32) {
        f = (d & b) | (~d & c);
        g = (5 * i + 1) % 16;
      } else if (i < 48) {
        f = b ^ c ^ d;
        g = (3 * i + 5) % 16;
      } else {
        f = c ^ (b | ~d);
        g = (7 * i) % 16;
      }
      const soma = (a + f + K[i] + palavras[bloco * 16 + g]) | 0;
      a = d;
      d = c;
      c = b;
      b = (b + ((soma << S[i]) | (soma >>> (32 - S[i])))) | 0;
    }
    a0 = (a0 + a) | 0;
    b0 = (b0 + b) | 0;
    c0 = (c0 + c) | 0;
    d0 = (d0 + d) | 0;
  }
  let hex = '';
  for (const v of [a0, b0, c0, d0]) {
    for (let i = 0; i < 4; i++) hex += ((v >>> (i * 8)) & 0xff).toString(16).padStart(2, '0');
  }
  return hex;
}
