import type { InAppBrowserEvent, InAppBrowserOptions } from './in-app-browser';
import { readFeatures } from './in-app-browser';
import { WebInAppBrowser } from './in-app-browser.web-lazy';
import { FakeExternalBrowser } from '../../../testing/fake-external-browser';
import { settled } from '../../../testing/signal';

const OPTIONS: InAppBrowserOptions = {
  features: 'zoom=no,clearcache=no',
  toolbar: { color: '0066b2' },
  title: { color: '#ffffffff', staticText: 'Daily <b>Post</b>' },
  closeButton: { align: 'left' },
  menu: {
    cancel: 'cancel',
    items: [
      { event: 'reloadPage', label: 'Reload Page' },
      { event: 'openInBrowser', label: 'Go to the browser' },
      { event: 'sharePressed', label: 'Share' },
    ],
  },
  backButtonCanClose: true,
  browserProgress: { showProgress: true, progressBgColor: '#016585', progressColor: '#FFAA16' },
};

describe('WebInAppBrowser overlay', () => {
  let events: InAppBrowserEvent[];
  const overlay = () => document.querySelector<HTMLElement>('.pl-iab');
  // The overlay's code comes on first use: the window is there once it has said "loadstart".
  const shown = () => vi.waitFor(() => expect(events.map((event) => event.type)).toContain('loadstart'));

  beforeEach(() => {
    events = [];
    document.body.innerHTML = '';
  });

  it('shows the name, the close button at the left, the menu at the right and the page in a frame', async () => {
    new WebInAppBrowser().open('https://daily.test/', '_blank', OPTIONS, (event) => events.push(event));
    await shown();
    const bar = overlay()!.querySelector('header')!;

    expect(bar.querySelector('h1')!.textContent).toBe('Daily <b>Post</b>');
    expect([...bar.children].map((child) => child.className)).toEqual([
      'pl-iab-close',
      'pl-iab-title',
      'pl-iab-menu-button',
    ]);
    expect(bar.style.background).toBe('rgb(0, 102, 178)');
    expect(overlay()!.querySelector('iframe')!.getAttribute('src')).toBe('https://daily.test/');
    expect(overlay()!.querySelector<HTMLElement>('.pl-iab-progress')!.hidden).toBe(false);
    expect([...overlay()!.querySelectorAll('[role=menuitem]')].map((item) => item.textContent)).toEqual([
      'Reload Page',
      'Go to the browser',
      'Share',
      'cancel',
    ]);
    expect(events).toEqual([{ type: 'loadstart', url: 'https://daily.test/' }]);
  });

  it('reports the menu items by their event names with the page, and "exit" once on close', async () => {
    const window = new WebInAppBrowser().open('https://daily.test/', '_blank', OPTIONS, (event) => events.push(event));
    await shown();
    const items = overlay()!.querySelectorAll<HTMLButtonElement>('[role=menuitem]');
    overlay()!.querySelector<HTMLButtonElement>('.pl-iab-menu-button')!.click();
    expect(overlay()!.querySelector<HTMLElement>('.pl-iab-menu')!.hidden).toBe(false);

    items[2].click();
    items[3].click();
    overlay()!.querySelector<HTMLButtonElement>('.pl-iab-close')!.click();
    window.close();

    expect(events.filter((event) => event.type !== 'loadstart')).toEqual([
      { type: 'sharePressed', url: 'https://daily.test/', title: 'Daily <b>Post</b>' },
      { type: 'exit' },
    ]);
    expect(overlay()).toBeNull();
  });

  it.each(['javascript:alert(1)', 'data:text/html,x'])('never loads %s and closes at once', async (address) => {
    new WebInAppBrowser().open(address, '_blank', OPTIONS, (event) => events.push(event));
    await Promise.resolve();
    expect(document.querySelector('iframe')).toBeNull();
    expect(events).toEqual([{ type: 'exit' }]);
  });

  it('hands a "_system" address to the external browser, with no overlay and no events', async () => {
    const external = new FakeExternalBrowser();
    new WebInAppBrowser(external).open('https://daily.test/', '_system', OPTIONS, (event) => events.push(event));
    await Promise.resolve();
    expect(external.opened).toEqual(['https://daily.test/']);
    expect(overlay()).toBeNull();
    expect(events).toEqual([]);
  });

  it('closed before its code came, or with the code unreachable, it shows nothing and says "exit" once', async () => {
    let arrive!: (module: typeof import('./in-app-browser.web')) => void;
    const early = new WebInAppBrowser(undefined, () => new Promise((resolve) => (arrive = resolve)));
    early.open('https://daily.test/', '_blank', OPTIONS, (event) => events.push(event)).close();
    arrive(await import('./in-app-browser.web'));
    await settled();
    expect(overlay()).toBeNull();
    expect(events).toEqual([{ type: 'exit' }]);

    events = [];
    const offline = new WebInAppBrowser(undefined, () => Promise.reject(new Error('chunk failed')));
    const window = offline.open('https://daily.test/', '_blank', OPTIONS, (event) => events.push(event));
    await vi.waitFor(() => expect(events.map((event) => event.type)).toEqual(['loadfail', 'exit']));
    window.close();
    expect(events[0]).toMatchObject({ url: 'https://daily.test/', message: 'Error: chunk failed' });
    expect(events).toHaveLength(2);
    expect(overlay()).toBeNull();
  });

  it('reads the feature switches', () => {
    expect(readFeatures('toolbar=no, zoom=yes,odd,x=maybe')).toEqual({ toolbar: false, zoom: true });
  });
});
