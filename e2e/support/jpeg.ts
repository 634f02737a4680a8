/** Width and height of a JPEG, read from its first start-of-frame segment. */
export function tamanhoJpeg(bytes: Buffer): { largura: number; altura: number } {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('não é um JPEG');
  let i = 2;
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) throw new Error(`marcador esperado na posição ${i}`);
    const marcador = bytes[i + 1];
    const tamanho = bytes.readUInt16BE(i + 2);
    // SOF0 to SOF15, except DHT (C4), JPG (C8) and DAC (CC).
    if (marcador >= 0xc0 && marcador <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marcador)) {
      return { altura: bytes.readUInt16BE(i + 5), largura: bytes.readUInt16BE(i + 7) };
    }
    i += 2 + tamanho;
  }
  throw new Error('JPEG sem tamanho');
}
