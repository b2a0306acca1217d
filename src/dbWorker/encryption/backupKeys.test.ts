/*
 * Exercises the backup key functions with fixed test vectors, random round trips and malformed
 * input. The fixture kit acts as the opposite side: it wraps keys, builds keybags and writes
 * property lists, and the functions under test must undo or read them. The cases follow the path
 * of a key, from raw AES unwrap through blob and archive parsing to passcode derivation and class
 * keys. Most inputs are tiny and use low iteration counts; the last case runs at full cost and has
 * its own timeout.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { aesKeyWrap, buildKitKeybag, kitPasscodeKey, protectedKeyBlob, tlv } from '../../../test/encryptedBackupKit.js';
import { uid, writePlist, type KitPlistValue, type PlistFormat } from '../../../test/plistKit.js';
import {
  aesKeyUnwrap,
  backupFileKey,
  derivePasscodeKeyAsync,
  extractFileInfo,
  parseFileBlob,
  parseProtectedKey,
  unwrapClassKeys,
} from './backupKeys.js';
import { parseKeybag, type Keybag } from './keybag.js';

/**
 * Whitespace has to go first: Node's hex decoding stops at the first invalid character, so a
 * spaced vector would be silently cut short.
 */
const hex = (text: string) => Buffer.from(text.replace(/\s/g, ''), 'hex');
/**
 * Holds 32 bytes; the vectors for shorter keys use its first 16 or 24.
 */
const KEK = hex('000102030405060708090A0B0C0D0E0F101112131415161718191A1B1C1D1E1F');

describe('aesKeyUnwrap', () => {
  // RFC 3394, section 4.
  it.each([
    [16, '00112233445566778899AABBCCDDEEFF', '1FA68B0A8112B447 AEF34BD8FB5A7B82 9D3E862371D2CFE5'],
    [24, '00112233445566778899AABBCCDDEEFF', '96778B25AE6CA435 F92B5B97C050AED2 468AB8A17AD84E5D'],
    [32, '00112233445566778899AABBCCDDEEFF', '64E8C3F9CE0F5BA2 63E9777905818A2A 93C8191E7D6E8AE7'],
    [24, '00112233445566778899AABBCCDDEEFF0001020304050607', '031D33264E15D332 68F24EC260743EDC E1C6C7DDEE725A93 6BA814915C6762D2'],
    [32, '00112233445566778899AABBCCDDEEFF0001020304050607', 'A8F9BC1612C68B3F F6E6F4FBE30E71E4 769C8B80A32CB895 8CD5D17D6B254DA1'],
    [
      32,
      '00112233445566778899AABBCCDDEEFF000102030405060708090A0B0C0D0E0F',
      '28C9F404C4B810F4 CBCCB35CFB87F826 3F5786E2D80ED326 CBC7F0E71A99F43B FB988B9B7A02DD21',
    ],
  ])('unwraps the vector with a %i-byte key-encryption key', (kekLength, keyData, ciphertext) => {
    // Node prints hex in lower case while the vectors are in upper case. For a 24-byte ciphertext
    // n is 2, so the unwrap's counter runs from 2 * 5 + 2 = 12 down to 1.
    expect(aesKeyUnwrap(KEK.subarray(0, kekLength), hex(ciphertext)).toString('hex').toUpperCase()).toBe(keyData);
  });

  it('fails its integrity check when one bit of the wrapped data or the key is wrong', () => {
    const wrapped = hex('64E8C3F9CE0F5BA263E9777905818A2A93C8191E7D6E8AE7');
    // A copy, because the intact `wrapped` is needed again below with the altered key. Byte 10
    // lies in the first key block, behind the 8-byte integrity block, so the check must also
    // notice damage outside its own bytes.
    const flipped = Buffer.from(wrapped);
    flipped[10] ^= 0x01;
    expect(() => aesKeyUnwrap(KEK, flipped)).toThrow('AES key unwrap integrity check failed (wrong key or corrupt data)');
    const otherKey = Buffer.from(KEK);
    otherKey[0] ^= 0x80;
    expect(() => aesKeyUnwrap(otherKey, wrapped)).toThrow(/integrity check failed/);
  });

  // Each length breaks the rule differently: 16 is a multiple of 8 but under 24, 25 is long enough
  // but no multiple, and 0 passes the remainder test and fails only the minimum.
  it.each([16, 25, 0])('refuses %i bytes of wrapped data before decrypting', (length) => {
    expect(() => aesKeyUnwrap(KEK, Buffer.alloc(length))).toThrow(`wrapped key must be a multiple of 8 bytes and >= 24 (got ${length})`);
  });

  it('refuses a key-encryption key of another length', () => {
    expect(() => aesKeyUnwrap(Buffer.alloc(20), Buffer.alloc(24))).toThrow('unsupported KEK length 20 (expected 16, 24 or 32)');
  });

  it('undoes the fixture kit’s own wrap of a 32-byte key', () => {
    const key = randomBytes(32);
    const kek = randomBytes(32);
    expect(aesKeyUnwrap(kek, aesKeyWrap(kek, key))).toEqual(key);
  });
});

