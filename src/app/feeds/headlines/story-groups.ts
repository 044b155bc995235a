// Headlines of different papers that tell one story, found on the device from the words of their titles.
import type { FeedItem, FeedNewspaper } from './feed-records';
import { toUserFeed } from './feed-records';
import { foldForSearch } from './headline-words';
import stopWordLists from './story-stop-words.json';

/** Headlines further apart than this tell different stories, however alike their words. */
export const STORY_WINDOW_MS = 24 * 3_600_000;
/** Shorter words are mostly grammar ("of", "в", "la"); longer ones are compared by their first letters. */
const MIN_WORD = 3;
const STEM = 5;
/** The share of the shorter title's words the two must have in common. */
const MIN_SHARE = 0.4;
/** Past this share the two are one headline hardly reworded (wire copy), whatever else holds. */
const NEARLY_ALL = 0.8;

/** The others of a story, newest first, each from a paper of its own, and those papers' names. */
export interface StoryGroup {
  readonly others: FeedItem[];
  readonly papers: readonly string[];
}

/** The rows to show (every headline that leads a story or stands alone, in list order) and the stories. */
export interface StoryGroups {
  readonly rows: FeedItem[];
  readonly groups: ReadonlyMap<FeedItem, StoryGroup>;
}

/** Each stop word with the languages (bits) whose list holds it. */
const STOP_WORDS = new Map<string, number>();
Object.values(stopWordLists).forEach((list: string, language) => {
  for (const word of foldForSearch(list).split(/\s+/u)) {
    if (word) STOP_WORDS.set(word, (STOP_WORDS.get(word) ?? 0) | (1 << language));
  }
});
const LANGUAGE_COUNT = Object.keys(stopWordLists).length;
const hits = new Uint8Array(LANGUAGE_COUNT);
const WORD = new RegExp(`[\\p{L}\\p{N}]{${MIN_WORD},}`, 'gu');
// Plain ASCII, with the typographic quotes, dashes and spaces, none of which is part of a word.
const ASCII = /^[\x20-\x7e\u2000-\u206f]*$/;
const ASCII_WORD = new RegExp(`[a-z0-9]{${MIN_WORD},}`, 'g');

/**
 * The title's words as compared: folded as search folds them, grammar left out, each cut to its first
 * letters (a plural "s" first), once each, in title order. The grammar is that of the title's own
 * language, the one whose list its words are found in most: a country's papers may write in several,
 * and a word of one ("die" in German) can be the story in another.
 */
export function storyWords(title: string): string[] {
  // Such a title folds to its lower case alone, much sooner than through the whole fold.
  const words = (ASCII.test(title) ? title.toLowerCase().match(ASCII_WORD) : foldForSearch(title).match(WORD)) ?? [];
  const stops = words.map((word) => STOP_WORDS.get(word) ?? 0);
  hits.fill(0);
  let most = 0;
  for (const languages of stops) {
    for (let language = 0; languages !== 0 && language < LANGUAGE_COUNT; language++) {
      if (languages & (1 << language)) most = Math.max(most, ++hits[language]);
    }
  }
  let grammar = 0;
  for (let language = 0; most > 0 && language < LANGUAGE_COUNT; language++) {
    if (hits[language] === most) grammar |= 1 << language;
  }
  const stems: string[] = [];
  for (let i = 0; i < words.length; i++) {
    if (stops[i] & grammar) continue;
    const word = words[i];
    const stem = (word.length > 3 && word.endsWith('s') ? word.slice(0, -1) : word).slice(0, STEM);
    if (!stems.includes(stem)) stems.push(stem);
  }
  return stems;
}

/**
 * Words once per title for the run: a timeline is grouped again on every change of its rows, and a
 * refresh brings mostly the titles it had. Dropped whole past a bound, as a long run reads many.
 */
const wordsOf = new Map<string, readonly string[]>();
const WORDS_KEPT = 20_000;

function itemWords(item: FeedItem): readonly string[] {
  if (item.feedType !== 'rss') return [];
  let words = wordsOf.get(item.title);
  if (words === undefined) {
    if (wordsOf.size >= WORDS_KEPT) wordsOf.clear();
    words = storyWords(item.title);
    wordsOf.set(item.title, words);
  }
  return words;
}

