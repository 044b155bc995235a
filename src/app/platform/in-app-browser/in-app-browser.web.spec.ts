/*
 * Runs the web in-app browser and the web external browser against a replaced `window.open`, so
 * each test decides whether a tab comes back or is refused. The events handed to the `onEvent`
 * callback are collected in one list, and the tests compare that list with the sequence expected
 * for the page's life. Leaving and returning to the app are played through a settable visibility
 * state and window events. Events are delivered asynchronously, so a test must yield before it
 * looks at the list.
 */
import { FakeExternalBrowser } from '../../../testing/fake-external-browser';
import { TabRefusedError } from '../external-browser/external-browser';
import { WebExternalBrowser } from '../external-browser/external-browser.web';
import { TAB_CLOSED_POLL_MS } from './browser-tab.web';
import type { InAppBrowserEvent, InAppBrowserOptions } from './in-app-browser';
import { WebInAppBrowser } from './in-app-browser.web';

const PAGE = 'https://daily.test/today';
/**
 * An empty object is enough: the web implementation never reads its options.
 */
const OPTIONS = {} as InAppBrowserOptions;

/** A tab as `window.open` hands it back: its opener and closed state, and what the app did to it. */
function fakeTab() {
  return { opener: window as Window | null, closed: false, close: vi.fn(), location: { replace: vi.fn() } };
}

let visibility: DocumentVisibilityState = 'visible';
function setVisibility(state: DocumentVisibilityState): void {
  // The state changes before the event goes out, because a listener that reads
  // `document.visibilityState` must find the new value.
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('WebInAppBrowser (a new tab)', () => {
  let events: InAppBrowserEvent[];
  let open: ReturnType<typeof vi.fn<(url?: string | URL, target?: string) => unknown>>;
  // Reads the variable at each call, so it follows `events` when a test assigns a new array.
  const types = () => events.map((event) => event.type);

  beforeEach(() => {
    events = [];
    visibility = 'visible';
    // An own property on `document` hides the inherited getter. It must be configurable, or it
    // could be neither deleted afterwards nor defined again for the next test.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    open = vi.fn<(url?: string | URL, target?: string) => unknown>();
    // Only the address and the target are passed on to `open`, so the assertions on its arguments
    // compare just those two.
    vi.spyOn(window, 'open').mockImplementation((url, target) => open(url, target) as Window | null);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    Reflect.deleteProperty(document, 'visibilityState');
  });

  it('opens the page in a new tab cut from the app, and says "exit" once when the reader is back', async () => {
    const tab = fakeTab();
    open.mockReturnValue(tab);
    new WebInAppBrowser().open(PAGE, '_blank', OPTIONS, (event) => events.push(event));
    // "loadstart" is queued as a microtask inside open(), ahead of this continuation, so one turn
    // is enough for it to arrive.
    await Promise.resolve();
    expect(open).toHaveBeenCalledWith(PAGE, '_blank');
    expect(tab.opener).toBeNull();
    expect(events).toEqual([{ type: 'loadstart', url: PAGE }]);

    // Shown again without having been left (the tab opened behind): not yet back.
    setVisibility('visible');
    window.dispatchEvent(new Event('focus'));
    expect(types()).toEqual(['loadstart']);

    // Leaving and returning are each signalled twice, by visibility and by focus, and then a
    // further round follows. The first return ends the watch, so the later signals must not add a
    // second "exit".
    setVisibility('hidden');
    window.dispatchEvent(new Event('blur'));
    setVisibility('visible');
    window.dispatchEvent(new Event('focus'));
    setVisibility('hidden');
    setVisibility('visible');
    expect(types()).toEqual(['loadstart', 'exit']);
  });

  it('says "exit" when the page\'s tab is closed while the app was never left, and on close()', async () => {
    // The clock is faked before open(), so that the polling of the tab's closed state runs on it.
    vi.useFakeTimers();
    const tab = fakeTab();
    open.mockReturnValue(tab);
    new WebInAppBrowser().open(PAGE, '_blank', OPTIONS, (event) => events.push(event));
    // Three polling periods with the tab still open must bring nothing but "loadstart"; after
    // `closed` turns true, one more period is enough for "exit".
    await vi.advanceTimersByTimeAsync(TAB_CLOSED_POLL_MS * 3);
    expect(types()).toEqual(['loadstart']);
    tab.closed = true;
    await vi.advanceTimersByTimeAsync(TAB_CLOSED_POLL_MS);
    expect(types()).toEqual(['loadstart', 'exit']);

    events = [];
    const second = fakeTab();
    open.mockReturnValue(second);
    const window = new WebInAppBrowser().open(PAGE, '_blank', OPTIONS, (event) => events.push(event));
    window.reload();
    // Closing in the same turn as open() comes before the queued "loadstart", which is then
    // dropped. The second close() finds the window already closed, so the list holds a single
    // "exit".
    window.close();
    window.close();
    await vi.advanceTimersByTimeAsync(TAB_CLOSED_POLL_MS * 2);
    expect(second.location.replace).toHaveBeenCalledWith(PAGE);
    expect(second.close).toHaveBeenCalled();
    expect(types()).toEqual(['exit']);
  });

  it('reports "blocked" alone when the browser refuses the tab (a pop-up blocker)', async () => {
    open.mockReturnValue(null);
    new WebInAppBrowser().open(PAGE, '_blank', OPTIONS, (event) => events.push(event));
    await Promise.resolve();
    // A refused tab is never watched, so leaving and coming back must add nothing after "blocked".
    setVisibility('hidden');
    setVisibility('visible');
    expect(events).toEqual([{ type: 'blocked', url: PAGE }]);
  });

  it.each(['javascript:alert(1)', 'data:text/html,x'])('never opens %s and closes at once', async (address) => {
    new WebInAppBrowser().open(address, '_blank', OPTIONS, (event) => events.push(event));
    await Promise.resolve();
    expect(open).not.toHaveBeenCalled();
    expect(events).toEqual([{ type: 'exit' }]);
  });

  it('hands a "_system" address to the external browser and says only that it did, or that it was refused', async () => {
    const external = new FakeExternalBrowser();
    new WebInAppBrowser(external).open(PAGE, '_system', OPTIONS, (event) => events.push(event));
    await vi.waitFor(() => expect(types()).toEqual(['handed']));
    expect(external.opened).toEqual([PAGE]);
    // Emptied for the second half, where the real web external browser meets a refused tab and the
    // outcome becomes "blocked".
    events.length = 0;

    open.mockReturnValue(null);
    new WebInAppBrowser(new WebExternalBrowser()).open(PAGE, '_system', OPTIONS, (event) => events.push(event));
    await vi.waitFor(() => expect(types()).toEqual(['blocked']));
    expect(events[0].url).toBe(PAGE);
  });

  it('the external browser opens a tab cut from the app, and rejects when it is refused', async () => {
    const tab = fakeTab();
    open.mockReturnValue(tab);
    await new WebExternalBrowser().open(PAGE);
    expect(tab.opener).toBeNull();
    open.mockReturnValue(null);
    await expect(new WebExternalBrowser().open(PAGE)).rejects.toBeInstanceOf(TabRefusedError);
    await new WebExternalBrowser().open('javascript:alert(1)');
    // One call for the tab that opened and one for the refused tab; the javascript: address
    // resolves without reaching `window.open`.
    expect(open).toHaveBeenCalledTimes(2);
  });
});
