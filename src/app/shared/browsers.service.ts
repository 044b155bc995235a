import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { BUILD_CONFIG } from '../core/configuration/build-config';
import { isRecord } from '../core/loading/json-values';
import { ConstantsService } from '../core/configuration/constants.service';
import { formatMessage } from '../core/language/format-message';
import { createLogger } from '../core/start/logger';
import { NoticeService } from '../core/overlays/notice.service';
import { isWebAddress } from '../core/loading/web-address';
import { EventLogService } from '../engagement/event-log.service';
import { DEVICE_FACTS } from '../platform/device/device-facts';
import {
  IN_APP_BROWSER,
  type InAppBrowserEvent,
  type InAppBrowserOptions,
} from '../platform/in-app-browser/in-app-browser';
import { CLIPBOARD } from '../platform/clipboard/clipboard';
import { SHARE_SHEET } from '../platform/share/share-sheet';
import { SYSTEM_BROWSER, type SystemBrowserEvent } from '../platform/system-browser/system-browser';
import { PageOpenings } from './page-openings';

export const BROWSERS_LOG = {
  refused: 'Refused to open an address that is not http or https: ',
  browserReload: 'Browser reload ',
  browserExternal: 'Open external browser ',
  browserError: 'Error browser load type ',
  systemBrowserError: 'System browser error',
  notOpened: 'The browser did not open the page',
} as const;

export const BROWSER_EVENTS = {
  open: 'browser_open_newspaper',
  reload: 'browser_reload_newspaper',
  openInBrowser: 'browser_openInBrowser_newspaper',
  share: 'browser_share_newspaper',
  error: 'browser_error_newspaper',
} as const;

export const PAGE_NOT_OPENED_KEY = 'page_not_opened';
export const PAGE_NO_ADDRESS_KEY = 'page_no_address';
export const COPY_KEY = 'copy';
/** Long enough to read an address and copy it. */
export const PAGE_NOT_OPENED_MS = 10000;

/** iOS needs a moment after the browser sheet has gone before anything else is presented. */
export const IOS_CLOSE_DELAY_MS = 1000;
const DEFAULT_BAR_COLOUR = 'dddddd';

// The directory's operations, under its name in the log.
const log = createLogger('[NewspapersService]');

interface NamedButton {
  image: string;
  imagePressed: string;
  align: 'left' | 'right';
  event: string;
  label: string;
}

/**
 * The in-app browser's options record as the directory describes it; the window reads the part that is
 * `InAppBrowserOptions`, the image names and the status-bar colour are for a native package that has them.
 */
export interface BrowserOptionsRecord extends InAppBrowserOptions {
  statusbar: { color: string };
  title: { color: string; showPageTitle: boolean; staticText: string };
  closeButton: NamedButton;
  menu: InAppBrowserOptions['menu'] & { image: string; imagePressed: string; align: 'left' | 'right' };
  backButton?: NamedButton;
}

/** A page to share: the newspaper or the page shown in the in-app browser. */
export interface SharedPage {
  title?: string;
  url?: string;
}

/** The three browsers a page opens in, the in-app browser's menu, and sharing the page. */
@Injectable({ providedIn: 'root' })
export class BrowsersService {
  private readonly constantsService = inject(ConstantsService);
  private readonly translate = inject(TranslateService);
  private readonly eventLog = inject(EventLogService);
  private readonly device = inject(DEVICE_FACTS);
  private readonly systemBrowser = inject(SYSTEM_BROWSER);
  private readonly inAppBrowser = inject(IN_APP_BROWSER);
  private readonly shareSheet = inject(SHARE_SHEET);
  private readonly config = inject(BUILD_CONFIG);

  private readonly notices = inject(NoticeService);
  private readonly clipboard = inject(CLIPBOARD);
  private readonly openings = inject(PageOpenings);

  /** The theme's primary colour as six hex digits without "#"; empty when none can be read. Read at each use: the theme can change. */
  get primaryColor(): string {
    return readThemeColour('--ion-color-primary');
  }

  /**
   * Opens a page: the external browser for `isBlank` (or KEEP_ENABLED), else the system view or ours.
   * Completes with whether the page really opened (false: refused by the browser, or no web address),
   * so that an opening counts only a page the reader got.
   */
  openBrowser(url: string, name: string, isBlank = false, onClose?: () => void): Promise<boolean> {
    if (!this.isOpenable(url)) return Promise.resolve(false);
    this.eventLog.logEvent(BROWSER_EVENTS.open, { name, url });
    if (isBlank === true || this.constantsService.constants['KEEP_ENABLED'] === true) {
      return this.handToExternalBrowser(url);
    }
    return this.openInSystemBrowser(url, name, onClose);
  }

