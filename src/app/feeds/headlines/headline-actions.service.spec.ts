/*
 * Runs the headline actions (share, copy, open in the browser, save, hide the source, mark read)
 * against the feeds test bed, with fakes for the share sheet and the clipboard. A test sets how
 * the fakes or the bed will answer, calls an action, then compares what they recorded: notices,
 * opened pages, ad requests, store contents. Undo is tried by calling the handler of a notice's
 * button, found by the index the notice has in the list of toasts. State comes from the services
 * of the same injector, so it has to be read before the next reset.
 */
import { TestBed } from '@angular/core/testing';
import { SHARE_COPIED_TEXT } from '../../core/overlays/notice.service';
import { FakeClipboard } from '../../../testing/fake-clipboard';
import { FakeShareSheet } from '../../../testing/fake-share-sheet';
import { remoteItem, setUpFeedsBed, type FeedsBed } from '../../../testing/feeds-test-bed';
import { CLIPBOARD } from '../../platform/clipboard/clipboard';
import { SHARE_SHEET, type ShareOutcome } from '../../platform/share/share-sheet';
import type { FeedItem } from './feed-records';
import { HeadlineActionsService } from './headline-actions.service';
import { ReadLinksService } from './read-links.service';
import { USER_FEEDS_KEY } from '../chooser/feeds.service';
import { TimelineService } from '../timeline/timeline.service';
import { SavedItemsService } from './saved-items.service';

const ARTICLE = { ...remoteItem('Source', 'Story', '2026-12-01T10:00:00Z'), feedType: 'rss' } as FeedItem;

