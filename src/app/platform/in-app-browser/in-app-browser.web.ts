import type { InAppBrowserEvent, InAppBrowserOptions, InAppBrowserWindow } from './in-app-browser';

const STYLE_ID = 'pl-in-app-browser-style';
/** A page that has not loaded by then is taken as one the frame cannot show (refused, or hung). */
export const FRAME_LOAD_WAIT_MS = 6000;
const FRAME_NOTICE_TEXT = "This page can't be shown here";
const FRAME_NOTICE_ACTION = 'Open in the browser';

const CLOSE_ICON =
  '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path fill="currentColor" d="M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z"/></svg>';
const MENU_ICON =
  '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><circle fill="currentColor" cx="12" cy="5" r="2"/><circle fill="currentColor" cx="12" cy="12" r="2"/><circle fill="currentColor" cx="12" cy="19" r="2"/></svg>';

// Plain rules, injected once: the overlay lives outside the Angular tree, above every Ionic layer.
const STYLES = `
.pl-iab{position:fixed;inset:0;z-index:100000;display:flex;flex-direction:column;background:#fff;}
.pl-iab-bar{display:flex;align-items:center;gap:4px;min-height:56px;padding:0 4px;
  padding-top:env(safe-area-inset-top);box-sizing:border-box;}
.pl-iab-bar button{display:flex;align-items:center;justify-content:center;width:48px;height:48px;
  border:0;border-radius:50%;background:transparent;color:inherit;cursor:pointer;}
.pl-iab-bar button:focus-visible{outline:2px solid currentColor;}
.pl-iab-title{flex:1;margin:0;font-size:1.125rem;font-weight:500;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;}
.pl-iab-progress{height:3px;overflow:hidden;}
.pl-iab-progress[hidden]{display:block;visibility:hidden;}
.pl-iab-progress>div{height:100%;width:40%;animation:pl-iab-run 1.2s ease-in-out infinite;}
@keyframes pl-iab-run{from{transform:translateX(-100%);}to{transform:translateX(250%);}}
.pl-iab-frame{flex:1;width:100%;border:0;background:#fff;}
.pl-iab-notice{display:flex;align-items:center;justify-content:space-between;gap:12px;padding:12px 16px;
  background:#fff4e0;color:#222;font-size:0.9375rem;}
.pl-iab-notice[hidden]{display:none;}
.pl-iab-notice button{border:1px solid currentColor;border-radius:4px;background:transparent;color:#0b5d7a;
  padding:8px 12px;font-size:0.9375rem;cursor:pointer;white-space:nowrap;}
.pl-iab-menu{position:absolute;top:calc(env(safe-area-inset-top) + 52px);right:8px;min-width:200px;
  display:flex;flex-direction:column;background:#fff;color:#222;border-radius:4px;
  box-shadow:0 4px 16px rgba(0,0,0,.3);padding:8px 0;}
.pl-iab-menu[hidden]{display:none;}
.pl-iab-menu button{border:0;background:transparent;text-align:left;padding:12px 16px;font-size:1rem;color:inherit;cursor:pointer;}
.pl-iab-menu button:hover,.pl-iab-menu button:focus-visible{background:#eee;}
.pl-iab-menu .pl-iab-cancel{color:#666;}
`;

function colour(value: string, fallback: string): string {
  const hex = value.replace(/^#/, '');
  return /^[0-9a-fA-F]{3,8}$/.test(hex) ? `#${hex}` : fallback;
}

function button(className: string, label: string, icon: string): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.className = className;
  element.setAttribute('aria-label', label);
  element.innerHTML = icon;
  return element;
}

/** The page in a frame under our own title bar; it reports the same named events as the device's browser. */
export class OverlayWindow implements InAppBrowserWindow {
  private readonly root = document.createElement('div');
  private readonly frame = document.createElement('iframe');
  private readonly progress = document.createElement('div');
  private readonly menu = document.createElement('div');
  private readonly notice = document.createElement('div');
  private readonly menuButton: HTMLButtonElement;
  private loadTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly previousFocus = document.activeElement as HTMLElement | null;
  private closed = false;