  /** Completes with true once the window shows the page, false when it never opened. */
  openInAppBrowser(url: string, name: string, onClose?: () => void): Promise<boolean> {
    if (!this.isOpenable(url)) return Promise.resolve(false);
    const opened = settleOnce();
    const window = this.inAppBrowser.open(url, '_blank', this.getBrowserOptions(name), (event) => {
      if (event.type === 'loadstart' || event.type === 'loadstop') opened.settle(true);
      // "blocked", or an exit before the page began (a web view that failed to open).
      if (event.type === 'blocked' || event.type === 'exit') opened.settle(false);
      this.onBrowserEvent(event, url, name, onClose, () => window.reload());
    });
    return opened.promise;
  }

  getBrowserOptions(title = ''): BrowserOptionsRecord {
    const barColour = this.primaryColor || DEFAULT_BAR_COLOUR;
    // The title takes the colour the theme draws on its primary colour: white on the light theme's blue, black on the dark one's.
    const contrast = readThemeColour('--ion-color-primary-contrast');
    const titleColour = `#${/^[0-9a-f]{6}$/i.test(contrast) ? contrast : 'ffffff'}ff`;
    const options: BrowserOptionsRecord = {
      features:
        'toolbar=no,usewkwebview=yes,clearcache=no,clearsessioncache=no,cleardata=no,disallowoverscroll=yes,zoom=no,shouldPauseOnSuspend=yes',
      statusbar: { color: barColour },
      toolbar: { color: barColour },
      title: { color: titleColour, showPageTitle: false, staticText: title },
      closeButton: {
        image: 'close',
        imagePressed: 'close_pressed',
        align: 'left',
        event: 'closePressed',
        label: this.translate.instant('close') as string,
      },
      menu: {
        image: 'menu',
        imagePressed: 'menu_pressed',
        label: this.translate.instant('menu') as string,
        // In the reader's language like every other text of the bar and menu.
        cancel: this.translate.instant('cancel') as string,
        align: 'right',
        items: [
          { event: 'reloadPage', label: this.translate.instant('reloadPage') as string },
          { event: 'openInBrowser', label: this.translate.instant('openBrowser') as string },
          { event: 'sharePressed', label: this.translate.instant('share') as string },
        ],
      },
      backButtonCanClose: true,
      browserProgress: { showProgress: true, progressBgColor: '#016585', progressColor: '#FFAA16' },
    };
    if (this.device.platform() === 'ios') {
      options.backButton = {
        image: 'back',
        imagePressed: 'back_pressed',
        align: 'right',
        event: 'backPressed',
        label: this.translate.instant('back') as string,
      };
    }
    return options;
  }

  /** The phone's own browser app, through the same component with the target "_system"; nothing comes back. */
  openExternalBrowser(url: string): void {
    void this.handToExternalBrowser(url);
  }

  browserError(url: string, name: string, event: InAppBrowserEvent, type: string): void {
    const message = event.message || 'No message';
    log.error(`${BROWSERS_LOG.browserError}${type}:  ${message}`, url);
    this.eventLog.logEvent(BROWSER_EVENTS.error, { name, type, error: message });
  }

  async shareNewspaper(page: SharedPage): Promise<void> {
    const shareLink = this.constantsService.constants['SHARE_LINK'];
    const links = isRecord<Record<string, unknown>>(shareLink) ? shareLink : {};
    let appLinks = '';
    if (typeof links['android'] === 'string' && links['android']) appLinks += `\nAndroid: ${links['android']}`;
    if (typeof links['ios'] === 'string' && links['ios']) appLinks += `\niOS: ${links['ios']}`;
    const message = this.translate.instant('newspapers_share_text') as string;
    const text = `${page.title ?? ''} ${page.url ?? ''}\n\n${formatMessage(message, this.config.APP_NAME, appLinks)}`;
    // Without a share sheet the text goes to the clipboard: the reader is told, as when sharing the app.
    if ((await this.shareSheet.share({ text })) === 'copied') await this.notices.copied();
  }

  /** A page the browser would not open (a pop-up blocker): the reader is told, with the address to copy. */
  private async notOpened(url: string): Promise<void> {
    this.openings.settle();
    await this.notices.show(PAGE_NOT_OPENED_KEY, {
      args: [url],
      duration: PAGE_NOT_OPENED_MS,
      action: {
        key: COPY_KEY,
        run: async () => {
          if (await this.clipboard.copy(url)) await this.notices.copied();
        },
      },
    });
  }

