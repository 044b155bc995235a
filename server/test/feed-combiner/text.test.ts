/*
 * Checks how raw feed input becomes readable strings: decodeFeed turns bytes into text, plainText
 * and plainTextOfXml turn field markup into plain text, and httpUrl turns a link into an absolute
 * address or undefined. Tables pair an input with its exact output and share nothing but
 * constants, so a row can be added without touching the others. For the code pages and the
 * ordinary addresses the expected side rests on iconv-lite and the platform's URL class, which
 * makes those two the reference.
 */
import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import { decodeFeed, windows1252Controls } from '../../src/feed-combiner/decode';
import { httpUrl, plainText, plainTextOfXml } from '../../src/feed-combiner/text';

/**
 * The head is pure ASCII, which has the same bytes in each code page listed below, so it can be
 * joined to text in any of them. The title is left open, so the encoded text runs to the end of
 * the input.
 */
const declared = (label: string) => `<?xml version="1.0" encoding="${label}"?>\n<rss><channel><title>`;

describe('character sets', () => {
  // Bytes made by iconv-lite under its own name for each code page; read back through the label as feeds write it.
  it.each([
    ['windows_1250', 'cp1250', 'Zażółć gęślą jaźń'],
    ['windows_1251', 'cp1251', 'Съешь же ещё'],
    ['WINDOWS-1251', 'cp1251', 'Съешь же ещё'],
    ['cp437', 'cp437', 'Ä╬ñ½'],
    ['cp850', 'cp850', 'Ñandú ½ ß'],
    ['cp866', 'cp866', 'Привет, мир'],
    ['koi8-u', 'koi8-u', 'Ґанок і їжак'],
    ['macintosh', 'macintosh', 'Café “Mac” – œ'],
    ['x-mac-cyrillic', 'maccyrillic', 'Привет, мир'],
    ['iso-8859-2', 'iso-8859-2', 'Příliš žluťoučký'],
    ['iso-8859-1', 'cp1252', 'Grüße – “€”'],
    ['shift_jis', 'shift_jis', '日本語のニュース'],
  ])('%s', (label, codePage, text) => {
    const head = declared(label);
    const bytes = Buffer.concat([Buffer.from(head), iconv.encode(text, codePage)]);
    // Here the label comes from the XML declaration; the next check has no declaration, so the
    // content type alone names the character set.
    expect(decodeFeed(bytes)).toBe(head + text);
    expect(decodeFeed(iconv.encode(text, codePage), `text/xml; charset=${label}`)).toBe(text);
  });

  it('reads windows-1252 as browsers do, and unknown or Unicode labels on bytes that are no UTF-8 as it', () => {
    // Its five unassigned bytes stay C1 controls, as in the WHATWG table.
    for (const label of ['windows-1252', 'latin1', 'x-unknown', 'utf-16', 'utf16', 'utf-8']) {
      // 0x93 cannot start a UTF-8 character, so even the utf-8 label gives way to windows-1252.
      expect(decodeFeed(Buffer.from([0x93, 0x41, 0x94, 0x81]), `text/xml; charset=${label}`), label).toBe('“A”\u0081');
    }
  });

  it('reads C1 controls as the windows-1252 characters they stand for, and keeps the five it lacks', () => {
    expect(windows1252Controls('\u0080 \u0092 \u0096 \u009f \u0081 \u008d plain')).toBe('€ ’ – Ÿ \u0081 \u008d plain');
  });
});

describe('plain text of fields', () => {
  it.each([
    ['HTML tags stripped, twice-escaped text decoded', '&lt;b&gt;Big&lt;/b&gt; &amp;amp; news', 'Big & news'],
    ['every named reference', '&hearts; &Alpha; &rarrw; &NotNestedGreaterGreater;', '♥ Α ↝ ⪢̸'],
    ['legacy forms without a semicolon', '&copy 2024 &amp AT&T', '© 2024 & AT&T'],
    ['unknown names kept', 'R&D &unknown; Q&A', 'R&D &unknown; Q&A'],
    ['references 128..159 as windows-1252', '&#147;q&#148; &#x80;', '“q” €'],
    ['UTF-8 written a byte per reference', 'a&#226;&#128;&#166; &#xC3;&#xA9;t&#xC3;&#xA9;', 'a… été'],
    ['byte runs that are no UTF-8 kept as Latin-1', '&#233;&#233; &#195;', 'éé Ã'],
    ['white space of every kind', '\ttab\nline\u00a0nbsp', 'tab line nbsp'],
    ['two spaces', 'two  spaces', 'two spaces'],
    ['a space at the start', ' start', 'start'],
    ['a space at the end', 'end ', 'end'],
    ['already single-spaced', 'One two three', 'One two three'],
  ])('%s', (_what, raw, text) => {
    // In the byte row, 226, 128, 166 are E2 80 A6, the UTF-8 form of one ellipsis; 233, 233 is no
    // valid sequence, so each number stays a character of its own.
    expect(plainText(raw)).toBe(text);
  });

  it.each([
    ['escaped markup is text', 'History of the &lt;blink&gt; tag', 'History of the <blink> tag'],
    ['elements dropped', '<div xmlns="http://www.w3.org/1999/xhtml">An <em>XHTML</em> title</div>', 'An XHTML title'],
    ['CDATA kept as written', 'A <![CDATA[<b> & ]]> B', 'A <b> & B'],
    ['references decoded once', '&amp;lt; &hearts;', '&lt; ♥'],
  ])('text construct: %s', (_what, raw, text) => {
    // Unlike plainText, this decodes a single level, so an escaped tag survives as visible text
    // instead of being stripped.
    expect(plainTextOfXml(raw)).toBe(text);
  });
});

describe('addresses', () => {
  const base = 'https://feeds.example.com/dir/feed.xml';
  // Plain addresses skip the URL parser; each must come out as the parser would give it.
  it.each([
    'https://news.example.com/a/b?x=1&y=2#top',
    'http://news.example.com/',
    'https://News.Example.com/a',
    'https://news.example.com/a/./b/../c',
    'https://news.example.com/%2e%2E/x',
    'https://xn--bcher-kva.example/a',
    'https://news.example.com:8443/a',
    'https://192.168.1.10/a',
    'https://news.example.com/a b',
    'https://news.example.com/ä',
    'https://bücher.example/a',
    'https://news.example.com',
    '/relative/path',
    '../up',
  ])('%s', (address) => {
    // The parser rewrites some rows: /a/./b/../c becomes /a/c, and ../up resolves to /up on the
    // base host. A shortcut that returned such input unchanged would fail here.
    expect(httpUrl(address, base)).toBe(new URL(address, base).href);
  });

  it.each([
    ['javascript:alert(1)', undefined],
    ['ftp://files.example.com/a', undefined],
    ['https://user:pw@news.example.com/', undefined],
    ['https://news.example.com/?a=1&amp;copy=2', 'https://news.example.com/?a=1&copy=2'],
    ['https://news.example.com/?a=1&copy=2', 'https://news.example.com/?a=1&copy=2'],
  ])('%s gives %s', (address, href) => {
    expect(httpUrl(address, base)).toBe(href);
  });
});