describe('HeadlineActionsService', () => {
  let bed: FeedsBed;
  let sheet: FakeShareSheet;
  let clipboard: FakeClipboard;

  // New fakes and a new bed for each test: the assertions compare whole lists of records, so one
  // entry left from an earlier test would fail them.
  beforeEach(() => {
    TestBed.resetTestingModule();
    sheet = new FakeShareSheet();
    clipboard = new FakeClipboard();
    bed = setUpFeedsBed([
      { provide: SHARE_SHEET, useValue: sheet },
      { provide: CLIPBOARD, useValue: clipboard },
    ]);
  });

  it.each<[ShareOutcome, string[]]>([
    ['shared', []],
    // The bed has no catalogue: the copied notice says its own English text.
    ['copied', [SHARE_COPIED_TEXT]],
    ['failed', []],
  ])('a share that ends %s tells %j', async (outcome, notices) => {
    sheet.outcome = outcome;
    await TestBed.inject(HeadlineActionsService).share(ARTICLE);
    expect(sheet.shared).toEqual([{ title: 'Story', text: 'Story', url: ARTICLE.link }]);
    expect(bed.toasts).toEqual(notices);
  });

  it.each([
    [false, ['link_copied']],
    [true, ['link_not_copied']],
  ])('copying a link the platform refuses (%s) says what happened', async (refuse, notices) => {
    clipboard.refuse = refuse;
    await TestBed.inject(HeadlineActionsService).copyLink(ARTICLE);
    expect(bed.toasts).toEqual(notices);
    // A refused copy leaves nothing on the clipboard, and the reader gets the other notice instead
    // of silence.
    expect(clipboard.copied).toEqual(refuse ? [] : [ARTICLE.link]);
  });

  it('a link that is no web address is neither shared, copied nor opened', async () => {
    const actions = TestBed.inject(HeadlineActionsService);
    const item = { ...ARTICLE, link: 'javascript:alert(1)' };
    await actions.share(item);
    await actions.copyLink(item);
    await actions.openInBrowser(item);
    // All five records stay empty, the notices too: the action ends before the ad gate is asked
    // and says nothing to the reader.
    expect([sheet.shared, clipboard.copied, bed.browsers, bed.ads, bed.toasts]).toEqual([[], [], [], [], []]);
  });

  it.each([
    ['opens', true, true],
    ['is refused', false, false],
  ])(
    '"Open in the browser" asks the opening gate, hands the article to the phone\'s browser, and when it %s marks the row read: %s',
    async (_case, opens, read) => {
      bed.pagesOpen = opens;
      // The opening waits for the page to be in front: here it is at once.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      try {
        await TestBed.inject(HeadlineActionsService).openInBrowser(ARTICLE);
      } finally {
        // The getter was set on the document itself and hides the inherited one, so deleting it
        // brings the real value back; "configurable: true" is what permits the delete. It stands
        // in the finally block because a failed opening would otherwise leave every later test
        // with a hidden document.
        Reflect.deleteProperty(document, 'visibilityState');
      }
      // Both cases expect the same ad request and the same browser call: a refusal is only known
      // after the page was asked for. The read mark alone depends on the outcome.
      expect(bed.ads.map((request) => request.counterId)).toEqual(['openNews_start']);
      expect(bed.browsers.map(({ url, name, isBlank }) => [url, name, isBlank])).toEqual([
        [ARTICLE.link, 'Source', true],
      ]);
      expect(TestBed.inject(ReadLinksService).isRead(ARTICLE.link)).toBe(read);
    },
  );

  it('saving toggles: a second time removes the item', async () => {
    const actions = TestBed.inject(HeadlineActionsService);
    const saved = TestBed.inject(SavedItemsService);
    await actions.toggleSaved(ARTICLE);
    expect(saved.isSaved(ARTICLE.link)).toBe(true);
    // The first call is awaited, so this one meets an item that is already saved and takes the
    // other branch.
    await actions.toggleSaved(ARTICLE);
    expect(saved.isSaved(ARTICLE.link)).toBe(false);
    expect(bed.toasts).toEqual(['saved_added', 'saved_removed (2 changes)']);
  });

  it("Hide this source takes the headline's source off the timeline at once; Undo brings its rows back without a new read", async () => {
    // Both newspapers number their source 1, so only the joined ids tell them apart: newspaper 1
    // with source 1 is "1-1", newspaper 2 with source 1 is "2-1". These are the ids stored as
    // chosen below.
    bed.http.answers.set('/v2/data/usa/feeds.json', [
      { id: 1, name: 'Alpha', rss: [{ id: 1, category: 'World', url: 'https://alpha.test/w' }] },
      { id: 2, name: 'Beta', rss: [{ id: 1, category: 'Tech', url: 'https://beta.test/t' }] },
    ]);
    bed.store.data.set(USER_FEEDS_KEY, JSON.stringify(['1-1', '2-1']));
    bed.remote.answers.set('https://alpha.test/w', {
      feeds: [remoteItem('Alpha - World', 'A', '2026-12-01T10:00:00Z')],
    });
    bed.remote.answers.set('https://beta.test/t', { feeds: [remoteItem('Beta - Tech', 'B', '2026-12-01T11:00:00Z')] });
    const timeline = TestBed.inject(TimelineService);
    const actions = TestBed.inject(HeadlineActionsService);
    await bed.service.getUserFeedsSourcesIds();
    await timeline.refresh(true);
    const titles = () => timeline.timeline().map((item) => item.title);
    // Newest first: B is from 11:00 and A from 10:00, although Alpha comes first in the directory
    // and among the chosen ids. This puts Alpha's row at index 1.
    expect(titles()).toEqual(['B', 'A']);
    const alpha = timeline.timeline()[1];
    // A copy of the row (a saved one) is known by its link.
    expect([actions.sourceOf(alpha), actions.sourceOf({ ...alpha })]).toEqual(['1-1', '1-1']);

    await actions.hideSource(alpha);
    expect(titles()).toEqual(['B']);
    // The same row object no longer has a source once that source is not chosen, so the answer
    // follows the current choice.
    expect(actions.sourceOf(alpha)).toBeUndefined();
    await vi.waitFor(() => expect(bed.toasts).toEqual(['Alpha - World: Source hidden']));
    // Counted after the hiding and just before Undo, so that any read the Undo caused would show
    // as a difference.
    const reads = bed.remote.calls.length;
    bed.toastButtons[0].find((button) => button.text === 'Undo')!.handler();
    expect(titles()).toEqual(['B', 'A']);
    expect(bed.remote.calls.length).toBe(reads);
    // The rows are back at once, but the store is written later; without this wait the next line
    // could still read the shorter list. The order matters too: "1-1" returns to its old first
    // place and is not added at the end.
    await bed.service.chosenWritten();
    expect(JSON.parse(bed.store.data.get(USER_FEEDS_KEY) as string)).toEqual(['1-1', '2-1']);

    // A headline of no chosen source (read on a source's page) has nothing to hide.
    const other = { ...ARTICLE, link: 'https://elsewhere.test/1' };
    expect(actions.sourceOf(other)).toBeUndefined();
    await actions.hideSource(other);
    expect(bed.service.chosenIds()).toEqual(['1-1', '2-1']);
  });

  describe('read state by hand', () => {
    const rows = ['A', 'B', 'C'].map(
      (title) => ({ ...remoteItem('Source', title, '2026-12-01T10:00:00Z'), feedType: 'rss' }) as FeedItem,
    );
    // Read state is looked up by link, so the three rows need different links. The titles come in
    // row order, whatever the order of marking.
    const readTitles = () =>
      rows.filter((row) => TestBed.inject(ReadLinksService).isRead(row.link)).map((row) => row.title);
    // The feeds bed's catalogue names the notice's button.
    const undo = (notice: number) => bed.toastButtons[notice].find((button) => button.text === 'Undo')!.handler();

    it.each([
      ['an unread row is marked read', false, 'read_marked'],
      ['a read row is marked unread', true, 'read_unmarked'],
    ])('%s, and the Undo of the notice puts it back', async (_case, wasRead, notice) => {
      const actions = TestBed.inject(HeadlineActionsService);
      // Marked through the read links directly, not through the action, so no notice is added and
      // the one expected below stays at index 0.
      if (wasRead) await TestBed.inject(ReadLinksService).markRead(rows[0].link);
      await actions.toggleRead(rows[0]);
      expect(readTitles()).toEqual(wasRead ? [] : ['A']);
      expect(bed.toasts).toEqual([notice]);
      undo(0);
      // The handler's result is not awaited, so the state is polled until it is back to what it
      // was before the toggle.
      await vi.waitFor(() => expect(readTitles()).toEqual(wasRead ? ['A'] : []));
    });

    it('mark all says how many it marked, and its Undo makes unread again only those', async () => {
      const actions = TestBed.inject(HeadlineActionsService);
      // B is read beforehand, so marking all changes only A and C: two rows, hence the plural
      // notice. Undo must leave B read, which an Undo over all the rows given would not.
      await TestBed.inject(ReadLinksService).markRead(rows[1].link);
      await actions.markAllRead(rows);
      expect(readTitles()).toEqual(['A', 'B', 'C']);
      expect(bed.toasts).toEqual(['read_marked_many_other']);
      undo(0);
      await vi.waitFor(() => expect(readTitles()).toEqual(['B']));

      await actions.markAllRead([rows[1]]);
      expect(bed.toasts[1]).toBe('read_nothing_unread');
      // B is still read, so nothing changed and the notice has no button: there is nothing to
      // undo.
      expect(bed.toastButtons[1]).toEqual([]);
    });
  });
});
