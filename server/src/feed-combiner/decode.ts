import { isAscii, isUtf8 } from 'node:buffer';

// Node 20's TextDecoder reads windows-1252 as ISO-8859-1 (C1 controls in 0x80..0x9F),
// so those 32 bytes are mapped here.
export const CP1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

export function decodeWindows1252(bytes: Uint8Array): string {
  const latin1 = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1');
  return latin1.replace(/[\x80-\x9f]/g, (c) => CP1252_HIGH[c.charCodeAt(0) - 0x80]);
}

function decoderFor(label: string | undefined): InstanceType<typeof TextDecoder> | undefined {
  if (!label) return undefined;
  try {
    // WHATWG labels: iso-8859-1 and latin1 become windows-1252, as browsers read them.
    return new TextDecoder(label.trim().toLowerCase());
  } catch {
    return undefined;
  }
}

export function charsetOf(contentType: string): string | undefined {
  return /charset\s*=\s*["']?([\w.:-]+)/i.exec(contentType)?.[1];
}

function declaredEncoding(bytes: Buffer): string | undefined {
  const head = bytes.subarray(0, 256).toString('latin1');
  return /^\s*<\?xml[^>]*?encoding\s*=\s*["']([\w.:-]+)["']/.exec(head)?.[1];
}

const isUtf16 = (label: string | undefined) => !!label && /^utf-?16/i.test(label);

/** Text by byte-order mark, or of UTF-16 without one; undefined for any other bytes. */
function markedText(bytes: Buffer): string | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    return bytes.toString('utf8', 3);
  }
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) {
    return new TextDecoder('utf-16le').decode(bytes.subarray(2));
  }
  if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) {
    return new TextDecoder('utf-16be').decode(bytes.subarray(2));
  }
  // UTF-16 without a BOM shows as '<' next to a zero byte.
  if (bytes.length >= 4 && bytes[0] === 0x3c && bytes[1] === 0 && bytes[2] !== 0) {
    return new TextDecoder('utf-16le').decode(bytes);
  }
  if (bytes.length >= 4 && bytes[0] === 0 && bytes[1] === 0x3c && bytes[3] !== 0) {
    return new TextDecoder('utf-16be').decode(bytes);
  }
  return undefined;
}

/** Bytes that are no UTF-8: the first usable single-byte declaration wins, else windows-1252. */
function singleByteText(bytes: Buffer, contentType: string): string {
  for (const label of [charsetOf(contentType), declaredEncoding(bytes)]) {
    if (isUtf16(label)) continue;
    const decoder = decoderFor(label);
    if (decoder?.encoding === 'windows-1252') return decodeWindows1252(bytes);
    if (decoder && decoder.encoding !== 'utf-8') return decoder.decode(bytes);
  }
  return decodeWindows1252(bytes);
}

/**
 * Turns a feed's bytes into text: BOM first, then the Content-Type charset,
 * then the XML declaration; bytes that are valid UTF-8 are read as UTF-8
 * whatever a declaration says, since wrong declarations are common.
 */
export function decodeFeed(bytes: Buffer, contentType = ''): string {
  const marked = markedText(bytes);
  if (marked !== undefined) return marked;
  // Buffer's own UTF-8 decoding is several times faster than TextDecoder's here.
  if (isUtf8(bytes)) return bytes.toString('utf8');
  return singleByteText(bytes, contentType);
}

/**
 * A feed's text as the parser takes it. With `packedUtf8` the text holds the
 * UTF-8 bytes one character each (as latin1 reads them): markup is ASCII, so
 * the parser finds the same structure, and only the fields it keeps are
 * decoded (`unpackUtf8` of the parser). That skips decoding whole documents of which a
 * fraction is used, and keeps the text in V8's compact one-byte strings.
 */
export interface FeedText {
  text: string;
  packedUtf8: boolean;
}

/** The bytes of a feed as `FeedText`, decoded as `decodeFeed` decodes them. */
export function feedText(bytes: Buffer, contentType = ''): FeedText {
  const marked = markedText(bytes);
  if (marked !== undefined) return { text: marked, packedUtf8: false };
  if (isUtf8(bytes)) return { text: bytes.toString('latin1'), packedUtf8: !isAscii(bytes) };
  return { text: singleByteText(bytes, contentType), packedUtf8: false };
}
