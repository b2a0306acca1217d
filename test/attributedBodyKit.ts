// Writes `attributedBody` blobs as the Messages app archives them: an NSAttributedString
// in Apple's typed-stream encoding, whose string follows the "NSString" class name as
// "+", a length and the UTF-8 bytes, then one attribute run over the whole text.

function lengthPrefix(length: number): Buffer {
  if (length < 0x80) return Buffer.from([length]);
  if (length <= 0xffff) {
    const b = Buffer.alloc(3);
    b[0] = 0x81;
    b.writeUInt16LE(length, 1);
    return b;
  }
  const b = Buffer.alloc(5);
  b[0] = 0x82;
  b.writeUInt32LE(length, 1);
  return b;
}

function className(name: string): Buffer {
  return Buffer.concat([Buffer.from([0x84, 0x84, name.length]), Buffer.from(name, 'latin1'), Buffer.from([0x00])]);
}

/** The archived body of a message whose text is `text`. */
export function encodeAttributedBody(text: string): Buffer {
  const utf8 = Buffer.from(text, 'utf8');
  const utf16Length = text.length;
  return Buffer.concat([
    Buffer.from([0x04, 0x0b]),
    Buffer.from('streamtyped', 'latin1'),
    Buffer.from([0x81, 0xe8, 0x03, 0x84, 0x01, 0x40, 0x84]),
    className('NSAttributedString'),
    className('NSObject'),
    Buffer.from([0x85, 0x92, 0x84]),
    className('NSString'),
    Buffer.from([0x01, 0x94, 0x84, 0x01, 0x2b]),
    lengthPrefix(utf8.length),
    utf8,
    Buffer.from([0x86, 0x84, 0x02, 0x69, 0x49, 0x01]),
    lengthPrefix(utf16Length),
    Buffer.from([0x92, 0x84]),
    className('NSDictionary'),
    Buffer.from([0x94, 0x84, 0x01, 0x69, 0x01, 0x92, 0x84, 0x96, 0x96, 0x1d]),
    Buffer.from('__kIMMessagePartAttributeName', 'latin1'),
    Buffer.from([0x86, 0x92, 0x84]),
    className('NSNumber'),
    className('NSValue'),
    Buffer.from([0x94, 0x84, 0x01, 0x2a, 0x84, 0x99, 0x99, 0x00, 0x86, 0x86, 0x86]),
  ]);
}
