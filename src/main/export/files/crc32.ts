// The CRC-32 of ZIP archives (reflected polynomial 0xEDB88320, initial value and final
// XOR 0xFFFFFFFF), computed by Node's native zlib and carried on from update to update.
import { crc32 } from 'node:zlib';

export class Crc32 {
  private value = 0;

  update(bytes: Uint8Array): this {
    this.value = crc32(bytes, this.value);
    return this;
  }

  /** The unsigned 32-bit checksum of everything given so far. */
  digest(): number {
    return this.value >>> 0;
  }
}
