/*
 * Checks how NewspapersService picks a browser for a page, builds the in-app browser's options,
 * reacts to that browser's events and composes the shared text. Every test first calls `start`,
 * which puts the theme colour on the body, builds the test bed for a platform and takes the
 * service from it. The test then drives the service or emits browser events by hand, and reads the
 * outcome from the lists the bed records: windows, external openings, system views, logged events,
 * toasts, shares and copies. Much of the service's work finishes after the call returns, so tests
 * wait for a recorded result before they assert that something else did not happen.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import de from '../../assets/i18n/de.json';
import en from '../../assets/i18n/en.json';
import { webViewOptions } from '../platform/in-app-browser/in-app-browser.native';
import { setUpDirectoryBed, type DirectoryBed } from '../../testing/directory-test-bed';
import { BROWSER_EVENTS, NewspapersService } from './newspapers.service';

const PAGE = 'https://www.daily.test/today';

describe('NewspapersService browsers', () => {
  let bed: DirectoryBed;
  let service: NewspapersService;
  // Takes both console.log and console.error, so a test can look for a line without knowing its
  // level.
  let logged: string[];

  // Called by the test itself and not by `beforeEach`, because platform and colour differ per case
  // and must be settled before the service is created.
  function start(platform: 'web' | 'android' | 'ios' = 'web', primary = '0066b2'): void {
    // The spaces around the value are deliberate: later expectations of `0066b2` and `#0066b2`
    // hold only if the service trims what it reads. An empty `primary` removes the property, which
    // gives a theme without the colour.
    document.body.style.setProperty('--ion-color-primary', primary ? ` #${primary} ` : '');
    bed = setUpDirectoryBed({ platform });
    service = TestBed.inject(NewspapersService);
  }

  beforeEach(() => {
    logged = [];
    // Only the first argument is kept, so the expected log lines must arrive as one finished
    // string.
    vi.spyOn(console, 'log').mockImplementation((text: unknown) => void logged.push(String(text)));
    vi.spyOn(console, 'error').mockImplementation((text: unknown) => void logged.push(String(text)));
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // Restoring mocks does not bring real timers back; left fake, the plain `setTimeout` awaited
    // in a later test would never fire.
    vi.useRealTimers();
    // The body outlives a test, so the colour would otherwise leak into the next one.
    document.body.style.removeProperty('--ion-color-primary');
  });

  describe('choice of browser', () => {
    // Only the boolean `true` in KEEP_ENABLED forces the external browser; the string "true" and
    // the number 1 still open in-app. `isBlank` is enough by itself, with no constant set.
    it.each([
      ['isBlank', true, undefined, 'external'],
      ['KEEP_ENABLED true', false, true, 'external'],
      ['KEEP_ENABLED "true"', false, 'true', 'in-app'],
      ['KEEP_ENABLED 1', false, 1, 'in-app'],
      ['neither', false, undefined, 'in-app'],
    ])('%s opens the %s browser', async (_case, isBlank, keep, expected) => {
      start();
      // Without a value the key is left out altogether, not set to undefined.
      bed.constants.constants = keep === undefined ? {} : { KEEP_ENABLED: keep };
      const onClose = vi.fn();

      service.openBrowser(PAGE, 'Daily', isBlank, onClose);
      // `openBrowser` is not awaited, so the test polls until one browser of either kind has been
      // recorded.
      await vi.waitFor(() => expect(bed.inApp.external.length + bed.inApp.windows.length).toBe(1));

      // The open event is the same whichever browser is chosen.
      expect(bed.events[0]).toEqual([BROWSER_EVENTS.open, { name: 'Daily', url: PAGE }]);
      if (expected === 'external') {
        // Handed on with "_system" and the options of an empty title, not the newspaper's name.
        expect(bed.inApp.external.map((opened) => [opened.url, opened.options.title.staticText])).toEqual([[PAGE, '']]);
        expect(bed.inApp.windows).toEqual([]);
      } else {
        expect(bed.inApp.windows[0]).toMatchObject({ url: PAGE, target: '_blank' });
        bed.inApp.windows[0].close();
      }
      // Closing the in-app window runs `onClose` once; handing a page to the external browser
      // leaves it uncalled.
      expect(onClose).toHaveBeenCalledTimes(expected === 'external' ? 0 : 1);
    });

    it.each([
      ['android', 0],
      ['ios', 1000],
    ] as const)(
      'on %s the system view is used when available; closing runs onClose after %i ms',
      async (platform, delay) => {
        // Must come before `start`, so that any timer the service sets is already a fake one.
        vi.useFakeTimers();
        start(platform);
        bed.system.available = true;
        const onClose = vi.fn();

        service.openBrowser(PAGE, 'Daily', false, onClose);
        // Advancing by zero lets pending promises run, after which the system view has been shown.
        await vi.advanceTimersByTimeAsync(0);
        expect(bed.system.shown).toEqual([
          {
            url: PAGE,
            showDefaultShareMenuItem: true,
            tintColor: '#ffffff',
            controlTintColor: '#ffffff',
            barColor: '#0066b2',
            toolbarColor: '#0066b2',
          },
        ]);
        bed.system.emit('opened');
        bed.system.emit('loaded');
        bed.system.emit('closed');
        expect(logged).toEqual(expect.arrayContaining(['Opened', 'Loaded', 'Closed']));
        // On iOS this stops at 999 ms, where `onClose` must not have run yet, and the next
        // millisecond brings it to 1000 and one call. On Android it has run at 0 ms, and the extra
        // millisecond shows that it does not run twice.
        await vi.advanceTimersByTimeAsync(delay === 0 ? 0 : delay - 1);
        expect(onClose).toHaveBeenCalledTimes(delay === 0 ? 1 : 0);
        await vi.advanceTimersByTimeAsync(1);
        expect(onClose).toHaveBeenCalledTimes(1);
        expect(bed.inApp.windows).toEqual([]);
      },
    );

    it('an error of the system view is logged and onClose never runs', async () => {
      start('android');
      bed.system.available = true;
      bed.system.failShow = true;
      const onClose = vi.fn();

      service.openBrowser(PAGE, 'Daily', false, onClose);
      // The logged error marks the point where the failure has been handled; checking `onClose`
      // earlier would prove nothing.
      await vi.waitFor(() => expect(logged.some((line) => line.includes('System browser error'))).toBe(true));
      expect(onClose).not.toHaveBeenCalled();
      expect(bed.inApp.windows).toEqual([]);
    });

    it.each([
      'javascript:alert(1)',
      'data:text/html,<b>x</b>',
      'intent://scan#Intent;scheme=zxing;end',
      'not an address',
      '',
    ])('never opens %s in any browser, and says the page has no address', async (address) => {
      start();
      // With the system view available, the refusal is checked against that route as well.
      bed.system.available = true;
      // Four calls cover both choices of `openBrowser` and the two direct methods. Each has to
      // refuse independently, hence four log lines and four toasts below.
      service.openBrowser(address, 'Bad', false);
      service.openBrowser(address, 'Bad', true);
      service.openInAppBrowser(address, 'Bad');
      service.openExternalBrowser(address);
      // Gives pending work a turn; otherwise the lists could be empty merely because nothing had
      // run yet.
      await new Promise((resolve) => setTimeout(resolve, 0));

      expect(bed.inApp.external).toEqual([]);
      expect(bed.inApp.windows).toEqual([]);
      expect(bed.system.shown).toEqual([]);
      expect(bed.events).toEqual([]);
      expect(logged.filter((line) => line.includes('Refused to open'))).toHaveLength(4);
      await vi.waitFor(() => expect(bed.toasts).toHaveLength(4));
      // Nothing to copy: the address itself is neither shown nor offered.
      for (const toast of bed.toasts as { message: string; buttons?: unknown }[]) {
        expect(toast.message).toBe('The page has no web address and cannot be opened');
        expect(toast.buttons).toBeUndefined();
      }
    });
  });

  describe('getBrowserOptions', () => {
    it('builds the options record exactly, with translated menu labels and the theme colour', () => {
      start('android');
      // Compared as JSON text, so the order of the keys counts too, which `toEqual` would ignore.
      // The bar colours carry no `#` here, unlike those given to the system view.
      expect(JSON.stringify(service.getBrowserOptions('Daily'))).toBe(
        JSON.stringify({
          features:
            'toolbar=no,usewkwebview=yes,clearcache=no,clearsessioncache=no,cleardata=no,disallowoverscroll=yes,zoom=no,shouldPauseOnSuspend=yes',
          statusbar: { color: '0066b2' },
          toolbar: { color: '0066b2' },
          title: { color: '#ffffffff', showPageTitle: false, staticText: 'Daily' },
          closeButton: {
            image: 'close',
            imagePressed: 'close_pressed',
            align: 'left',
            event: 'closePressed',
            label: 'Close',
          },
          menu: {
            image: 'menu',
            imagePressed: 'menu_pressed',
            label: 'Menu',
            cancel: 'Cancel',
            align: 'right',
            items: [
              { event: 'reloadPage', label: 'Reload Page' },
              { event: 'openInBrowser', label: 'Go to the browser' },
              { event: 'sharePressed', label: 'Share' },
            ],
          },
          backButtonCanClose: true,
          browserProgress: { showProgress: true, progressBgColor: '#016585', progressColor: '#FFAA16' },
        }),
      );
    });

    it.each([
      ['ios', true],
      ['android', false],
      ['web', false],
    ] as const)('on %s the back button is present: %s', (platform, present) => {
      start(platform);
      expect(service.getBrowserOptions().backButton).toEqual(
        present
          ? { image: 'back', imagePressed: 'back_pressed', align: 'right', event: 'backPressed', label: 'Back' }
          : undefined,
      );
      expect(service.getBrowserOptions().title.staticText).toBe('');
    });

    // The device's browser shows these texts: every one from the catalogue of the language in use.
    it.each([
      ['en', en, ['Reload Page', 'Go to the browser', 'Share'], 'Cancel', 'Close', 'Menu', 'Back'],
      ['de', de, ['Seite neu laden', 'Zum Browser', 'Teilen'], 'Abbrechen', 'Schließen', 'Menü', 'Zurück'],
    ])('in %s the menu and bar speak the catalogue', (code, catalogue, items, cancel, close, menu, back) => {
      // iOS is the platform whose options include a back button, so its label can be checked with
      // the others.
      start('ios');
      const translate = TestBed.inject(TranslateService);
      // The catalogue is registered before the language is switched, so the labels are there when
      // the options are built straight afterwards.
      translate.setTranslation(code, catalogue);
      translate.use(code);

      const options = service.getBrowserOptions('Daily');
      expect(options.menu.items.map((item) => item.label)).toEqual(items);
      expect([options.menu.cancel, options.closeButton.label, options.menu.label, options.backButton?.label]).toEqual([
        cancel,
        close,
        menu,
        back,
      ]);
      // The close label must also survive the conversion to the web view's own options.
      expect(webViewOptions(options).closeButtonText).toBe(close);
    });

    it('falls back to "dddddd" bars when the theme has no primary colour', () => {
      start('web', '');
      // The colour itself stays empty; the fallback appears only in the options built from it.
      expect(service.primaryColor).toBe('');
      const options = service.getBrowserOptions();
      expect([options.statusbar.color, options.toolbar.color]).toEqual(['dddddd', 'dddddd']);
    });
  });

  describe('in-app browser events', () => {
    it('handles reload, open in browser, share of the page shown, errors and exit', async () => {
      start();
      bed.constants.constants = { SHARE_LINK: { android: '', ios: '' } };
      const onClose = vi.fn();
      service.openInAppBrowser(PAGE, 'Daily', onClose);
      const window = bed.inApp.windows[0];
      expect(window.options.title.staticText).toBe('Daily');

      window.emit({ type: 'reloadPage' });
      // The event names another address, yet PAGE is what must open and be logged: the service
      // uses the address the window was opened with.
      window.emit({ type: 'openInBrowser', url: 'https://www.daily.test/elsewhere' });
      // Sharing works the other way round and takes title and address from the event, so the
      // reader shares the story on screen.
      window.emit({ type: 'sharePressed', title: 'Story', url: 'https://www.daily.test/story' });
      // Carries no message, so the logged error reads "No message".
      window.emit({ type: 'loadfail' });
      window.emit({ type: 'critical', message: 'boom' });
      window.emit({ type: 'closePressed' });
      await vi.waitFor(() => expect(bed.share.shared).toHaveLength(1));

      expect(window.reloads).toBe(1);
      expect(bed.inApp.external.map((opened) => opened.url)).toEqual([PAGE]);
      expect(bed.share.shared[0].text.startsWith('Story https://www.daily.test/story\n\n')).toBe(true);
      // The whole list is compared, so `closePressed` must add no event of its own.
      expect(bed.events).toEqual([
        [BROWSER_EVENTS.reload, { name: 'Daily', url: PAGE }],
        [BROWSER_EVENTS.openInBrowser, { name: 'Daily', url: PAGE }],
        [BROWSER_EVENTS.share, { name: 'Daily', title: 'Story', url: 'https://www.daily.test/story' }],
        [BROWSER_EVENTS.error, { name: 'Daily', type: 'loadfail', error: 'No message' }],
        [BROWSER_EVENTS.error, { name: 'Daily', type: 'critical', error: 'boom' }],
      ]);
      expect(logged).toEqual(
        expect.arrayContaining([
          `[NewspapersService] Browser reload Daily:  ${PAGE}`,
          `[NewspapersService] Open external browser Daily:  ${PAGE}`,
          '[NewspapersService] Error browser load type loadfail:  No message',
        ]),
      );
      // Pressing close is not yet the end of the window; `onClose` waits for `exit`.
      expect(onClose).not.toHaveBeenCalled();

      window.emit({ type: 'exit' });
      expect(onClose).toHaveBeenCalledTimes(1);
    });
  });

  describe('a page the browser will not open', () => {
    it.each(['in-app', 'external'] as const)(
      'from the %s browser says so with the address, and Copy puts it on the clipboard',
      async (browser) => {
        start();
        const onClose = vi.fn();
        if (browser === 'in-app') {
          service.openInAppBrowser(PAGE, 'Daily', onClose);
          bed.inApp.windows[0].emit({ type: 'blocked', url: PAGE });
        } else {
          service.openExternalBrowser(PAGE);
          bed.inApp.external[0].emit({ type: 'blocked', url: PAGE });
        }
        await vi.waitFor(() => expect(bed.toasts).toHaveLength(1));
        const [toast] = bed.toasts as { message: string; buttons: { text: string; handler(): void }[] }[];
        expect(toast.message).toBe(`The page could not be opened. Its address: ${PAGE}`);
        expect(toast.buttons.map((button) => button.text)).toEqual(['Copy']);
        // A blocked page does not count as a closed one.
        expect(onClose).not.toHaveBeenCalled();

        toast.buttons[0].handler();
        // The handler returns nothing to await, so the second toast is the sign that copying has
        // finished.
        await vi.waitFor(() => expect(bed.toasts).toHaveLength(2));
        expect(bed.clipboard.copied).toEqual([PAGE]);
        expect(bed.toasts[1].message).toBe('Copied to the clipboard');
      },
    );
  });

  describe('shareNewspaper', () => {
    // The "Shared from" line is present in every case, and a platform's line is added only when it
    // has a link, Android before iOS. A missing SHARE_LINK gives the same text as two blank links.
    it.each([
      [
        'both links',
        { android: 'https://play.test/app', ios: 'https://apps.test/app' },
        'Daily https://daily.test/\n\nShared from Paperlane download it here: \nAndroid: https://play.test/app\niOS: https://apps.test/app',
      ],
      [
        'only iOS',
        { android: '', ios: 'https://apps.test/app' },
        'Daily https://daily.test/\n\nShared from Paperlane download it here: \niOS: https://apps.test/app',
      ],
      ['no links', { android: '', ios: '' }, 'Daily https://daily.test/\n\nShared from Paperlane download it here: '],
      ['no SHARE_LINK at all', undefined, 'Daily https://daily.test/\n\nShared from Paperlane download it here: '],
    ])('with %s', async (_case, links, text) => {
      start();
      bed.constants.constants = links ? { SHARE_LINK: links } : {};
      await service.shareNewspaper({ title: 'Daily', url: 'https://daily.test/' });
      expect(bed.share.shared).toEqual([{ text }]);
    });
  });
});
