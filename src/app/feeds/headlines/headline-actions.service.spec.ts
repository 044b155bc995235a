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
import { SavedItemsService } from './saved-items.service';

const ARTICLE = { ...remoteItem('Source', 'Story', '2026-12-01T10:00:00Z'), feedType: 'rss' } as FeedItem;

describe('HeadlineActionsService', () => {
  let bed: FeedsBed;
  let sheet: FakeShareSheet;
  let clipboard: FakeClipboard;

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
    expect(clipboard.copied).toEqual(refuse ? [] : [ARTICLE.link]);
  });

  it('a link that is no web address is neither shared, copied nor opened', async () => {
    const actions = TestBed.inject(HeadlineActionsService);
    const item = { ...ARTICLE, link: 'javascript:alert(1)' };
    await actions.share(item);
    await actions.copyLink(item);
    await actions.openInBrowser(item);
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
        Reflect.deleteProperty(document, 'visibilityState');
      }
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
    await actions.toggleSaved(ARTICLE);
    expect(saved.isSaved(ARTICLE.link)).toBe(false);
    expect(bed.toasts).toEqual(['saved_added', 'saved_removed (2 changes)']);
  });

  describe('read state by hand', () => {
    const rows = ['A', 'B', 'C'].map(
      (title) => ({ ...remoteItem('Source', title, '2026-12-01T10:00:00Z'), feedType: 'rss' }) as FeedItem,
    );
    const readTitles = () =>
      rows.filter((row) => TestBed.inject(ReadLinksService).isRead(row.link)).map((row) => row.title);
    const undo = (notice: number) => bed.toastButtons[notice].find((button) => button.text === 'undo')!.handler();

    it.each([
      ['an unread row is marked read', false, 'read_marked'],
      ['a read row is marked unread', true, 'read_unmarked'],
    ])('%s, and the Undo of the notice puts it back', async (_case, wasRead, notice) => {
      const actions = TestBed.inject(HeadlineActionsService);
      if (wasRead) await TestBed.inject(ReadLinksService).markRead(rows[0].link);
      await actions.toggleRead(rows[0]);
      expect(readTitles()).toEqual(wasRead ? [] : ['A']);
      expect(bed.toasts).toEqual([notice]);
      undo(0);
      await vi.waitFor(() => expect(readTitles()).toEqual(wasRead ? ['A'] : []));
    });

    it('mark all says how many it marked, and its Undo makes unread again only those', async () => {
      const actions = TestBed.inject(HeadlineActionsService);
      await TestBed.inject(ReadLinksService).markRead(rows[1].link);
      await actions.markAllRead(rows);
      expect(readTitles()).toEqual(['A', 'B', 'C']);
      expect(bed.toasts).toEqual(['read_marked_many_other']);
      undo(0);
      await vi.waitFor(() => expect(readTitles()).toEqual(['B']));

      await actions.markAllRead([rows[1]]);
      expect(bed.toasts[1]).toBe('read_nothing_unread');
      expect(bed.toastButtons[1]).toEqual([]);
    });
  });
});