  /** True once the phone's browser has the address. */
  private handToExternalBrowser(url: string): Promise<boolean> {
    if (!this.isOpenable(url)) return Promise.resolve(false);
    const handed = settleOnce();
    try {
      this.inAppBrowser.open(url, '_system', this.getBrowserOptions(), (event) => {
        if (event.type === 'handed') handed.settle(true);
        if (event.type !== 'blocked') return;
        handed.settle(false);
        void this.notOpened(url);
      });
    } catch (error) {
      log.error('External browser failed', error);
      handed.settle(false);
    }
    return handed.promise;
  }

  private async openInSystemBrowser(url: string, name: string, onClose?: () => void): Promise<boolean> {
    let available = false;
    try {
      available = await this.systemBrowser.isAvailable();
    } catch (error) {
      log.error(BROWSERS_LOG.systemBrowserError, error);
    }
    if (!available) return this.openInAppBrowser(url, name, onClose);
    const options = {
      url,
      showDefaultShareMenuItem: true,
      tintColor: '#ffffff',
      controlTintColor: '#ffffff',
      barColor: '#0066b2',
      toolbarColor: `#${this.primaryColor}`,
    };
    try {
      await this.systemBrowser.show(options, (event) => this.onSystemBrowserEvent(event, onClose));
      return true;
    } catch (error) {
      log.error(BROWSERS_LOG.systemBrowserError, error);
      return false;
    }
  }

  private onSystemBrowserEvent(event: SystemBrowserEvent, onClose?: () => void): void {
    switch (event) {
      case 'opened':
        console.log('Opened');
        break;
      case 'loaded':
        console.log('Loaded');
        break;
      case 'closed':
        if (typeof onClose === 'function') {
          setTimeout(onClose, this.device.platform() === 'ios' ? IOS_CLOSE_DELAY_MS : 0);
        }
        console.log('Closed');
        break;
    }
  }

  private onBrowserEvent(
    event: InAppBrowserEvent,
    url: string,
    name: string,
    onClose: (() => void) | undefined,
    reload: () => void,
  ): void {
    switch (event.type) {
      case 'exit':
        if (typeof onClose === 'function') onClose();
        break;
      case 'reloadPage':
        log.log(`${BROWSERS_LOG.browserReload}${name}:  ${url}`);
        this.eventLog.logEvent(BROWSER_EVENTS.reload, { name, url });
        reload();
        break;
      case 'openInBrowser':
        log.log(`${BROWSERS_LOG.browserExternal}${name}:  ${url}`);
        this.eventLog.logEvent(BROWSER_EVENTS.openInBrowser, { name, url });
        this.openExternalBrowser(url);
        break;
      case 'sharePressed':
        this.eventLog.logEvent(BROWSER_EVENTS.share, { name, title: event.title, url: event.url });
        void this.shareNewspaper(event);
        break;
      case 'blocked':
        log.error(BROWSERS_LOG.notOpened, url);
        void this.notOpened(url);
        break;
      case 'ThemeableBrowserError':
      case 'critical':
      case 'loadfail':
        this.browserError(url, name, event, event.type);
        break;
    }
  }

  /**
   * Only web pages are opened, in every browser: javascript:, data:, intent: and the like are refused, and
   * the reader is told. Such an address is neither shown nor offered to copy: pasted into a browser's
   * address bar it would run.
   */
  private isOpenable(url: string): boolean {
    if (isWebAddress(url)) return true;
    log.error(BROWSERS_LOG.refused, url);
    this.openings.settle();
    void this.notices.show(PAGE_NO_ADDRESS_KEY);
    return false;
  }
}

/** A yes or no that the first answer settles; later ones are ignored. */
function settleOnce(): { promise: Promise<boolean>; settle(value: boolean): void } {
  let resolve!: (value: boolean) => void;
  let settled = false;
  const promise = new Promise<boolean>((r) => (resolve = r));
  return {
    promise,
    settle: (value) => {
      if (settled) return;
      settled = true;
      resolve(value);
    },
  };
}

/** Six hex digits of one of the theme's colours, read from the page's style; empty when there is none. */
function readThemeColour(property: string): string {
  try {
    const element = globalThis.document?.body ?? globalThis.document?.documentElement;
    if (!element) return '';
    const value = getComputedStyle(element).getPropertyValue(property);
    return value.replace(/\s/g, '').replace(/^#/, '');
  } catch {
    return '';
  }
}