/**
 * Two titles tell one story when they share two things at least, and a good share of the shorter one.
 * Shared words that stand next to each other in both are one thing: a name ("Taylor Swift") or a set
 * phrase in common says no more than one word would, unless it is nearly the whole title.
 */
function sameStory(lead: readonly string[], other: readonly string[], shared: number): boolean {
  const shorter = Math.min(lead.length, other.length);
  if (shared < 2 || shared < MIN_SHARE * shorter) return false;
  if (shared >= 3 && shared >= NEARLY_ALL * shorter) return true;
  let things = shared;
  for (let i = 0; i + 1 < lead.length; i++) {
    const at = other.indexOf(lead[i]);
    if (at >= 0 && other[at + 1] === lead[i + 1]) things--;
  }
  return things >= 2;
}

/**
 * The stories of a list of headlines, newest first as the timeline holds them. The newest headline of
 * a story leads it; each other paper joins with its newest headline of that story, and a second one of
 * a paper stays a row of its own. Headlines with no readable date are never grouped.
 */
export function groupStories(items: readonly FeedItem[], paperOf: (item: FeedItem) => string): StoryGroups {
  const count = items.length;
  const papers = items.map(paperOf);
  // One paper tells no story twice: its titles need not be read.
  if (papers.every((paper) => paper === papers[0])) return { rows: [...items], groups: new Map() };
  const words = items.map(itemWords);
  const times = items.map((item) => Date.parse(item.date));
  // Where each word is found, in list order; a cursor skips what lies before the headline being led.
  const postings = new Map<string, { at: number[]; next: number }>();
  for (let i = 0; i < count; i++) {
    if (Number.isNaN(times[i])) continue;
    for (const word of words[i]) {
      const entry = postings.get(word);
      if (entry) entry.at.push(i);
      else postings.set(word, { at: [i], next: 0 });
    }
  }
  const taken = new Uint8Array(count);
  const shared = new Uint16Array(count);
  const groups = new Map<FeedItem, StoryGroup>();
  const rows: FeedItem[] = [];
  for (let i = 0; i < count; i++) {
    if (taken[i]) continue;
    rows.push(items[i]);
    if (words[i].length < 2 || Number.isNaN(times[i])) continue;
    const candidates: number[] = [];
    for (const word of words[i]) {
      const entry = postings.get(word)!;
      while (entry.next < entry.at.length && entry.at[entry.next] <= i) entry.next++;
      for (let k = entry.next; k < entry.at.length; k++) {
        const j = entry.at[k];
        const apart = times[i] - times[j];
        if (apart > STORY_WINDOW_MS) break;
        if (taken[j] || apart < -STORY_WINDOW_MS) continue;
        if (shared[j]++ === 0) candidates.push(j);
      }
    }
    // Only those with two words in common at least are weighed, newest first.
    let kept = 0;
    for (const j of candidates) {
      if (shared[j] >= 2) candidates[kept++] = j;
      else shared[j] = 0;
    }
    if (kept === 0) continue;
    const weighed = candidates.slice(0, kept).sort((a, b) => a - b);
    const told = [papers[i]];
    const others: FeedItem[] = [];
    for (const j of weighed) {
      const common = shared[j];
      shared[j] = 0;
      if (told.includes(papers[j]) || !sameStory(words[i], words[j], common)) continue;
      told.push(papers[j]);
      others.push(items[j]);
      taken[j] = 1;
    }
    if (others.length > 0) groups.set(items[i], { others, papers: told.slice(1) });
  }
  return { rows, groups };
}

/**
 * A headline's paper, by the name its source has in the feed directory ("The Times - World" is The
 * Times'). Before the directory is in, and for a source it no longer lists, the name up to its last
 * " - ", which is how source names are made.
 */
export function paperOfSource(directory: readonly FeedNewspaper[]): (item: FeedItem) => string {
  const papers = new Map<string, string>();
  for (const newspaper of directory) {
    for (const source of newspaper.rss) papers.set(toUserFeed(newspaper, source).name, newspaper.name);
  }
  return (item) => {
    const known = papers.get(item.feed);
    if (known !== undefined) return known;
    const cut = item.feed.lastIndexOf(' - ');
    return cut > 0 ? item.feed.slice(0, cut) : item.feed;
  };
}
