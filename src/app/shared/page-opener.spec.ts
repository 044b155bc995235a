/*
 * Runs `PageOpener` against a recording ad service and the bed's browser windows, with the test
 * playing the browser's answer. An opening asks the ad gate first, then opens a window, and is
 * counted only after an event says the page came. The `open` helper drives that sequence, and the
 * cases compare its result with the recorded ad requests, counts, logged events and toasts.
 */
import { TestBed } from '@angular/core/testing';
import { setUpDirectoryBed, type DirectoryBed } from '../../testing/directory-test-bed';
import { AdsService, type FullPageAdRequest } from '../engagement/ads/ads.service';
import type { InAppBrowserEvent } from '../platform/in-app-browser/in-app-browser';
import { BROWSER_EVENTS } from './browsers.service';
import { PageOpener } from './page-opener';

const PAGE = 'https://www.daily.test/today';

/** The gate as the ad service keeps it: a request asked, and a count made only when the opening calls it. */
class CountingAds {
  readonly asked: FullPageAdRequest[] = [];
  counted = 0;
  /**
   * Asking and counting are separate: a refused page still adds to `asked`, while `counted` moves
   * only when the returned function is called.
   */
  async showOpeningAd(request: FullPageAdRequest): Promise<() => Promise<void>> {
    this.asked.push(request);
    return async () => void this.counted++;
  }
  async showFullPageAd(request: FullPageAdRequest): Promise<boolean> {
    this.asked.push(request);
    return true;
  }
}

describe('PageOpener: every way of opening a page', () => {
  let bed: DirectoryBed;
  let ads: CountingAds;
  let opener: PageOpener;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The page in front hides the app's tab: the hold of the opening ends at once.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    ads = new CountingAds();
    bed = setUpDirectoryBed({}, [{ provide: AdsService, useValue: ads }]);
    opener = TestBed.inject(PageOpener);
  });
  afterEach(() => {
    // The getter was defined on `document` itself, so `restoreAllMocks` would not undo it;
    // deleting it uncovers the inherited property again.
    Reflect.deleteProperty(document, 'visibilityState');
    vi.restoreAllMocks();
  });

  /** Opens PAGE (in our window, or handed to the phone's browser) and answers as the browser does. */
  async function open(external: boolean, answer: InAppBrowserEvent['type']): Promise<[boolean, number]> {
    let opened = 0;
    const before = bed.inApp.windows.length + bed.inApp.external.length;
    // Not awaited yet: the promise settles only after the event emitted below, so waiting here
    // would hang.
    const result = opener.openPage({}, { url: PAGE, name: 'Daily', isBlank: external }, { opened: () => opened++ });
    await vi.waitFor(() => expect(bed.inApp.windows.length + bed.inApp.external.length).toBe(before + 1));
    const window = external ? bed.inApp.external.at(-1)! : bed.inApp.windows.at(-1)!;
    window.emit({ type: answer, url: PAGE });
    // The array is filled from left to right, so `opened` is read after the result has settled.
    return [await result, opened];
  }

  it.each([
    ['a tab that opens', false, 'loadstart', true],
    ['a tab the browser refuses', false, 'blocked', false],
    ['a web view that fails before its page', false, 'exit', false],
    ["the phone's browser taking the address", true, 'handed', true],
    ["the phone's browser refusing it", true, 'blocked', false],
  ] as const)('%s: counted and marked only when the page opened', async (_case, external, answer, opens) => {
    const [result, opened] = await open(external, answer);
    expect(result).toBe(opens);
    expect(ads.asked[0].counterId).toBe('openNews_start');
    expect([ads.counted, opened]).toEqual(opens ? [1, 1] : [0, 0]);
    // The event is logged before the browser answers, so a refused page has it too.
    expect(bed.events).toEqual([[BROWSER_EVENTS.open, { name: 'Daily', url: PAGE }]]);
    if (answer === 'blocked') {
      await vi.waitFor(() => expect(bed.toasts.map((toast) => toast.message)).toHaveLength(1));
    }
  });

  it('a refused tab counts nothing, and its retry counts once, when it opens', async () => {
    expect(await open(false, 'blocked')).toEqual([false, 0]);
    expect(await open(false, 'blocked')).toEqual([false, 0]);
    expect(await open(false, 'loadstart')).toEqual([true, 1]);
    expect(ads.counted).toBe(1);
    // A second event of the same window is no second opening.
    bed.inApp.windows.at(-1)!.emit({ type: 'loadstop', url: PAGE });
    // "loadstart" has already settled this opening; the later "loadstop" finds it settled and
    // changes nothing.
    expect(ads.counted).toBe(1);
    // Each refusal said so.
    expect(bed.toasts).toHaveLength(2);
  });

  it('closing an opened page asks for the closing ad; an address that is no web page asks for nothing', async () => {
    await open(false, 'loadstart');
    bed.inApp.windows[0].close();
    expect(ads.asked.map((request) => request.counterId)).toEqual(['openNews_start', 'openNews_end']);

    ads.asked.length = 0;
    expect(await opener.openPage({}, { url: 'javascript:alert(1)', name: 'Bad' })).toBe(false);
    // Only `asked` was emptied, so both ones remain from the first page: the refused address added
    // no request, count or event.
    expect([ads.asked, ads.counted, bed.events.length]).toEqual([[], 1, 1]);
  });
});
