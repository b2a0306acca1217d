// The text of an exported chat transcript from its bytes. Phones write UTF-8; a transcript
// saved again by a text editor on a computer may be UTF-16, which its byte-order mark (or,
// without one, the zero half of every Latin character) tells. Pure.

const UTF8_MARK = [0xef, 0xbb, 0xbf] as const;

/** Which way round a transcript's UTF-16 units lie, or null for UTF-8. */
export function utf16Order(bytes: Uint8Array): 'le' | 'be' | null {
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) return 'le';
  if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) return 'be';
  if (bytes.length >= 3 && bytes[0] === UTF8_MARK[0] && bytes[1] === UTF8_MARK[1] && bytes[2] === UTF8_MARK[2]) return null;
  // Without a mark: a transcript begins with a stamp ("[" or a digit), whose UTF-16 form has one zero byte.
  if (bytes.length >= 4 && bytes.length % 2 === 0) {
    if (bytes[0] !== 0 && bytes[1] === 0 && bytes[2] !== 0 && bytes[3] === 0) return 'le';
    if (bytes[0] === 0 && bytes[1] !== 0 && bytes[2] === 0 && bytes[3] !== 0) return 'be';
  }
  return null;
}

/** The transcript's text, its byte-order mark removed. */
export function decodeTranscript(bytes: Uint8Array): string {
  const order = utf16Order(bytes);
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let text: string;
  if (order === 'le') text = buffer.toString('utf16le');
  else if (order === 'be') text = Buffer.from(buffer.subarray(0, buffer.length - (buffer.length % 2))).swap16().toString('utf16le');
  else text = buffer.toString('utf8');
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}
