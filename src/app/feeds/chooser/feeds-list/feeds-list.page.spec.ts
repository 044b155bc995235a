/*
 * Tests the chooser page, where ticking a box adds a source to the stored selection and unticking
 * removes it. The page runs on the real FeedsService over a faked store and faked HTTP, so a tick
 * can be followed from updateUserFeeds through the service to the stored JSON, the toast and the
 * redrawn boxes. Stored ids are set before open(), which creates the page and waits for its first
 * load. After a change the fixture is redrawn before the DOM is read.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { redraw } from '../../../../testing/redraw';
import { setUpFeedsBed, type FeedsBed } from '../../../../testing/feeds-test-bed';
import { settled } from '../../../../testing/signal';
import { USER_FEEDS_KEY } from '../feeds.service';
import { FeedsListPage } from './feeds-list.page';

const FEEDS_PATH = '/v2/data/usa/feeds.json';
// Twelve one-source newspapers, and one with three sources.
const DIRECTORY = [
  ...Array.from({ length: 12 }, (_, i) => ({
    id: i + 1,
    name: `Paper ${String(i + 1).padStart(2, '0')}`,
    rss: [{ id: 1, category: 'All', url: `https://p${i + 1}.test/` }],
  })),
  {
    id: 50,
    name: 'Multi Post',
    rss: [
      { id: 1, category: 'News', url: 'https://m.test/n' },
      { id: 2, category: 'Sport', url: 'https://m.test/s' },
      { id: 3, category: 'Clips', feedType: 'youtube', url: 'https://m.test/c' },
    ],
  },
];

/**
 * Imitates the event of an ion-checkbox, whose new state is in detail.checked.
 */
function ticked(checked: boolean): Event {
  return new CustomEvent('ionChange', { detail: { checked } });
}

