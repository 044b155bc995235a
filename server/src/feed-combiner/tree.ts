// The element tree of a feed document, built from htmlparser2's XML tokenizer.
import { Tokenizer, type TokenizerCallbacks } from 'htmlparser2';

const NON_ASCII = /[\x80-\xff]/;

/** Packed UTF-8 (see FeedText), cut at ASCII characters, as the characters it encodes. */
export function unpackUtf8(packed: string): string {
  return NON_ASCII.test(packed) ? Buffer.from(packed, 'latin1').toString('utf8') : packed;
}

// Shared by the many elements without children or attributes (frozen: never written to).
const NO_KIDS = Object.freeze([]) as unknown as El[];
const NO_ATTRS = Object.freeze({}) as Record<string, string>;

/** An element of the document, kept as small as reading a feed needs. */
export class El {
  kids: El[] = NO_KIDS;
  /** Text as written, packed in a packed document: most is never read, so it is unpacked when it is. */
  written = '';

  constructor(
    readonly name: string,
    readonly attrs: Record<string, string>,
    private readonly packed: boolean,
  ) {}

  /** Text as written (entities not decoded); for fields that may carry markup, their inner markup. */
  get text(): string {
    return this.packed ? unpackUtf8(this.written) : this.written;
  }
}

export interface Tree {
  root: El | undefined;
  /** Nesting went past MAX_DEPTH: the tree stops there. */
  tooDeep: boolean;
  /** Every element closed by its own closing tag: false for a cut-off or mangled document. */
  wellFormed: boolean;
}

export const MAX_DEPTH = 64;

/** The tokenizer's own fields that its skip-ahead reads and moves. */
interface SkipState {
  buffer: string;
  index: number;
  offset: number;
}

/**
 * htmlparser2's tokenizer skips to the next '<', quote, '>' or ']' (text runs,
 * attribute values, CDATA) one charCodeAt at a time; String#indexOf does the
 * same search natively. Its contract: move `index` onto the character and
 * answer true, or to the last character read and answer false.
 */
function fastForwardTo(this: SkipState, c: number): boolean {
  const at = this.buffer.indexOf(String.fromCharCode(c), this.index + 1 - this.offset);
  if (at !== -1) {
    this.index = at + this.offset;
    return true;
  }
  this.index = this.buffer.length + this.offset - 1;
  return false;
}

/** The stock tokenizer with the native skip-ahead, on its own prototype (the library's is left alone). */
export class IndexOfTokenizer extends Tokenizer {}
Object.defineProperty(IndexOfTokenizer.prototype, 'fastForwardTo', { value: fastForwardTo });

const SAMPLE = '<a x="1" y=\'2\' z>t &amp; u<!-- c --><?p i?><b/><![CDATA[ ]] ]]]>]]><c>v</c ></a>tail<d e="';

/** Events of a tokenizer class over a document, as one text. */
export function eventsOf(Class: typeof Tokenizer, doc: string): string {
  const log: string[] = [];
  const callbacks = new Proxy({} as TokenizerCallbacks, {
    get:
      (_target, name) =>
      (...args: unknown[]) =>
        log.push(`${String(name)}(${args.join()})`),
  });
  const tokenizer = new Class({ xmlMode: true, decodeEntities: false }, callbacks);
  tokenizer.write(doc);
  tokenizer.end();
  return log.join(' ');
}

/**
 * The skip-ahead overrides a private method: it is taken only where the stock
 * tokenizer has that method and the fast one reads the sample exactly as it.
 */
export function chooseTokenizer(fast: typeof Tokenizer, stock: typeof Tokenizer): typeof Tokenizer {
  const hook = (stock.prototype as unknown as { fastForwardTo?: unknown }).fastForwardTo;
  return typeof hook === 'function' && eventsOf(fast, SAMPLE) === eventsOf(stock, SAMPLE) ? fast : stock;
}

/** Chosen once, at load. */
export const FeedTokenizer = chooseTokenizer(IndexOfTokenizer, Tokenizer);

const NO_FIELDS: ReadonlySet<string> = new Set();

const escapeCdata = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/**
 * Tree building with the tag matching of htmlparser2's Parser (a closing tag
 * closes up to the nearest open element of its name, a stray one is ignored,
 * the end closes everything), minus its per-node work inside raw fields.
 * Positions are indices into `xml`.
 */
class TreeBuilder implements TokenizerCallbacks {
  /** Names of all open elements, raw-field markup included, for tag matching. */
  private readonly names: string[] = [];
  /**
   * Open elements per name, counted from the first closing tag that is not the innermost
   * element's: a stray one is then refused without a search through all open elements,
   * which under deep markup would cost the square of the document's length.
   */
  private openCounts: Map<string, number> | undefined;
  /** Open elements outside raw fields. */
  private readonly stack: El[] = [];
  /** Depth inside the raw field being read (1 = the field itself), 0 outside. */
  private rawDepth = 0;
  private rawStart = 0;
  private openName = '';
  /** Attributes of the open tag being read; none are kept inside raw fields. */
  private attrs: Record<string, string> = NO_ATTRS;
  private attrName = '';
  private attrValue = '';
  readonly tree: Tree = { root: undefined, tooDeep: false, wellFormed: true };
  readonly tokenizer = new FeedTokenizer({ xmlMode: true, decodeEntities: false }, this);
  private rawFields: ReadonlySet<string> = NO_FIELDS;

