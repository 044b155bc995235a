/*
 * Checks what FeedItems draws for each kind of item and what opening one sets off: ads, the
 * browser, the video player, an embedded frame, the read mark or the headline card. A case builds
 * its items, has them drawn, then calls `openFeed` or clicks a button, and compares the page with
 * what the bed recorded. The bed is set up anew before each case, so the exact lists of ads,
 * events and openings cover that case's own calls alone. The drawing of long lists is checked
 * against the slice sizes exported by `drawn-rows`.
 */
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular/popover-controller';
import { remoteItem, setUpFeedsBed, type FeedsBed } from '../../../../testing/feeds-test-bed';
import type { FeedItem } from '../feed-records';
import { HeadlinePopover } from '../headline-popover';
import { READ_LINKS_KEY } from '../read-links.service';
import { PageOpenings } from '../../../shared/page-openings';
import { FIRST_ROWS, ROWS_PER_TASK } from './drawn-rows';
import { FeedItems } from './feed-items';

/**
 * The start and end values differ in all three members (true, 3, interstitial against false, 5,
 * reward), so an ad request that read the wrong set would fail the comparison.
 */
const CONSTANTS = {
  SHOW_INTERSTITIAL_START: true,
  CLICKS_INTERSTITIAL_START: 3,
  INTERSTITIAL_START_TYPE: 'interstitial',
  SHOW_INTERSTITIAL_END: false,
  CLICKS_INTERSTITIAL_END: 5,
  INTERSTITIAL_END_TYPE: 'reward',
  SHOW_VIDEO_INTERSTITIAL_START: true,
};

/**
 * `extra` is spread last, so a case can override any member, the type included. Cases with several
 * items must give each its own link: read marks and drawn rows are told apart by link.
 */
function item(extra: Partial<FeedItem> = {}): FeedItem {
  return { ...remoteItem('Alpha', 'Headline', '2024-05-01T10:00:00Z'), feedType: 'rss', ...extra };
}