describe('parseProtectedKey', () => {
  it('fails on 27 bytes and parses 28 into a 24-byte wrapped key', () => {
    expect(() => parseProtectedKey(Buffer.alloc(27))).toThrow('protected-key blob too short (27 bytes)');
    // The smallest accepted blob: 4 class bytes plus 24 wrapped bytes make 28.
    const parsed = parseProtectedKey(Buffer.concat([Buffer.from([3, 0, 0, 0]), Buffer.alloc(24, 7)]));
    expect(parsed.protectionClass).toBe(3);
    expect(parsed.wrappedKey).toEqual(Buffer.alloc(24, 7));
  });

  it('reads the class as signed little-endian', () => {
    // -2 is stored as FE FF FF FF, which an unsigned read would turn into 4294967294. The next
    // value has four different bytes, so a wrong byte order would show.
    expect(parseProtectedKey(protectedKeyBlob(-2, Buffer.alloc(40))).protectionClass).toBe(-2);
    expect(parseProtectedKey(protectedKeyBlob(0x01020304, Buffer.alloc(40))).protectionClass).toBe(0x01020304);
  });
});

describe('parseFileBlob', () => {
  // Class 4 here differs from the record's class 3 used below, so a result reveals which source it
  // came from.
  const blob = protectedKeyBlob(4, Buffer.alloc(40, 9));

  // References are indexes into `$objects`: 1 is the file record, 2 its path, 3 the key object.
  // Moving an entry means changing the matching `uid`.
  function archive(file: Record<string, KitPlistValue>, root: KitPlistValue = uid(1)): KitPlistValue {
    return {
      $version: 100000,
      $archiver: 'NSKeyedArchiver',
      $top: { root },
      $objects: ['$null', { ...file, RelativePath: uid(2), EncryptionKey: uid(3) }, 'Library/SMS/sms.db', { 'NS.data': blob }],
    };
  }

  // An XML keyed archive writes its references as "CF$UID" dictionaries.
  const encode = (value: KitPlistValue, format: PlistFormat): Buffer =>
    format === 'binary' ? writePlist(value, format) : Buffer.from(writePlist(value, format).toString('utf8').replaceAll('<key>UID</key>', '<key>CF$UID</key>'));

  it.each<PlistFormat>(['binary', 'xml'])('reads class, wrapped key and size from a %s archive', (format) => {
    const info = parseFileBlob(encode(archive({ ProtectionClass: 3, Size: 4096 }), format));
    expect(info).toEqual({ protectionClass: 3, wrappedKey: Buffer.alloc(40, 9), size: 4096 });
  });

  // The blob's own class 4 is the fallback, whereas a class in the record takes precedence, as the
  // case above shows with 3.
  it('takes the class from the key blob without "ProtectionClass", and size 0 without "Size"', () => {
    expect(parseFileBlob(writePlist(archive({}), 'binary'))).toEqual({ protectionClass: 4, wrappedKey: Buffer.alloc(40, 9), size: 0 });
  });

  it('uses the object at index 1 when the root is no reference', () => {
    expect(parseFileBlob(writePlist(archive({ Size: 5 }, 'nothing'), 'binary'))?.size).toBe(5);
  });

  it.each<[string, KitPlistValue]>([
    ['no $objects list', { $top: { root: uid(1) }, $objects: 'x' }],
    ['a root that is no dictionary', { $top: { root: uid(2) }, $objects: ['$null', {}, 'text'] }],
    ['no EncryptionKey reference', { $top: { root: uid(1) }, $objects: ['$null', { Size: 1, EncryptionKey: 3 }] }],
    ['a key object without NS.data', { $top: { root: uid(1) }, $objects: ['$null', { EncryptionKey: uid(2) }, { other: 1 }] }],
    ['a top that is no dictionary', ['$null']],
  ])('answers null for %s', (_name, value) => {
    // Checked twice: on the value as built, then after a trip through the binary writer and
    // parser.
    expect(extractFileInfo(value as never)).toBeNull();
    expect(parseFileBlob(writePlist(value, 'binary'))).toBeNull();
  });

  // A record without a key gives null, but a key that is present and malformed must throw, so
  // damage isn't mistaken for absence.
  it('raises when the key blob is too short', () => {
    const short: KitPlistValue = { $top: { root: uid(1) }, $objects: ['$null', { EncryptionKey: uid(2) }, { 'NS.data': Buffer.alloc(10) }] };
    expect(() => parseFileBlob(writePlist(short, 'binary'))).toThrow(/too short/);
  });
});

