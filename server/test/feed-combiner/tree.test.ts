/*
 * Checks how feed XML becomes a tree of elements, and that a tokenizer with a faster skip-ahead
 * can stand in for the one of htmlparser2. The first half compares the events of both classes over
 * the same documents, then hands chooseTokenizer pairs for which it must keep the stock class. The
 * second half passes short documents to buildTree and looks at the root, the wellFormed flag and
 * the tooDeep flag it returns.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { Tokenizer } from 'htmlparser2';
import { describe, expect, it } from 'vitest';
import { decodeFeed } from '../../src/feed-combiner/decode';
import {
  buildTree,
  chooseTokenizer,
  eventsOf,
  FeedTokenizer,
  IndexOfTokenizer,
  type El,
} from '../../src/feed-combiner/tree';

const DIR = path.join(__dirname, '../fixtures/feeds');

describe('the tokenizer', () => {
  it('is the one with the native skip-ahead on this htmlparser2, and the library is left as it was', () => {
    // The cast reaches a method the library's typings do not offer to callers. Reading it from the
    // prototype shows which implementation a class would use.
    const skipOf = (Class: typeof Tokenizer) =>
      (Class.prototype as unknown as { fastForwardTo: unknown }).fastForwardTo;
    expect(FeedTokenizer).toBe(IndexOfTokenizer);
    expect(skipOf(Tokenizer)).toBeTypeOf('function');
    // The two must differ: an override written onto the library's own prototype would make them
    // equal and change every other user of htmlparser2.
    expect(skipOf(Tokenizer)).not.toBe(skipOf(IndexOfTokenizer));
  });

  it('reads every fixture, and text cut at each chunk edge, exactly as the stock one', () => {
    for (const name of readdirSync(DIR)) {
      const doc = decodeFeed(readFileSync(path.join(DIR, name)));
      expect(eventsOf(IndexOfTokenizer, doc), name).toBe(eventsOf(Tokenizer, doc));
    }
    // Each text ends in another tokenizer state: plain text, an attribute value, a CDATA section
    // about to close, a closing tag, and text with no markup at all.
    for (const doc of ['<a>text', '<a b="unclosed', '<![CDATA[ ]]', '<a>x</a', 'plain']) {
      expect(eventsOf(IndexOfTokenizer, doc), doc).toBe(eventsOf(Tokenizer, doc));
    }
  });

  it('falls back to the stock one when the skip-ahead reads differently or the hook is gone', () => {
    class Broken extends Tokenizer {}
    Object.defineProperty(Broken.prototype, 'fastForwardTo', {
      value(this: { buffer: string; offset: number; index: number }) {
        // Jumps to the last character and reports "not found" whatever was searched for, so any
        // markup in between is skipped. Defined on the subclass, it leaves the stock Tokenizer
        // untouched.
        this.index = this.buffer.length + this.offset - 1;
        return false;
      },
    });
    expect(chooseTokenizer(Broken, Tokenizer)).toBe(Tokenizer);

    class WithoutHook extends Tokenizer {}
    Object.defineProperty(WithoutHook.prototype, 'fastForwardTo', { value: undefined });
    // The candidate itself works, but the stock class has no such method to replace, so the stock
    // class is kept.
    expect(chooseTokenizer(IndexOfTokenizer, WithoutHook)).toBe(WithoutHook);
  });
});

describe('the tree', () => {
  const raw = new Set(['title']);
  // Folds a tree into nested arrays, the name first and then one array per child, so that a whole
  // shape is compared at once.
  const names = (el: El | undefined): unknown => el && [el.name, ...el.kids.map(names)];

  it.each([
    ['<rss><channel><item><title>T</title></item></channel></rss>', true],
    ['<rss><channel><item><title>T</title></item></channel>', false],
    ['<rss><channel><item></channel></rss>', false],
    ['<rss><channel></b></channel></rss>', false],
    ['<rss><channel/><item/></rss>', true],
  ])('%s is well-formed: %s', (xml, wellFormed) => {
    expect(buildTree(xml, false, () => raw).wellFormed).toBe(wellFormed);
  });

  it('keeps raw fields as their inner markup, matching tags as the parser does', () => {
    const { root } = buildTree(
      '<rss a="1" a="2"><item><title>A <b>bold</b> &amp; <![CDATA[x]]></title><x>t&amp;<![CDATA[<&]]></x></i></item></rss>',
      false,
      () => raw,
    );
    // The b element is missing from the shape because title is a raw field: its markup goes into
    // its text. The stray closing i is passed over.
    expect(names(root)).toEqual(['rss', ['item', ['title'], ['x']]]);
    expect(root?.attrs).toEqual({ a: '1' });
    const [title, x] = root?.kids[0].kids ?? [];
    expect(title.text).toBe('A <b>bold</b> &amp; <![CDATA[x]]>');
    // Outside raw fields a CDATA section is escaped as it joins the text, so the whole text can be
    // decoded in one way afterwards.
    expect(x.text).toBe('t&amp;&lt;&amp;');
  });

  it('closes an element only by its own name, however long the stray one is', () => {
    const { root, wellFormed } = buildTree('<rss><x><a>t</b>u</a>v</x></rss>', false, () => raw);
    const a = root?.kids[0].kids[0];
    // The stray closing b matches nothing open, so a stays open and collects both t and u; v then
    // belongs to x.
    expect([a?.name, a?.text, root?.kids[0].text, wellFormed]).toEqual(['a', 'tu', 'v', false]);
  });

  it('gives leaves one shared, frozen set of no children and no attributes', () => {
    const { root } = buildTree('<rss><a>1</a><b>2</b><c x="1"/></rss>', false, () => raw);
    const [a, b, c] = root?.kids ?? [];
    expect(a.kids).toBe(b.kids);
    expect(a.attrs).toBe(b.attrs);
    // Because leaves share these objects, a write through one would show in all of them; freezing
    // rules that out.
    expect(Object.isFrozen(a.kids) && Object.isFrozen(a.attrs)).toBe(true);
    expect(c.attrs).toEqual({ x: '1' });
  });

  it('stops at the depth limit', () => {
    // No tag is closed, so the depth equals the number of tags: 100 is over the limit, 50 is
    // within it.
    expect(buildTree('<a>'.repeat(100), false, () => raw).tooDeep).toBe(true);
    expect(buildTree('<a>'.repeat(50), false, () => raw).tooDeep).toBe(false);
  });
});
