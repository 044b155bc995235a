/*
 * Checks how headlines of several papers are gathered into stories, how a title is cut to the
 * words compared, and how a paper's name is taken from a headline's feed. Test headlines get a
 * paper, a title and an age in hours counted back from one fixed moment. Lists are written newest
 * first, since the first headline of a story leads it. Stories are keyed by the item objects
 * themselves, so a test looks one up with the same object it passed in.
 */
import type { FeedItem, FeedNewspaper } from './feed-records';
import { groupStories, paperOfSource, storyWords } from './story-groups';

const NOW = Date.parse('2027-01-04T12:00:00Z');
let links = 0;

/**
 * The feed is built as "paper - section", the form paperOf cuts again at its last " - ". The type
 * has to be 'rss': items of another type give no words and are never grouped.
 */
function headline(paper: string, title: string, hoursAgo: number, section = 'Top stories'): FeedItem {
  return {
    title,
    link: `https://news.example/${links++}`,
    date: new Date(NOW - hoursAgo * 3_600_000).toISOString(),
    feed: `${paper} - ${section}`,
    feedImage: '',
    feedType: 'rss',
  };
}

const paperOf = paperOfSource([]);

/** The titles of each group, lead first; headlines left alone are not listed. */
function stories(items: FeedItem[]): string[][] {
  const { groups } = groupStories(items, paperOf);
  return [...groups].map(([lead, group]) => [lead.title, ...group.others.map((item) => item.title)]);
}

describe('story groups', () => {
  it('gathers one story told in four papers’ words under the newest, names the others and keeps the rest in order', () => {
    const items = [
      headline('The Wall Street Journal', 'Fed raises interest rates by a quarter point as inflation lingers', 1),
      headline('NPR', 'Taylor Swift announces a new album', 1.5),
      headline('NPR', 'Federal Reserve raises interest rates again to fight inflation', 2),
      headline('USA Today', 'Interest rates rise a quarter point, Fed says', 3),
      headline('Politico', 'Inflation fight: Fed lifts rates for the tenth time', 5),
    ];
    const { rows, groups } = groupStories(items, paperOf);
    expect(rows.map((item) => item.title)).toEqual([items[0].title, items[1].title]);
    // NPR's title shares raise, inter, rate and infla with the lead. The first three follow one
    // another in both, so two joins are taken off: 4 - 2 = 2 things, just enough. Politico's
    // shares infla, fed and rate, no two adjacent in both, and counts 3.
    expect(groups.get(items[0])).toEqual({
      others: [items[2], items[3], items[4]],
      papers: ['NPR', 'USA Today', 'Politico'],
    });
    expect(groups.has(items[1])).toBe(false);
  });

  // In the set phrase case raise, inter and rate are 3 of the shorter title's 4 words, under the
  // 3.2 that counts as nearly all, and as one run they make 3 - 2 = 1 thing. The last pair shares
  // only schoo and state, short of 40 percent of the shorter title.
  it.each([
    [
      'only words of grammar in common',
      'After the flood, a town that will rebuild',
      'After years of work, a bridge that will open',
    ],
    ['one name in common', 'Biden visits flood victims in Ohio', 'Biden’s dog bites another agent'],
    [
      'one name of two words in common',
      'Taylor Swift announces a new album',
      'Taylor Swift concert tickets sell out in minutes',
    ],
    ['one set phrase in common', 'Bank of England raises interest rates', 'Fed raises interest rates'],
    [
      'a few words of two long titles',
      'Storm cuts power to thousands as flooding closes schools across the state',
      'Schools reopen after teachers strike ends with new pay deal agreed by the state',
    ],
  ])('leaves apart two papers’ headlines with %s', (_case, first, second) => {
    expect(stories([headline('NPR', first, 1), headline('Politico', second, 2)])).toEqual([]);
  });

  it('leaves apart the same story told days apart, and a headline whose date cannot be read', () => {
    const title = 'Fed raises interest rates by a quarter point';
    // The same words within a day: one agency's copy in two papers.
    expect(stories([headline('NPR', title, 1), headline('Politico', title, 1 + 23)])).toEqual([[title, title]]);
    // Ages of 1 and 26 hours lie 25 apart, past the 24-hour window; the pair above was 23 apart.
    expect(stories([headline('NPR', title, 1), headline('Politico', title, 1 + 25)])).toEqual([]);
    const undated = { ...headline('Politico', title, 0), date: 'yesterday' };
    expect(stories([headline('NPR', title, 1), undated])).toEqual([]);
  });

  it('takes one headline a paper: a second one of the same paper stays a row of its own', () => {
    const items = [
      headline('The New York Times', 'Wildfire forces thousands to flee homes near Los Angeles', 1, 'Home Page'),
      headline('The New York Times', 'Wildfire near Los Angeles forces thousands from their homes', 2, 'World'),
      headline('NPR', 'Thousands flee as wildfire nears Los Angeles homes', 3),
    ];
    expect(stories(items.slice(0, 2))).toEqual([]);
    const { rows, groups } = groupStories(items, paperOf);
    expect(groups.get(items[0])?.others).toEqual([items[2]]);
    // NPR's headline is already taken by the first lead, so the World one finds nothing left to
    // gather and stands alone.
    expect(rows).toEqual([items[0], items[1]]);
  });

  it.each([
    [
      'German',
      'Bahnstreik legt den Verkehr in ganz Deutschland lahm',
      'Der Bahnstreik in Deutschland: Was Pendler jetzt wissen müssen',
    ],
    ['Russian', 'Пожар в Москве уничтожил склад', 'В Москве крупный пожар на складе'],
    [
      'French',
      'Les agriculteurs bloquent les autoroutes autour de Paris',
      'Autoroutes bloquées : la colère des agriculteurs gagne Paris',
    ],
  ])('finds a story in %s, whatever the word’s ending or accent', (_language, first, second) => {
    expect(stories([headline('A', first, 1), headline('B', second, 2)])).toEqual([[first, second]]);
  });

  it('leaves out the grammar of the title’s own language only', () => {
    // The words die, und and der are dropped because German is the language whose list this title
    // hits most.
    expect(storyWords('Die Welt und der Krieg')).toEqual(['welt', 'krieg']);
    // "die" is German grammar, but the story in English.
    expect(storyWords('Thousands die in floods after the river bursts its banks')).toEqual([
      'thous',
      'die',
      'flood',
      'river',
      'burst',
      'bank',
    ]);
  });
});

describe('the paper of a headline', () => {
  // The name holds " - " itself, so a cut at the first one would leave only "Times". The Guardian
  // and NPR are not listed here: one is cut at its last " - ", the other has none and stays whole.
  const directory = [
    {
      id: 1,
      name: 'Times - London',
      disabled: false,
      icon: '',
      rss: [{ id: 1, category: 'World', feedType: 'rss', checked: false, url: '' }],
    },
  ] satisfies FeedNewspaper[];

  it.each([
    ['Times - London - World', 'Times - London'],
    ['The Guardian - UK news', 'The Guardian'],
    ['NPR', 'NPR'],
  ])('of %j is %j', (feed, paper) => {
    expect(paperOfSource(directory)({ ...headline('x', 'x', 0), feed })).toBe(paper);
  });
});