describe('FeedItems (rows of the timeline and the feed page)', () => {
  let bed: FeedsBed;
  const popovers = { create: vi.fn() };

  beforeEach(() => {
    TestBed.resetTestingModule();
    // `popovers` is shared by all the cases, so calls left from an earlier one would satisfy a
    // later check. The reset also drops the resolved value, which is why it is given again.
    popovers.create.mockReset().mockResolvedValue({ present: async () => undefined });
    bed = setUpFeedsBed([{ provide: PopoverController, useValue: popovers }]);
  });

  // Both inputs are set before the first change detection, so the first drawing already has its
  // rows. The loose type of `constants` lets a case pass values of the wrong type.
  function rows(feeds: FeedItem[], constants: Record<string, unknown> = CONSTANTS) {
    const fixture = TestBed.createComponent(FeedItems);
    fixture.componentRef.setInput('feeds', feeds);
    fixture.componentRef.setInput('constants', constants);
    fixture.detectChanges();
    return fixture;
  }

  it('an article opens after the start ad, and its closing asks for the end ad', async () => {
    const article = item();
    const fixture = rows([article]);
    await fixture.componentInstance.openFeed(article);

    expect(bed.ads).toEqual([{ bShowAd: true, counterId: 'openNews_start', counterClicks: 3, adType: 'interstitial' }]);
    expect(bed.browsers.map(({ url, name, isBlank }) => [url, name, isBlank])).toEqual([
      [article.link, 'Alpha', false],
    ]);
    // Nothing closes the recorded browser by itself: the case calls its close handler, and only
    // then can a second ad request stand at index 1.
    bed.browsers[0].onClose!();
    expect(bed.ads[1]).toEqual({ bShowAd: false, counterId: 'openNews_end', counterClicks: 5, adType: 'reward' });
  });

  it('a constant of the wrong type or absent leaves that member to the ad service default', async () => {
    const article = item();
    // Two members are texts instead of a boolean and a number, and the ad type is left out: all
    // three must arrive as undefined, not converted to true or 3.
    const fixture = rows([article], { SHOW_INTERSTITIAL_START: 'true', CLICKS_INTERSTITIAL_START: '3' });
    await fixture.componentInstance.openFeed(article);
    expect(bed.ads).toEqual([
      { bShowAd: undefined, counterId: 'openNews_start', counterClicks: undefined, adType: undefined },
    ]);
  });

  it.each(['javascript:alert(1)', 'intent://x#Intent;end', '/relative/path', 'data:text/html,x'])(
    'an article whose link is %j is neither offered nor opened',
    async (link) => {
      const article = item({ link });
      const fixture = rows([article]);
      // Called directly, since the row has no button to tap: the refusal must hold in the opening
      // path too, not just in the drawing.
      await fixture.componentInstance.openFeed(article);
      expect(bed.ads).toEqual([]);
      expect(bed.browsers).toEqual([]);
      expect(fixture.nativeElement.querySelector('.feed-rss button.open')).toBeNull();
      expect(fixture.nativeElement.querySelector('.feed-rss .feed-title').textContent).toBe('Headline');
    },
  );

  it('the info icon opens the headline card (source, link and actions), and neither ad nor browser', async () => {
    const article = item();
    const fixture = rows([article]);
    fixture.nativeElement.querySelector('.feed-rss button.info').click();
    // The click returns no promise to await, so the check is repeated until the popover has been
    // asked for.
    await vi.waitFor(() => expect(popovers.create).toHaveBeenCalled());
    expect(popovers.create.mock.calls[0][0]).toMatchObject({
      component: HeadlinePopover,
      translucent: true,
      componentProps: { item: article },
    });
    expect(bed.ads).toEqual([]);
    expect(bed.browsers).toEqual([]);
  });

  it('an opened article is drawn as read, says so to assistive technology, and is stored', async () => {
    const [opened, other] = [item({ link: 'https://news.test/a' }), item({ link: 'https://news.test/b' })];
    const fixture = rows([opened, other]);
    await fixture.componentInstance.openFeed(opened);
    await fixture.whenStable();
    const drawn = fixture.nativeElement.querySelectorAll('.feed-rss') as NodeListOf<HTMLElement>;
    expect([...drawn].map((row) => row.classList.contains('read'))).toEqual([true, false]);
    const described = [...drawn].map((row) => row.querySelector('button.open')!.getAttribute('aria-describedby'));
    expect(described[1]).toBeNull();
    // The id is matched as a quoted attribute value, so it needs no escaping as it could after
    // `#`.
    const label = (fixture.nativeElement as HTMLElement).querySelector(`[id="${described[0]}"]`);
    expect(label?.textContent).toBe('feed_read');
    // `markRead` is started without being awaited by the opening, so the stored list may land
    // after `openFeed` has resolved.
    await vi.waitFor(() => expect(bed.store.data.get(READ_LINKS_KEY)).toBe(JSON.stringify([opened.link])));
  });

  it('a video whose player reports "error" plays embedded, logging play, embed, then error', async () => {
    // The slash and question mark would change the frame's address if left raw; percent-encoded,
    // `vid/1?x` becomes `vid%2F1%3Fx`, one path segment.
    const video = item({ feedType: 'youtube', yt_videoid: 'vid/1?x', image: '/thumb.jpg' });
    bed.player.result = 'error';
    const fixture = rows([video], { ...CONSTANTS, SHOW_EMBED_VIDEOS: false });
    expect(fixture.nativeElement.querySelector('.video-logo')).not.toBeNull();

    await fixture.componentInstance.openFeed(video);

    expect(bed.ads).toEqual([{ bShowAd: true, counterId: 'openNews_start', counterClicks: 3, adType: 'interstitial' }]);
    expect(bed.player.played).toEqual(['vid/1?x']);
    // The event's `videoid` carries the item's link, not its `yt_videoid`.
    const params = { video: 'Headline', videoid: video.link };
    expect(bed.events).toEqual([
      ['feed_play_video', { ...params, result: 'error' }],
      ['feed_embed_video', params],
      ['feed_error_video', params],
    ]);
    const frame = fixture.nativeElement.querySelector('.embed-youtube iframe') as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toContain('/embed/vid%2F1%3Fx?autoplay=0');
    expect(fixture.nativeElement.querySelector('.video-logo')).toBeNull();
  });

  it('with SHOW_EMBED_VIDEOS the video embeds at once, without the player, and frees the rows', async () => {
    const video = item({ feedType: 'youtube', yt_videoid: 'abc' });
    const fixture = rows([video], { ...CONSTANTS, SHOW_EMBED_VIDEOS: true });
    // With the clock held, advancing by 0 ms runs only what is already due, so the opening must be
    // released without any delay passing.
    vi.useFakeTimers();
    try {
      const opening = fixture.componentInstance.openFeed(video);
      // No page is on its way: the next tap is not held back.
      await vi.advanceTimersByTimeAsync(0);
      expect(TestBed.inject(PageOpenings).current()).toBeNull();
      await opening;
    } finally {
      // Restored even when an expectation throws, or the following cases would run on a held
      // clock.
      vi.useRealTimers();
    }
    expect(bed.player.played).toEqual([]);
    expect(bed.events.map(([name]) => name)).toEqual(['feed_embed_video']);
    expect(fixture.nativeElement.querySelector('.embed-youtube iframe')).not.toBeNull();
  });

  it('a long list draws a slice at once and the rest a slice a task; rows it keeps keep their drawing', async () => {
    const many = (count: number, prefix: string) =>
      Array.from({ length: count }, (_, i) => item({ link: `https://news.test/${prefix}${i}`, title: `Story ${i}` }));
    const list = many(100, 'a');
    const fixture = rows(list);
    const host = fixture.nativeElement as HTMLElement;
    const drawn = () => host.querySelectorAll('.feed-rss').length;
    const row = (link: string) => host.querySelector(`[data-link="${link}"]`);
    expect(drawn()).toBe(FIRST_ROWS);
    // From 20 rows, each later task adds at most 40: 20, 60, then 100.
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(drawn()).toBe(100);
    });
    expect(host.querySelectorAll('.feed-title')[99].textContent).toBe('Story 99');

    // A refresh with three newer rows: drawn at once, above the same drawings of the others.
    const kept = row(list[60].link);
    fixture.componentRef.setInput('feeds', [...many(3, 'new'), ...list]);
    fixture.detectChanges();
    // Only three links are new, within the 40 allowed, so all 103 rows come in the same drawing.
    expect(drawn()).toBe(103);
    // `toBe` compares the element itself: a row drawn again with the same content would fail.
    expect(row(list[60].link)).toBe(kept);
    expect(host.querySelector('.feed-rss')?.getAttribute('data-link')).toBe('https://news.test/new0');

    // Another list altogether: a slice of it replaces the rows drawn, the rest follows.
    fixture.componentRef.setInput('feeds', many(100, 'b'));
    fixture.detectChanges();
    // None of the new links was drawn before, yet rows were on screen, so the limit is 40 and not
    // the 20 of a list drawn from nothing. Read before the next task can add more.
    expect(drawn()).toBe(ROWS_PER_TASK);
    expect(row(list[0].link)).toBeNull();
  });

  it('an item of another type shows only its info icon and does nothing when tapped', async () => {
    const other = item({ feedType: 'podcast' });
    const fixture = rows([other]);
    await fixture.componentInstance.openFeed(other);
    expect(bed.ads).toEqual([]);
    expect(fixture.nativeElement.querySelector('.feed-other').textContent.trim()).toBe('');
    expect(fixture.nativeElement.querySelectorAll('.feed-other button').length).toBe(1);
  });
});
