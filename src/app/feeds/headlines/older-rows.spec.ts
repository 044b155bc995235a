/*
 * Checks that `olderRows` compares rows by their time, using a list with two rows of the same hour
 * and two whose dates cannot be read. Those undated rows count as older than every dated one, and
 * between themselves their place in the list decides.
 */
import type { FeedItem } from './feed-records';
import { olderRows } from './older-rows';

const row = (title: string, date: string) => ({ title, date, link: `https://news.test/${title}` }) as FeedItem;
const list = [
  row('noon', '2026-12-01T12:00:00Z'),
  row('eleven', '2026-12-01T11:00:00Z'),
  row('eleven-too', '2026-12-01T11:00:00Z'),
  row('ten', '2026-12-01T10:00:00Z'),
  row('undated-a', 'soon'),
  row('undated-b', ''),
];

describe('olderRows', () => {
  it.each([
    ['the newest', 'noon', ['eleven', 'eleven-too', 'ten', 'undated-a', 'undated-b']],
    // A row of the same time is not older, wherever it stands.
    ['one of two of a time', 'eleven-too', ['ten', 'undated-a', 'undated-b']],
    ['the oldest dated', 'ten', ['undated-a', 'undated-b']],
    ['an undated one', 'undated-a', ['undated-b']],
    ['the last', 'undated-b', []],
  ])('below %s: %j', (_case, chosen, older) => {
    const item = list.find((entry) => entry.title === chosen)!;
    expect(olderRows(item, list).map((entry) => entry.title)).toEqual(older);
  });

  it('goes by the time, not the place: a list in the order of its source', () => {
    // The order here is ten, noon, eleven: "ten" stands above the chosen "eleven" and is still
    // returned, "noon" is not.
    const shuffled = [list[3], list[0], list[1]];
    expect(olderRows(list[1], shuffled).map((entry) => entry.title)).toEqual(['ten']);
  });
});
