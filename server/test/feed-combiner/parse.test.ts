/*
 * Checks the way from a feed's bytes to finished items: decoding, parsing, then settling dates,
 * order, duplicates and limits. Most cases run a fixture through all three steps, while smaller
 * documents written in the tests go straight to the parser and see its raw result. The last two
 * groups test the root check and the date readers by themselves. Parser calls with alternating
 * prefixes also check that nothing from one document leaks into the next.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { fromRfc822, parseFeedDate } from '../../src/feed-combiner/dates';
import { feedText } from '../../src/feed-combiner/decode';
import { settleItems } from '../../src/feed-combiner/normalise';
import { checkFeedRoot, FeedFormatError, looksLikeFeed, parseFeed } from '../../src/feed-combiner/parse';
import type { CachedItem } from '../../src/feed-combiner/types';

const DIR = path.join(__dirname, '../fixtures/feeds');
/**
 * Has a folder in its path so that both kinds of relative address can be told apart: img/a.jpg
 * lands under /dir/, /img/a.jpg at the root.
 */
const FEED_URL = 'https://feeds.example.com/dir/feed.xml';
/**
 * A fixed fetch time, because items without a usable date receive it and the expected values must
 * not change from run to run.
 */
const FETCHED = Date.parse('2024-12-01T00:00:00Z');
const FETCHED_ISO = new Date(FETCHED).toISOString();

/**
 * Without a content type, the encoding has to come from the bytes and the document itself. Errors
 * from decoding or parsing pass through to the caller, which the refusal tests rely on.
 */
function read(name: string, contentType = ''): CachedItem[] {
  const text = feedText(readFileSync(path.join(DIR, name)), contentType);
  // The parser's items may lack a time; settling fills it in from the fetch time and puts the
  // newest first.
  return settleItems(parseFeed(text, FEED_URL), FETCHED).items;
}