  constructor(
    private readonly xml: string,
    private readonly packed: boolean,
    private readonly rawFieldsFor: (root: El) => ReadonlySet<string>,
  ) {}

  onopentagname(start: number, end: number): void {
    const name = this.xml.slice(start, end);
    this.openName = name;
    this.names.push(name);
    this.openCounts?.set(name, (this.openCounts.get(name) ?? 0) + 1);
    this.attrs = NO_ATTRS;
  }

  onattribname(start: number, end: number): void {
    this.attrName = this.xml.slice(start, end);
  }

  onattribdata(start: number, end: number): void {
    if (this.rawDepth === 0) this.attrValue += this.xml.slice(start, end);
  }

  onattribend(): void {
    if (this.rawDepth === 0 && !Object.hasOwn(this.attrs, this.attrName)) {
      if (this.attrs === NO_ATTRS) this.attrs = {};
      this.attrs[this.attrName] = this.packed ? unpackUtf8(this.attrValue) : this.attrValue;
    }
    this.attrValue = '';
  }

  onopentagend(end: number): void {
    this.open(end);
  }

  onselfclosingtag(end: number): void {
    this.open(end);
    if (this.names.at(-1) === this.openName) this.popName(end + 1);
  }

  onclosetag(start: number, end: number): void {
    const names = this.names;
    const top = names.at(-1);
    // The field's text ends where its closing tag starts.
    const tagStart = this.xml.lastIndexOf('</', start);
    // Nearly always the innermost element closes: compared in place, without a name string.
    if (top !== undefined && top.length === end - start && this.xml.startsWith(top, start)) {
      this.popName(tagStart);
      return;
    }
    const name = this.xml.slice(start, end);
    this.tree.wellFormed = false;
    const counts = (this.openCounts ??= countNames(names));
    // Searched only when open, and then the search costs no more than the elements it closes.
    if (counts.get(name)) {
      const at = names.lastIndexOf(name);
      while (names.length > at) this.popName(tagStart);
    }
  }

  ontext(start: number, end: number): void {
    if (this.rawDepth === 0) {
      const el = this.stack.at(-1);
      if (el) el.written += this.xml.slice(start, end);
    }
  }

  oncdata(start: number, end: number, offset: number): void {
    if (this.rawDepth === 0) {
      const el = this.stack.at(-1);
      if (el) el.written += escapeCdata(this.xml.slice(start, end - offset));
    }
  }

  onend(): void {
    if (this.names.length) this.tree.wellFormed = false;
    while (this.names.length) this.popName(this.xml.length);
  }

  oncomment(): void {}
  ondeclaration(): void {}
  onprocessinginstruction(): void {}
  onattribentity(): void {}
  ontextentity(): void {}

  private popName(contentEnd: number): void {
    const name = this.names.pop() as string;
    this.openCounts?.set(name, (this.openCounts.get(name) as number) - 1);
    this.close(contentEnd);
  }

  /** The open tag is complete; `end` is the index of its '>'. */
  private open(end: number): void {
    if (this.rawDepth > 0) {
      this.rawDepth++;
      return;
    }
    const stack = this.stack;
    if (stack.length >= MAX_DEPTH) {
      this.tree.tooDeep = true;
      this.tokenizer.pause();
      return;
    }
    const el = new El(this.openName, this.attrs, this.packed);
    const parent = stack.at(-1);
    if (parent) {
      if (parent.kids === NO_KIDS) parent.kids = [el];
      else parent.kids.push(el);
    } else if (!this.tree.root) {
      this.tree.root = el;
      this.rawFields = this.rawFieldsFor(el);
    }
    stack.push(el);
    if (this.rawFields.has(el.name)) {
      this.rawDepth = 1;
      this.rawStart = end + 1;
    }
  }

  private close(contentEnd: number): void {
    if (this.rawDepth > 1) {
      this.rawDepth--;
      return;
    }
    const el = this.stack.pop();
    if (this.rawDepth === 1) {
      this.rawDepth = 0;
      if (el && contentEnd > this.rawStart) el.written = this.xml.slice(this.rawStart, contentEnd);
    }
  }
}

function countNames(names: string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const name of names) counts.set(name, (counts.get(name) ?? 0) + 1);
  return counts;
}

/**
 * Builds the element tree with htmlparser2's XML tokenizer: it never reads a
 * DTD (no entity expansion, no external entities) and runs in a loop, not by
 * recursion; nesting past MAX_DEPTH stops the tree there. The elements named
 * by `rawFieldsFor` (asked once the root is open) keep their inner markup as
 * their text and get no children. With `packed`, `xml` is packed UTF-8 (see
 * FeedText): markup is ASCII, so the structure reads the same.
 */
export function buildTree(xml: string, packed: boolean, rawFieldsFor: (root: El) => ReadonlySet<string>): Tree {
  const { tokenizer, tree } = new TreeBuilder(xml, packed, rawFieldsFor);
  tokenizer.write(xml);
  tokenizer.end();
  return tree;
}