  constructor(
    private readonly url: string,
    private readonly options: InAppBrowserOptions,
    private readonly onEvent: (event: InAppBrowserEvent) => void,
  ) {
    if (!document.getElementById(STYLE_ID)) {
      const style = document.createElement('style');
      style.id = STYLE_ID;
      style.textContent = STYLES;
      document.head.appendChild(style);
    }
    const name = options.title.staticText;
    this.root.className = 'pl-iab';
    this.root.setAttribute('role', 'dialog');
    this.root.setAttribute('aria-modal', 'true');
    this.root.setAttribute('aria-label', name);
    this.root.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape') return;
      if (this.menu.hidden) this.close();
      else this.hideMenu();
    });

    const bar = document.createElement('header');
    bar.className = 'pl-iab-bar';
    bar.style.background = colour(options.toolbar.color, '#dddddd');
    bar.style.color = colour(options.title.color, '#ffffff');
    const closeButton = button('pl-iab-close', 'Close', CLOSE_ICON);
    closeButton.addEventListener('click', () => this.close());
    const title = document.createElement('h1');
    title.className = 'pl-iab-title';
    title.textContent = name;
    this.menuButton = button('pl-iab-menu-button', 'Menu', MENU_ICON);
    this.menuButton.setAttribute('aria-haspopup', 'menu');
    this.menuButton.setAttribute('aria-expanded', 'false');
    this.menuButton.addEventListener('click', () => (this.menu.hidden ? this.showMenu() : this.hideMenu()));
    const [left, right] =
      options.closeButton.align === 'right' ? [this.menuButton, closeButton] : [closeButton, this.menuButton];
    bar.append(left, title, right);

    this.progress.className = 'pl-iab-progress';
    this.progress.setAttribute('role', 'progressbar');
    this.progress.setAttribute('aria-label', name);
    this.progress.style.background = colour(options.browserProgress.progressBgColor, '#016585');
    const runner = document.createElement('div');
    runner.style.background = colour(options.browserProgress.progressColor, '#FFAA16');
    this.progress.appendChild(runner);

    this.buildMenu();

    this.frame.className = 'pl-iab-frame';
    this.frame.title = name;
    // No top navigation: a page's frame-busting script must not take the app away.
    this.frame.setAttribute(
      'sandbox',
      'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-presentation',
    );
    this.buildNotice();
    this.frame.addEventListener('error', () => this.showNotice());
    this.frame.addEventListener('load', () => {
      if (this.closed) return;
      clearTimeout(this.loadTimer);
      this.setLoading(false);
      this.onEvent({ type: 'loadstop', url: this.currentPage().url });
    });

    this.root.append(bar, this.progress, this.notice, this.frame, this.menu);
    document.body.appendChild(this.root);
    closeButton.focus();
    this.load();
  }

  reload(): void {
    if (!this.closed) this.load();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.loadTimer);
    this.root.remove();
    this.previousFocus?.focus?.();
    this.onEvent({ type: 'exit' });
  }

  private load(): void {
    this.setLoading(true);
    this.notice.hidden = true;
    clearTimeout(this.loadTimer);
    this.loadTimer = setTimeout(() => this.showNotice(), FRAME_LOAD_WAIT_MS);
    // Setting the same address again would not reload a cross-origin frame.
    this.frame.removeAttribute('src');
    this.frame.src = this.url;
    queueMicrotask(() => this.onEvent({ type: 'loadstart', url: this.url }));
  }

  private setLoading(loading: boolean): void {
    this.progress.hidden = !(loading && this.options.browserProgress.showProgress);
  }

  private buildMenu(): void {
    this.menu.className = 'pl-iab-menu';
    this.menu.setAttribute('role', 'menu');
    this.menu.hidden = true;
    for (const item of this.options.menu.items) {
      const entry = document.createElement('button');
      entry.type = 'button';
      entry.setAttribute('role', 'menuitem');
      entry.textContent = item.label;
      entry.addEventListener('click', () => {
        this.hideMenu();
        this.onEvent({ type: item.event, ...this.currentPage() });
      });
      this.menu.appendChild(entry);
    }
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.className = 'pl-iab-cancel';
    cancel.setAttribute('role', 'menuitem');
    cancel.textContent = this.options.menu.cancel;
    cancel.addEventListener('click', () => this.hideMenu());
    this.menu.appendChild(cancel);
  }

  private buildNotice(): void {
    this.notice.className = 'pl-iab-notice';
    this.notice.setAttribute('role', 'status');
    this.notice.hidden = true;
    const text = document.createElement('span');
    text.textContent = this.options.frameNotice?.text ?? FRAME_NOTICE_TEXT;
    const open = document.createElement('button');
    open.type = 'button';
    open.textContent = this.options.frameNotice?.action ?? FRAME_NOTICE_ACTION;
    // The same event as the menu's entry: the caller opens the page in the browser.
    open.addEventListener('click', () => this.onEvent({ type: 'openInBrowser', ...this.currentPage() }));
    this.notice.append(text, open);
  }

  private showNotice(): void {
    if (!this.closed) this.notice.hidden = false;
  }

  private showMenu(): void {
    this.menu.hidden = false;
    this.menuButton.setAttribute('aria-expanded', 'true');
    this.menu.querySelector('button')?.focus();
  }

  private hideMenu(): void {
    this.menu.hidden = true;
    this.menuButton.setAttribute('aria-expanded', 'false');
    this.menuButton.focus();
  }

  /** A page of another origin hides its address and title: then the address opened and our title stand in. */
  private currentPage(): { url: string; title: string } {
    try {
      const page = this.frame.contentWindow;
      const href = page?.location.href;
      if (href && href !== 'about:blank')
        return { url: href, title: page.document.title || this.options.title.staticText };
    } catch {
      // cross-origin
    }
    return { url: this.url, title: this.options.title.staticText };
  }
}