describe('fixture corpus', () => {
  it('holds at least 40 feeds, and none throws anything but a feed error', () => {
    const names = readdirSync(DIR);
    // Guards the loop below, which would pass without testing anything on an empty folder.
    expect(names.length).toBeGreaterThanOrEqual(40);
    for (const name of names) {
      try {
        read(name);
      } catch (err) {
        // Refusing a fixture is fine here; any other error type, such as a TypeError from odd
        // markup, fails. The name labels the failing fixture.
        expect(err, name).toBeInstanceOf(FeedFormatError);
      }
    }
  });

  // Each kind of refusal has its own message. The cut-off document is refused because no item
  // could be read from it; one that still yields items is kept.
  it.each([
    ['html-page.html', 'An HTML page, not a feed'],
    ['empty.xml', 'Empty feed'],
    ['json-feed.json', 'Not an XML feed'],
    ['not-a-feed.xml', 'Not a feed'],
    ['illformed-cut-no-items.xml', 'Malformed feed: cut off or broken, no item read'],
  ])('%s is refused', (name, message) => {
    // Given an error object, toThrow compares the message, so a different refusal fails too.
    expect(() => read(name)).toThrow(new FeedFormatError(message));
  });

  // Items newest first, as the function returns them; only the fields that matter per fixture.
  it.each<[string, Partial<CachedItem>[]]>([
    [
      'rss2-basic.xml',
      [
        {
          title: 'Storm warning for the coast',
          link: 'https://news.example.com/a/2',
          date: '2024-01-03T12:30:00.000Z',
        },
        { title: 'Markets rally as rates hold', date: '2024-01-02T09:00:00.000Z' },
        { title: 'Local team wins the cup', date: '2024-01-01T18:15:00.000Z' },
      ],
    ],
    [
      'rss2-cdata.xml',
      [
        { title: 'Breaking: Storm & rain hit the north', image: 'https://img.example.com/storm.jpg' },
        { title: 'Tom & Jerry return', link: 'https://news.example.com/c/2?a=1&b=2' },
      ],
    ],
    [
      'rss2-entities.xml',
      [{ title: 'Café owners’ “plan” — A & B agree' }, { title: 'Price £5 – €6 &unknownentity; done' }],
    ],
    ['rss2-double-escaped.xml', [{ title: 'Bold news & views' }]],
    ['rss2-script-title.xml', [{ title: 'Real title' }]],
    ['rss2-whitespace-link.xml', [{ title: 'Spaced out title', link: 'https://news.example.com/ws/1' }]],
    [
      'rss2-relative-links.xml',
      [
        { link: 'https://feeds.example.com/news/rel-1', image: 'https://feeds.example.com/dir/img/rel-1.jpg' },
        { link: 'https://cdn.example.net/news/rel-2' },
        { link: 'https://other.example.org/section/story.html' },
      ],
    ],
    [
      'rss2-bad-links.xml',
      [
        { title: 'Guid permalink only', link: 'https://news.example.com/guid/1' },
        { title: 'Bad image', link: 'https://news.example.com/ok', image: undefined },
      ],
    ],
    [
      'rss2-missing-dates.xml',
      [
        { title: 'No date one', date: FETCHED_ISO },
        { title: 'No date two', date: FETCHED_ISO },
        { title: 'Unreadable date', date: FETCHED_ISO },
        { title: 'Dated', date: '2024-01-02T09:00:00.000Z' },
      ],
    ],
    ['rss2-future-date.xml', [{ title: 'From the future', date: FETCHED_ISO }, { title: 'Past' }]],
    [
      'rss2-localized-dates.xml',
      [
        { title: 'Hindi', date: '2024-06-10T04:30:00.000Z' },
        { title: 'Russian', date: '2024-05-06T07:00:00.000Z' },
        { title: 'Portuguese', date: '2024-04-01T13:00:00.000Z' },
        { title: 'Dutch', date: '2024-03-22T09:00:00.000Z' },
        { title: 'French', date: '2024-02-12T09:00:00.000Z' },
        { title: 'Italian', date: '2024-01-15T09:00:00.000Z' },
        { title: 'German', date: '2024-01-08T09:00:00.000Z' },
        { title: 'Spanish', date: '2024-01-05T09:00:00.000Z' },
      ],
    ],
    [
      'rss2-date-variants.xml',
      [
        { title: 'Zone name PDT no seconds', date: '2024-07-02T16:00:00.000Z' },
        { title: 'Zone name EST', date: '2024-01-02T14:00:00.000Z' },
        { title: 'Two-digit year', date: '2024-01-02T09:00:00.000Z' },
        { title: 'ISO space no zone', date: '2024-01-02T09:00:00.000Z' },
        { title: 'dc date', date: '2024-01-02T09:00:00.000Z' },
        { title: 'ISO in pubDate', date: '2024-01-02T08:00:00.000Z' },
        { title: 'No weekday, colon offset', date: '2024-01-02T08:00:00.000Z' },
      ],
    ],
    ['rss2-duplicates.xml', [{ title: 'First copy' }, { title: 'Distinct' }]],
    [
      'rss2-media.xml',
      [
        { title: 'Thumbnail', image: 'https://img.example.com/1-thumb.jpg' },
        { title: 'Media content', image: 'https://img.example.com/2.jpg' },
        { title: 'Media group', image: 'https://img.example.com/3-thumb.jpg' },
        { title: 'Enclosure', image: 'https://img.example.com/4.png' },
        { title: 'Content image', image: 'https://img.example.com/5.gif' },
        { title: 'Escaped description image', image: 'https://feeds.example.com/img/6.jpg' },
        { title: 'No image', image: undefined },
      ],
    ],
    ['rss2-atom-link-item.xml', [{ link: 'https://news.example.com/al/1' }]],
    ['rss091.xml', [{ title: 'Café reopens', date: FETCHED_ISO }, { title: 'Second story' }]],
    ['rss092.xml', [{ title: 'A story told only in its description, which is long enough to need a cut somewhere' }]],
    [
      'rss10-rdf.xml',
      [
        { title: 'RDF about only', link: 'https://rdf.example.com/2', date: '2024-01-02T10:00:00.000Z' },
        { title: 'RDF first', date: '2024-01-02T09:00:00.000Z' },
      ],
    ],
    ['rss090.xml', [{ title: 'Ninety', link: 'https://n90.example.com/1' }]],
    ['rss-items-outside-channel.xml', [{ title: 'Outside' }]],
    [
      'atom10.xml',
      [
        {
          title: 'Atom first & best',
          link: 'https://atom.example.com/blog/posts/1',
          date: '2024-01-02T09:00:00.000Z',
          image: 'https://atom.example.com/blog/img/1.jpg',
        },
        {
          title: 'Atom updated only',
          link: 'https://atom.example.com/posts/2',
          date: '2024-01-02T08:00:00.000Z',
          image: 'https://atom.example.com/blog/img/2.png',
        },
      ],
    ],
    ['atom-xhtml.xml', [{ title: 'XHTML title', image: 'https://xhtml.example.com/1.jpg' }]],
    ['atom-prefixed.xml', [{ title: 'Prefixed entry', link: 'https://prefixed.example.com/1' }]],
    ['atom03.xml', [{ title: 'Old atom', date: '2024-01-02T09:00:00.000Z' }]],
    [
      'youtube.xml',
      [
        { title: 'Video one', yt_videoid: 'dQw4w9WgXcQ', image: 'https://i1.ytimg.com/vi/dQw4w9WgXcQ/hqdefault.jpg' },
        { title: 'Title from the group', yt_videoid: undefined },
        { title: 'Bad id', yt_videoid: undefined },
      ],
    ],
    ['bom-utf8.xml', [{ title: 'Grüße aus Köln' }]],
    ['utf16le-bom.xml', [{ title: 'Grüße UTF-16LE ☃' }]],
    ['utf16be-bom.xml', [{ title: 'Grüße UTF-16BE ☃' }]],
    ['utf16le-nobom.xml', [{ title: 'Grüße without BOM' }]],
    ['latin1.xml', [{ title: 'Café à la française' }]],
    ['windows1252.xml', [{ title: '“Quoted” – €5' }]],
    ['latin1-wrongly-utf8.xml', [{ title: 'Niño año señal' }]],
    ['utf8-declared-latin1.xml', [{ title: 'Ñandú ünd ça' }]],
    ['koi8r.xml', [{ title: 'Привет, мир' }]],
    ['prolog-leading-space.xml', [{ title: 'Leading blank lines' }]],
    ['prolog-comment-doctype.xml', [{ title: 'Comment before the declaration' }]],
    ['prolog-missing.xml', [{ title: 'No declaration at all' }]],
    ['illformed-bare-ampersand.xml', [{ title: 'Rock & roll forever', link: 'https://bad.example.com/amp?a=1&b=2' }]],
    ['illformed-truncated.xml', [{ title: 'Cut item', date: FETCHED_ISO }, { title: 'Complete item' }]],
    ['illformed-mismatched.xml', [{ title: 'After' }, { title: 'Mismatched' }]],
    ['billion-laughs.xml', [{ title: 'Laughs &lol9;' }]],
    [
      'rss2-zone-names.xml',
      [
        { title: 'Unknown zone', date: FETCHED_ISO },
        { title: 'Middle European summer', date: '2024-07-02T07:00:00.000Z' },
        { title: 'Mountain', date: '2024-01-02T16:00:00.000Z' },
        { title: 'Central', date: '2024-01-02T15:00:00.000Z' },
        { title: 'Eastern', date: '2024-01-02T14:00:00.000Z' },
        { title: 'Atlantic', date: '2024-01-02T13:00:00.000Z' },
        { title: 'Middle European', date: '2024-01-02T08:00:00.000Z' },
        { title: 'Pacific summer', date: '2004-07-26T23:31:00.000Z' },
        { title: 'Pacific winter', date: '2004-01-27T00:31:00.000Z' },
      ],
    ],
    [
      'rss2-dcterms-dates.xml',
      [
        { title: 'Issued', date: '2024-01-04T09:00:00.000Z' },
        { title: 'Created', date: '2024-01-03T09:00:00.000Z' },
        { title: 'Modified only', date: '2024-01-02T09:00:00.000Z' },
        { title: 'Issued before modified', date: '2024-01-01T09:00:00.000Z' },
      ],
    ],
    [
      'utf8-c1-controls.xml',
      [{ title: 'Don’t panic – it’s € 5', image: 'https://img.example.com/m%C3%BCnchen.jpg' }, { title: 'Plain café' }],
    ],
    ['windows1250-underscore.xml', [{ title: 'Zażółć gęślą jaźń' }]],
    ['cp866.xml', [{ title: 'Новости дня' }]],
    ['macintosh.xml', [{ title: 'Café “Mac” – ok' }]],
    ['rss2-utf8-references.xml', [{ title: 'Wait… don’t' }, { title: 'Café – éé stays' }]],
    [
      'atom-text-title.xml',
      [
        { title: 'History of the <blink> tag' },
        { title: 'Untyped <b> is text too & so' },
        { title: 'Bold <tags> in HTML' },
        { title: 'An XHTML <title>' },
      ],
    ],
    ['rss2-named-references.xml', [{ title: 'I ♥ Αβ © 2024 ↝ &unknownname;' }]],
    [
      'rss10-prefixed.xml',
      [
        {
          title: 'Every element prefixed & read',
          link: 'https://prefixed.example.org/1',
          date: '2024-01-02T09:00:00.000Z',
        },
      ],
    ],
    ['external-entity.xml', [{ title: 'Secret &xxe;&remote;' }]],
    [
      'atom03-base64.xml',
      [
        { title: 'Plain text: 5 < 6 & “quoted”' },
        { title: 'Bold & markup' },
        { title: 'Told in the content', image: 'https://feeds.example.com/img/3.jpg' },
      ],
    ],
    [
      'atom-several-dates.xml',
      [
        { title: 'Two updated', date: '2024-01-04T09:00:00.000Z' },
        { title: 'Two created', date: '2024-01-03T09:00:00.000Z' },
        { title: 'An empty and an unreadable updated first', date: '2024-01-02T09:00:00.000Z' },
      ],
    ],
    ['atom-script-title.xml', [{ title: 'safe description' }, { title: 'untyped text' }, { title: 'safe html' }]],
  ])('%s', (name, expected) => {
    // Rows run through the whole path, so their values are settled ones: relative links made
    // absolute, an unreadable date replaced by the fetch time, and a date in the future set back
    // to the fetch time.
    const items = read(name);
    // The count matters as much as the fields: an item that should be dropped as a duplicate, or
    // one lost to broken markup, shows up here first.
    expect(items).toHaveLength(expected.length);
    // Compared by position, which also checks the order. In rss2-missing-dates.xml the three items
    // without a readable date take 2024-12-01 and so stand before the one dated 2024-01-02.
    expected.forEach((want, i) => {
      // Fields a row leaves out are not checked, but one listed as undefined is: image: undefined
      // demands that no image was found.
      for (const [key, value] of Object.entries(want))
        expect(items[i][key as keyof CachedItem], `${name}[${i}].${key}`).toBe(value);
    });
  });

  it('reads RSS 2.0 under a prefix, and documents that differ only in their prefixes each by their own', () => {
    // The prefix is bound to a namespace that belongs to no feed format, so the elements must be
    // recognised by their local names.
    const prefixed = (p: string) =>
      `<${p}:rss xmlns:${p}="urn:x"><${p}:channel><${p}:item><${p}:title>Under ${p}</${p}:title>` +
      `<${p}:link>https://news.example.com/${p}</${p}:link></${p}:item></${p}:channel></${p}:rss>`;
    // Returning to 'a' after 'b' would expose anything kept from an earlier document, such as
    // element names remembered under the wrong prefix.
    for (const p of ['a', 'b', 'a']) {
      expect(parseFeed(prefixed(p), FEED_URL).map((i) => [i.title, i.link])).toEqual([
        [`Under ${p}`, `https://news.example.com/${p}`],
      ]);
    }
  });

  it('dates an Atom entry by its Dublin Core terms when it has no Atom date', () => {
    // The modified term stands first and is a day later, yet the created one must win. So the
    // choice follows a ranking of the terms, neither document order nor the newest value.
    const doc =
      '<feed xmlns="http://www.w3.org/2005/Atom" xmlns:dcterms="http://purl.org/dc/terms/"><entry><title>T</title>' +
      '<link href="https://news.example.com/1"/><dcterms:modified>2024-01-05T09:00:00Z</dcterms:modified>' +
      '<dcterms:created>2024-01-04T09:00:00Z</dcterms:created></entry></feed>';
    // Before settling, an item's date is a number of milliseconds; the ISO string comes later.
    expect(parseFeed(doc, FEED_URL)[0].time).toBe(Date.parse('2024-01-04T09:00:00Z'));
  });

  it('reads an Atom 0.3 title of type text/html as HTML', () => {
    // Once the references are decoded the title reads <b>Old</b> news. Its tags are removed
    // because the type says HTML; in a plain text title they would stay as characters.
    const doc =
      '<feed version="0.3" xmlns="http://purl.org/atom/ns#"><entry><title type="text/html" mode="escaped">' +
      '&lt;b&gt;Old&lt;/b&gt; news</title><link rel="alternate" href="https://old.example.com/1"/></entry></feed>';
    expect(parseFeed(doc, FEED_URL)[0].title).toBe('Old news');
  });

  it('reads each document by its own namespace declarations', () => {
    // The media namespace is bound to a changing prefix, and the image name repeats that prefix,
    // so each result can be traced to its own document.
    const withMedia = (p: string) =>
      `<rss xmlns:${p}="http://search.yahoo.com/mrss/"><channel><item><title>T</title>` +
      `<link>https://news.example.com/1</link><${p}:thumbnail url="https://img.example.com/${p}.jpg"/></item></channel></rss>`;
    // The short prefix comes back after the usual one, so bindings left over from the document
    // before would lose the thumbnail.
    for (const p of ['m', 'media', 'm']) {
      expect(parseFeed(withMedia(p), FEED_URL)[0].image).toBe(`https://img.example.com/${p}.jpg`);
    }
  });

  it('gives a well-formed feed without items as no items, a broken one that still has items as those', () => {
    // An empty list and an error mean different things to a caller: this feed was read correctly
    // and just has nothing to show.
    expect(parseFeed('<rss><channel><title>Quiet day</title></channel></rss>', FEED_URL)).toEqual([]);
    // The text ends inside the second title, before any link, so that item is left out while the
    // complete one before it survives.
    const cut = '<rss><channel><item><title>Whole</title><link>https://n.example.com/1</link></item><item><title>Cu';
    expect(parseFeed(cut, FEED_URL).map((i) => i.title)).toEqual(['Whole']);
    // Here not even one entry is complete. An empty list would look like a quiet feed, so the
    // parser must throw.
    expect(() => parseFeed('<feed xmlns="http://www.w3.org/2005/Atom"><entry><title>Half', FEED_URL)).toThrow(
      FeedFormatError,
    );
  });

  it('reads UTF-8 packed, and every field it keeps as the characters they are', () => {
    // Characters beyond ASCII stand in a comment, an element's text, a guid, a link, an attribute
    // and escaped markup, since each of these may reach the result by a different path.
    const doc = Buffer.from(
      '<?xml version="1.0" encoding="utf-8"?><!-- Übersicht --><rss xmlns:media="http://search.yahoo.com/mrss/">' +
        '<channel><title>Nachrichten</title><item><title>Grüße aus Köln</title><guid>ü-1</guid>' +
        '<link>https://news.example.com/köln</link><description>&lt;img src="/bilder/straße.jpg"&gt;</description></item>' +
        '<item><title><![CDATA[Café <b>crème</b>]]></title><link>https://news.example.com/2</link>' +
        '<media:thumbnail url="https://img.example.com/münchen.jpg"/></item></channel></rss>',
    );
    const text = feedText(doc);
    // Makes sure the document really took the packed form; otherwise the checks below could pass
    // on ordinarily decoded text and prove nothing about it.
    expect(text.packedUtf8).toBe(true);
    // The links show whether the characters were restored before encoding: ö becomes %C3%B6,
    // whereas its two bytes taken as two characters would give %C3%83%C2%B6. Neither item has a
    // date, so both take the fetch time and keep their document order.
    expect(settleItems(parseFeed(text, FEED_URL), FETCHED).items).toMatchObject([
      {
        title: 'Grüße aus Köln',
        link: 'https://news.example.com/k%C3%B6ln',
        image: 'https://feeds.example.com/bilder/stra%C3%9Fe.jpg',
      },
      { title: 'Café crème', image: 'https://img.example.com/m%C3%BCnchen.jpg' },
    ]);
  });

  it('takes the Content-Type charset when the bytes are no UTF-8', () => {
    // The charset parameter is the one hint this call adds to the bytes; the other fixtures are
    // read without it.
    expect(read('koi8r-undeclared.xml', 'application/rss+xml; charset=KOI8-R')[0].title).toBe('Новости дня');
  });

  it('keeps the newest 50 items and caps titles', () => {
    const many = read('rss2-many-items.xml');
    expect(many).toHaveLength(50);
    // Items 79 down to 30 are 50 items, so the cut comes after sorting and drops the oldest.
    expect([many[0].title, many[49].title]).toEqual(['Item 79', 'Item 30']);
    const [long] = read('rss2-long-title.xml');
    expect(long.title).toHaveLength(300);
    // The ellipsis counts towards the limit: 299 characters of the title and one for the mark make
    // 300.
    expect(long.title.endsWith('…')).toBe(true);
  });

  // Runs over the whole corpus, so a new fixture is held to these rules without a row of its own.
  it('gives only absolute http(s) links and images', () => {
    for (const name of readdirSync(DIR)) {
      let items: CachedItem[] = [];
      try {
        items = read(name);
      } catch {
        // Refused fixtures have no items to check; the kind of error they throw is tested above.
        continue;
      }
      for (const item of items) {
        // Requires a slash after the host and allows no @ before it, so an address with a user
        // name or password in front of the host fails.
        expect(item.link, name).toMatch(/^https?:\/\/[^/@]+\//);
        // An image is optional, but one that is present must be absolute, so that a client doesn't
        // resolve it against its own address.
        if (item.image) expect(item.image, name).toMatch(/^https?:\/\//);
        // Date.parse gives NaN for text it can't read, so this proves that clients can parse each
        // date, including those filled in from the fetch time.
        expect(Number.isNaN(Date.parse(item.date))).toBe(false);
      }
    }
  });
});

describe('the root check before parsing', () => {
  // A byte order mark, an XML declaration and comments may come before the root. The RDF and atom
  // rows are never closed and still pass, because the start tag is enough. OPML is XML as well,
  // but its root is not a feed's.
  it.each([
    ['<?xml version="1.0"?>\n<!-- c --><rss version="2.0"><channel/></rss>', true],
    ['\ufeff<feed xmlns="http://www.w3.org/2005/Atom"/>', true],
    ['<rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">', true],
    ['<atom:feed xmlns:atom="http://www.w3.org/2005/Atom">', true],
    ['<!DOCTYPE html><html><body>', false],
    ['{"version": "https://jsonfeed.org/version/1.1"}', false],
    ['<opml version="2.0">', false],
    ['  ', false],
  ])('%j: %s', (text, feed) => {
    // This form answers with a boolean even for blank text, where checkFeedRoot throws.
    expect(looksLikeFeed(text)).toBe(feed);
  });

  it('judges from the head alone, with the messages parseFeed gives', () => {
    // A document too broken to parse is let through when its root is a feed's, and nothing past the root is read.
    expect(checkFeedRoot(`<rss>${'<'.repeat(100_000)}`)).toMatchObject({ local: 'rss', prefix: '' });
    // The declaration is 21 characters long, so start is the index of the root's opening bracket,
    // counted from 0.
    expect(checkFeedRoot('<?xml version="1.0"?><a:feed>').start).toBe(21);
    // The same message as for html-page.html above, so a caller sees one wording whichever check
    // refuses the page.
    expect(() => checkFeedRoot('<html>')).toThrow(new FeedFormatError('An HTML page, not a feed'));
    expect(() => checkFeedRoot('')).toThrow(new FeedFormatError('Empty feed'));
  });
});

describe('feed dates', () => {
  // Days that don't exist give undefined and don't roll over as JavaScript's Date would, turning
  // 31 February into 3 March. 1900 was no leap year, 2000 was. The weekday is not checked: 31 Dec
  // 2023 was a Sunday, and the row calling it Saturday is still read. An unknown zone makes the
  // date unreadable, since guessing UTC could be hours off. In the ET row, 05:00 is already summer
  // time, four hours behind UTC, which gives 09:00; winter time would give 10:00.
  it.each([
    ['Mon, 05 Jan 2026 10:00:00 GMT', '2026-01-05T10:00:00.000Z'],
    ['Mon, 5 Jan 2026 10:00 EST', '2026-01-05T15:00:00.000Z'],
    ['Mon, 05 Jan 2026 10:00:00 Z', '2026-01-05T10:00:00.000Z'],
    ['Mon, 05 Jan 2026 10:00:00 CEST', '2026-01-05T08:00:00.000Z'],
    ['2026-01-05T10:00:00+02:00', '2026-01-05T08:00:00.000Z'],
    ['2026-01-05T10:00:00.250Z', '2026-01-05T10:00:00.250Z'],
    ['2026-01-05', '2026-01-05T00:00:00.000Z'],
    ['20260105T100000Z', '2026-01-05T10:00:00.000Z'],
    ['January 5th, 2026 3:15 PM PST', '2026-01-05T23:15:00.000Z'],
    ['5 de enero de 2026 10:00', '2026-01-05T10:00:00.000Z'],
    ['Montag, 5. März 2026 09:30 MEZ', '2026-03-05T08:30:00.000Z'],
    ['5 января 2026 10:00', '2026-01-05T10:00:00.000Z'],
    ['Mon, 26 January 2004 16:31:00 PT', '2004-01-27T00:31:00.000Z'],
    ['Mon, 26 Jul 2004 16:31:00 PT', '2004-07-26T23:31:00.000Z'],
    // Summer time began at 2:00 local time: the offset is the one at the instant, not at the wall time.
    ['Sun, 10 Mar 2024 05:00:00 ET', '2024-03-10T09:00:00.000Z'],
    ['Tue, 02 Jan 2024 09:00:00 MET', '2024-01-02T08:00:00.000Z'],
    ['January 2, 2024 9:00 AM CT', '2024-01-02T15:00:00.000Z'],
    ['Tue, 02 Jan 2024 09:00:00 XYZ', undefined],
    ['2 janvier 2024 09:00 QQQ', undefined],
    ['Tue, 31 Feb 2026 10:00:00 GMT', undefined],
    ['Thu, 29 Feb 1900 10:00:00 GMT', undefined],
    ['Tue, 29 Feb 2000 10:00:00 GMT', '2000-02-29T10:00:00.000Z'],
    ['Thu, 29 Feb 2024 10:00:00 GMT', '2024-02-29T10:00:00.000Z'],
    ['Wed, 29 Feb 2023 10:00:00 GMT', undefined],
    ['Sat, 31 Dec 2023 23:59:59 +0100', '2023-12-31T22:59:59.000Z'],
    ['sometime soon', undefined],
    ['', undefined],
  ])('%s', (text, iso) => {
    const t = parseFeedDate(text);
    // Compares with undefined and not by truthiness, because 0 is a valid time. Without the check,
    // toISOString would throw a RangeError for an unreadable date.
    expect(t === undefined ? undefined : new Date(t).toISOString()).toBe(iso);
  });

  // The fast path for the common form: the general reader behind it would hide its faults.
  it.each([
    ['Mon, 05 Jan 2026 10:00:00 GMT', '2026-01-05T10:00:00.000Z'],
    ['5 Jan 2026 10:00 +0530', '2026-01-05T04:30:00.000Z'],
    ['Mon,05 jan 2026 10:00:00 -0800', '2026-01-05T18:00:00.000Z'],
    ['Mon, 05 Jan 2026 10:00:00 EST', '2026-01-05T15:00:00.000Z'],
    ['Mon, 05 Jan 2026 10:00:00 PT', '2026-01-05T18:00:00.000Z'],
  ])('the common form %s is read by the fast path', (text, iso) => {
    // Calls the fast reader directly. An offset is subtracted to reach UTC: 10:00 +0530 is 04:30,
    // and 10:00 -0800 is 18:00. The rows also leave out the weekday, the seconds or the space
    // after the comma, so those variants must not fall through to the general reader.
    const t = fromRfc822(text);
    // An undefined result means the fast path declined the text, which fails here because each row
    // expects a time.
    expect(t === undefined ? undefined : new Date(t).toISOString()).toBe(iso);
  });
});
