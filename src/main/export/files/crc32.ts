// The CRC-32 of ZIP archives: reflected polynomial 0xEDB88320, initial value and final
// XOR 0xFFFFFFFF, driven by a 256-entry table built once.
export const CRC32_POLYNOMIAL = 0xedb88320;

/** The 256 register values of the reflected polynomial, one per byte value. */
function buildCrcTable(): Uint32Array {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? CRC32_POLYNOMIAL ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
}

const TABLE = buildCrcTable();

export class Crc32 {
  private state = 0xffffffff;

  update(bytes: Uint8Array): this {
    let c = this.state;
    for (let i = 0; i < bytes.length; i++) c = TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
    this.state = c >>> 0;
    return this;
  }

  /** The unsigned 32-bit checksum of everything given so far. */
  digest(): number {
    return (this.state ^ 0xffffffff) >>> 0;
  }
}