describe('passcode key and class keys', () => {
  it('derives the key the format defines and unwraps the passcode-wrapped class keys with it', async () => {
    // The umlauts matter: the password is 8 characters but 10 bytes in UTF-8, so another encoding
    // would derive a different key.
    const kit = buildKitKeybag('pässwörd', 5, 3, [1, 2, 3], [2]);
    const keybag = parseKeybag(kit.bytes);
    const key = await derivePasscodeKeyAsync(keybag, 'pässwörd');
    expect(key).toEqual(kit.passcodeKey);
    const classKeys = unwrapClassKeys(keybag, key);
    // Class 2 lacks the passcode bit and is skipped.
    expect([...classKeys.keys()]).toEqual([1, 3]);
    expect(classKeys.get(3)).toEqual(kit.classKeys.get(3));
    // A wrong password doesn't throw here. Every unwrap fails its integrity check and is left out,
    // so the map comes back empty.
    expect(unwrapClassKeys(keybag, await derivePasscodeKeyAsync(keybag, 'wrong')).size).toBe(0);
  });

  it('derives with the SHA-1 step alone when there is no SHA-256 count', async () => {
    const salt = randomBytes(20);
    const dpSalt = randomBytes(20);
    const keybag: Keybag = { salt, iter: 7, dpSalt, dpIter: 0, classKeys: new Map() };
    expect(await derivePasscodeKeyAsync(keybag, 'pw')).toEqual(kitPasscodeKey('pw', salt, 7, null, null));
    // Here the SHA-256 fields are absent altogether, where the first keybag has a salt with a
    // count of 0. Both must give the same key.
    const old: Keybag = { salt, iter: 7, classKeys: new Map() };
    expect(await derivePasscodeKeyAsync(old, 'pw')).toEqual(kitPasscodeKey('pw', salt, 7, null, null));
  });

  it('leaves the calling thread free while it derives', async () => {
    const keybag: Keybag = { salt: randomBytes(20), iter: 10, dpSalt: randomBytes(20), dpIter: 400_000, classKeys: new Map() };
    let turns = 0;
    let done = false;
    // Counts event loop turns. A derivation blocking this thread would let no immediate run,
    // leaving the count at 0.
    const spin = () => {
      if (done) return;
      turns++;
      setImmediate(spin);
    };
    setImmediate(spin);
    await derivePasscodeKeyAsync(keybag, 'pw');
    // Without this the callback would keep rescheduling itself and hold the event loop open.
    done = true;
    expect(turns).toBeGreaterThan(5);
  });

  it('refuses an enormous iteration count instead of running it', async () => {
    // The SHA-1 count is ordinary, so the refusal has to come from `dpIter`, 4294967295. The time
    // limit below shows that it comes before any long hashing.
    const keybag: Keybag = { salt: Buffer.alloc(20), iter: 10000, dpSalt: Buffer.alloc(20), dpIter: 0xffffffff, classKeys: new Map() };
    const started = Date.now();
    await expect(derivePasscodeKeyAsync(keybag, 'pw')).rejects.toThrow(/SHA-256 iterations/);
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('unwraps a file key with its class key', () => {
    const classKey = randomBytes(32);
    const fileKey = randomBytes(32);
    // Only `wrappedKey` affects the result; the class and size merely complete the record.
    expect(backupFileKey(classKey, { protectionClass: 3, wrappedKey: aesKeyWrap(classKey, fileKey), size: 1 })).toEqual(fileKey);
  });

  // Published example hashes of a password cracker (its modes 14700 and 14800, password
  // "hashcat"): a class key wrapped under a real backup's derivation, with the iteration
  // counts real backups use. The right passcode key passes the unwrap's integrity check.
  it('(slow) opens the published example keybags with their password, at real iteration counts', { timeout: 20_000 }, async () => {
    const published = [
      {
        wpky: '8b715f516ff8e64442c478c2d9abb046fc6979ab079007d3dbcef3ddd84217f4c3db01362d88fa68',
        iter: 10000,
        salt: '2353363784073608264337337723324886300850',
        dpIter: 10_000_000,
        dpSalt: '425b4bb4e200b5fd4c66979c9caca31716052063',
      },
      { wpky: 'b8e3f3a970239b22ac199b622293fe4237b9d16e74bad2c3c3568cd1bd3c471615a6c4f867265642', iter: 10000, salt: '4542263740587424862267232255853830404566' },
    ];
    for (const vector of published) {
      const records = [tlv('UUID', Buffer.alloc(16)), tlv('SALT', hex(vector.salt)), tlv('ITER', vector.iter)];
      // The second vector has neither field, so its keybag takes the single SHA-1 step.
      if (vector.dpSalt !== undefined && vector.dpIter !== undefined) records.push(tlv('DPIC', vector.dpIter), tlv('DPSL', hex(vector.dpSalt)));
      // The `WRAP` value must include the passcode bit, or `unwrapClassKeys` would skip the class
      // and the lookup below would find nothing.
      records.push(tlv('UUID', Buffer.alloc(16, 1)), tlv('CLAS', 1), tlv('WRAP', 2), tlv('WPKY', hex(vector.wpky)));
      const keybag = parseKeybag(Buffer.concat(records));
      const key = await derivePasscodeKeyAsync(keybag, 'hashcat');
      expect(unwrapClassKeys(keybag, key).get(1)).toHaveLength(32);
    }
  });
});