describe('FeedsListPage (chooser)', () => {
  let bed: FeedsBed;

  beforeEach(() => {
    TestBed.resetTestingModule();
    bed = setUpFeedsBed([{ provide: NavController, useValue: { navigateBack: vi.fn() } }]);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    bed.http.answers.set(FEEDS_PATH, DIRECTORY);
  });

  // Draws once before the view hook and once after it, so the returned fixture already shows the
  // loaded directory. The hook is called by hand and awaited, as no Ionic outlet runs here.
  async function open() {
    const fixture = TestBed.createComponent(FeedsListPage);
    redraw(fixture);
    await fixture.componentInstance.ionViewDidEnter();
    redraw(fixture);
    return fixture;
  }

  // Folded newspapers with several sources add no boxes, so the number depends on what is unfolded
  // at the time of the call.
  function boxes(fixture: Awaited<ReturnType<typeof open>>): HTMLIonCheckboxElement[] {
    return [...fixture.nativeElement.querySelectorAll('ion-checkbox')];
  }

  it('ticks from the stored ids, counts them, and badges the folded newspaper', async () => {
    // 'gone-1' belongs to no newspaper in the directory, so four stored ids give a total of three.
    bed.store.data.set(USER_FEEDS_KEY, JSON.stringify(['50-1', '50-3', '3-1', 'gone-1']));
    const fixture = await open();
    const page = fixture.componentInstance;
    expect(page.totalSelected).toBe(3);
    const multi = page.feeds.find((entry) => entry.name === 'Multi Post')!;
    expect(multi.countSelected).toBe(2);
    expect(multi.rss.map((source) => source.checked)).toEqual([true, false, true]);
    expect(fixture.nativeElement.querySelector('ion-badge')?.textContent.trim()).toBe('2');
  });

  it('the tenth tick disables every unticked box, unticking enables them, and an eleventh change stores nothing', async () => {
    // Nine ids, one below the limit, so that a single tick reaches it.
    bed.store.data.set(USER_FEEDS_KEY, JSON.stringify(['1-1', '2-1', '3-1', '4-1', '5-1', '6-1', '7-1', '8-1', '9-1']));
    const fixture = await open();
    const page = fixture.componentInstance;
    const byName = (name: string) => page.feeds.find((entry) => entry.name === name)!;
    expect(boxes(fixture).filter((box) => box.disabled)).toEqual([]);

    const tenth = byName('Paper 10');
    await page.updateUserFeeds(tenth, tenth.rss[0], ticked(true));
    redraw(fixture);
    expect(page.totalSelected).toBe(10);
    // Multi Post is folded and draws no box. Of the twelve boxes ten are ticked, which leaves two
    // to disable.
    expect(boxes(fixture).filter((box) => box.disabled).length).toBe(2); // Paper 11 and Paper 12
    expect(
      boxes(fixture)
        .filter((box) => !box.checked)
        .every((box) => box.disabled),
    ).toBe(true);
    expect(JSON.parse(bed.store.data.get(USER_FEEDS_KEY) as string).at(-1)).toBe('10-1');
    // The notice names the source ticked.
    await vi.waitFor(() => expect(bed.toasts).toEqual(['Paper 10 - All: Newspaper added']));

    const stored = bed.store.data.get(USER_FEEDS_KEY);
    // Cleared by hand, because the tenth tick has set it. If it is still false after the refused
    // change, that change did not ask the timeline to reload.
    bed.service.reloadFeeds = false;
    const eleventh = byName('Paper 11');
    // Calls the handler directly, past the disabled box, so the limit has to hold in the code
    // behind the box as well. Unlike the follow button, the refusal shows no toast.
    await page.updateUserFeeds(eleventh, eleventh.rss[0], ticked(true));
    expect(bed.store.data.get(USER_FEEDS_KEY)).toBe(stored);
    expect(bed.toasts).toEqual(['Paper 10 - All: Newspaper added']);
    expect(bed.service.reloadFeeds).toBe(false);
    // Unticking a source that was not chosen changes nothing either: no write, no toast.
    await page.updateUserFeeds(eleventh, eleventh.rss[0], ticked(false));
    expect(bed.store.data.get(USER_FEEDS_KEY)).toBe(stored);
    expect(bed.toasts).toEqual(['Paper 10 - All: Newspaper added']);

    const first = byName('Paper 01');
    await page.updateUserFeeds(first, first.rss[0], ticked(false));
    redraw(fixture);
    // Back at nine, so the boxes of the sources not chosen can be ticked again.
    expect(boxes(fixture).filter((box) => box.disabled)).toEqual([]);
    expect(JSON.parse(bed.store.data.get(USER_FEEDS_KEY) as string)).not.toContain('1-1');
    await vi.waitFor(() => expect(bed.toasts.at(-1)).toMatch(/^Paper 01 - All: Newspaper removed/));
    expect(bed.service.reloadFeeds).toBe(true);
  });

  // A stored list may be longer than the limit. It is kept as it is and can shrink, but it cannot
  // grow until it is below ten.
  it('with more than ten stored, every untick is stored, and a tick beyond ten still is not', async () => {
    const twelve = Array.from({ length: 12 }, (_, i) => `${i + 1}-1`);
    bed.store.data.set(USER_FEEDS_KEY, JSON.stringify(twelve));
    const fixture = await open();
    const page = fixture.componentInstance;
    const byName = (name: string) => page.feeds.find((entry) => entry.name === name)!;
    expect(page.totalSelected).toBe(12);

    const first = byName('Paper 01');
    await page.updateUserFeeds(first, first.rss[0], ticked(false));
    expect(JSON.parse(bed.store.data.get(USER_FEEDS_KEY) as string)).toEqual(twelve.slice(1));
    await vi.waitFor(() => expect(bed.toasts).toEqual(['Paper 01 - All: Newspaper removed']));

    // Eleven are left after the untick, still over the limit, so even the source just removed
    // cannot be ticked again.
    await page.updateUserFeeds(first, first.rss[0], ticked(true));
    expect(JSON.parse(bed.store.data.get(USER_FEEDS_KEY) as string)).toEqual(twelve.slice(1));
    // The toast controller has loaded by now: a notice for the refused tick would be there already.
    await settled();
    expect(bed.toasts).toEqual(['Paper 01 - All: Newspaper removed']);
  });

  it("an untick's Undo ticks the box again in its place, and a change made elsewhere shows at once", async () => {
    // '1-1' sits in the middle on purpose: putting it back at either end would fail the order
    // check below.
    bed.store.data.set(USER_FEEDS_KEY, JSON.stringify(['3-1', '1-1', '2-1']));
    const fixture = await open();
    const page = fixture.componentInstance;
    const byName = (name: string) => page.feeds.find((entry) => entry.name === name)!;
    const first = byName('Paper 01');
    await page.updateUserFeeds(first, first.rss[0], ticked(false));
    redraw(fixture);
    expect(page.totalSelected).toBe(2);
    await vi.waitFor(() => expect(bed.toastButtons.at(-1)?.map((button) => button.text)).toEqual(['Undo']));

    bed.toastButtons.at(-1)![0].handler();
    redraw(fixture);
    // The source object found before the untick is read again here, so Undo has to update the
    // directory the page already shows and not only the stored ids.
    expect(first.rss[0].checked).toBe(true);
    expect(page.totalSelected).toBe(3);
    // The tick returns at once in memory, while the store is written afterwards.
    await bed.service.chosenWritten();
    expect(JSON.parse(bed.store.data.get(USER_FEEDS_KEY) as string)).toEqual(['3-1', '1-1', '2-1']);

    // Followed from the Newspapers tab while the chooser stays in its tab.
    const multi = byName('Multi Post');
    // Goes through the service and not the page, so the count and the badge can only change if the
    // page follows the service's choice.
    await bed.service.follow(multi, multi.rss[1]);
    redraw(fixture);
    expect(multi.countSelected).toBe(1);
    expect(page.totalSelected).toBe(4);
    expect(fixture.nativeElement.querySelector('ion-badge')?.textContent.trim()).toBe('1');
  });

  it('coming back without a new directory keeps the shown ticks and reads nothing', async () => {
    const fixture = await open();
    const shown = fixture.componentInstance._feeds;
    // Changes the store behind the service's back. A total that stays at 0 shows that entering
    // again did not read it.
    bed.store.data.set(USER_FEEDS_KEY, JSON.stringify(['1-1']));
    await fixture.componentInstance.ionViewDidEnter();
    expect(fixture.componentInstance._feeds).toBe(shown);
    expect(fixture.componentInstance.totalSelected).toBe(0);
  });

  // The search ignores case and matches part of a name. 'PAPER 1' finds 10, 11 and 12 but not
  // 'Paper 01', where a zero comes before the 1. Blank text counts as no search and gives the
  // whole list in name order.
  it.each([
    ['multi', ['Multi Post']],
    ['PAPER 1', ['Paper 10', 'Paper 11', 'Paper 12']],
    ['   ', DIRECTORY.map((entry) => entry.name).sort()],
  ])('searching %j shows %j and leaves the full list alone', async (text, names) => {
    const fixture = await open();
    const page = fixture.componentInstance;
    page.search(new CustomEvent('ionChange', { detail: { value: text } }));
    expect(page.feeds.map((entry) => entry.name)).toEqual(names);
    // Searching narrows feeds only; _feeds keeps all thirteen newspapers, so clearing the text
    // needs no new load.
    expect(page._feeds.length).toBe(DIRECTORY.length);
  });

  it('unfolds one newspaper at a time by position, listing its sources with the video icon', async () => {
    const fixture = await open();
    const page = fixture.componentInstance;
    // toggleActive takes the position in the shown list, not the newspaper's id, so the index is
    // looked up in page.feeds.
    const index = page.feeds.findIndex((entry) => entry.name === 'Multi Post');
    page.toggleActive(index);
    redraw(fixture);
    // Twelve single-source newspapers have one box each, and the unfolded one adds its three
    // sources.
    expect(boxes(fixture).length).toBe(12 + 3);
    expect(fixture.nativeElement.querySelectorAll('.video-icon').length).toBe(1);
    // The same position a second time folds the newspaper again, and its three boxes go.
    page.toggleActive(index);
    redraw(fixture);
    expect(boxes(fixture).length).toBe(12);
  });
});
