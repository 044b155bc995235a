import { isAscii, isUtf8 } from 'node:buffer';
import iconv from 'iconv-lite';

type Decode = (bytes: Buffer) => string;

/** The WHATWG name of a label (as browsers read them: iso-8859-1 and ascii are windows-1252). */
function whatwgName(label: string): string | undefined {
  try {
    return new TextDecoder(label.trim()).encoding;
  } catch {
    return undefined;
  }
}

/**
 * The decoder of a declared character set: the WHATWG label table first, then
 * iconv-lite's own aliases (`cp437`, `windows_1250`). Unicode is decoded by
 * Node, the rest by iconv-lite where it has the code page: Node's decoder reads
 * windows-1252 as Latin-1, and which code pages it has depends on its build.
 */
function decoderFor(label: string | undefined): { name: string; decode: Decode } | undefined {
  if (!label) return undefined;
  const name = whatwgName(label);
  if (name === 'utf-8' || name?.startsWith('utf-16')) {
    const decoder = new TextDecoder(name);
    return { name, decode: (bytes) => decoder.decode(bytes) };
  }
  if (name === 'windows-1252') return { name, decode: decodeWindows1252 };
  if (name) {
    if (iconv.encodingExists(name)) return { name, decode: (bytes) => iconv.decode(bytes, name) };
    const decoder = new TextDecoder(name);
    return { name, decode: (bytes) => decoder.decode(bytes) };
  }
  // Only code pages beyond the table: its Unicode labels are all known above.
  const other = label.trim().toLowerCase();
  if (/^(?:utf|ucs|unicode)/.test(other) || !iconv.encodingExists(other)) return undefined;
  return { name: other, decode: (bytes) => iconv.decode(bytes, other) };
}

// windows-1252's characters where Latin-1 has the C1 controls (five of them unassigned, kept).
const WINDOWS_1252_C1 = iconv.decode(Buffer.from(Array.from({ length: 32 }, (_, i) => 0x80 + i)), 'windows-1252');
const C1 = /[\x80-\x9f]/g;
const HAS_C1 = /[\x80-\x9f]/;

/** windows-1252 is Latin-1 but for the C1 range (and the commonest reading of iso-8859-1 labels). */
function decodeWindows1252(bytes: Buffer): string {
  return windows1252Controls(bytes.toString('latin1'));
}

/** Text with C1 controls read as windows-1252, whose bytes they nearly always are (U+0092 for ’). */
export function windows1252Controls(text: string): string {
  // A test costs a third of a replace that finds nothing.
  if (!HAS_C1.test(text)) return text;
  return text.replace(C1, (c) => {
    const mapped = WINDOWS_1252_C1[c.charCodeAt(0) - 0x80];
    return mapped === '\ufffd' ? c : mapped;
  });
}

export function charsetOf(contentType: string): string | undefined {
  return /charset\s*=\s*["']?([\w.:-]+)/i.exec(contentType)?.[1];
}

function declaredEncoding(bytes: Buffer): string | undefined {
  const head = bytes.subarray(0, 256).toString('latin1');
  return /^\s*<\?xml[^>]*?encoding\s*=\s*["']([\w.:-]+)["']/.exec(head)?.[1];
}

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

/** Bytes that are no UTF-8: the first usable declaration of another character set wins, else windows-1252. */
function singleByteText(bytes: Buffer, contentType: string): string {
  for (const label of [charsetOf(contentType), declaredEncoding(bytes)]) {
    const decoder = decoderFor(label);
    // UTF-16 shows by its zero bytes (see markedText): a declaration of it here is wrong.
    if (decoder && decoder.name !== 'utf-8' && !decoder.name.startsWith('utf-16')) return decoder.decode(bytes);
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
 * the parser finds the same structure, and only the fields it reads are
 * decoded (`unpackUtf8` of the tree). That skips decoding whole documents of
 * which a fraction is used.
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
