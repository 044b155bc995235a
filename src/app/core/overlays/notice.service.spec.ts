/*
 * Runs the notice service against a fake toast controller that records each toast as it is
 * presented, so the tests read texts, buttons, anchors and dismissals from `toasts` without Ionic
 * drawing anything. Fake timers drive the clock by which the service decides whether a notice is
 * still up. Each `show` is awaited before looking, because notices are made one after another in a
 * queue.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import en from '../../../assets/i18n/en.json';
import ru from '../../../assets/i18n/ru.json';
import { NoticeService } from './notice.service';

/** A toast as the controller makes it: its options, and what the notice changes on it later. */
interface Toast {
  message: string;
  buttons: { text: string; handler: () => void }[];
  positionAnchor?: HTMLElement;
  duration: number;
  dismissed: boolean;
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<void>;
}

describe('NoticeService', () => {
  let toasts: Toast[];
  let notices: NoticeService;

  beforeEach(() => {
    vi.useFakeTimers();
    toasts = [];
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'en' }),
        {
          provide: ToastController,
          useValue: {
            create: async (options: Omit<Toast, 'dismissed' | 'present' | 'dismiss' | 'onDidDismiss'>) => {
              // The Promise constructor runs its callback at once, so `gone` is set before
              // `dismiss` can call it.
              let gone!: () => void;
              const dismissed = new Promise<void>((resolve) => (gone = resolve));
              const toast: Toast = {
                ...options,
                dismissed: false,
                // Recorded here rather than in `create`, so the list holds only presented toasts,
                // in that order.
                present: async () => void toasts.push(toast),
                // Nothing else ends a fake toast: its duration passing does not set `dismissed`.
                // After that time the service goes by its own end time.
                dismiss: async () => {
                  toast.dismissed = true;
                  gone();
                  return true;
                },
                onDidDismiss: () => dismissed,
              };
              return toast;
            },
          },
        },
      ],
    });
    notices = TestBed.inject(NoticeService);
  });
  afterEach(() => {
    vi.useRealTimers();
    // Removes the controls placed by a test, which would otherwise be anchor candidates in the
    // next.
    document.body.replaceChildren();
  });

  it.each([
    ['en', 'Newspaper added', 'Daily: Newspaper added (5 changes)'],
    ['ru', 'Газета добавлена', 'Daily: Газета добавлена (5 изменений)'],
  ] as const)(
    'a burst of five in %s is one notice naming the last change and counting them',
    async (code, one, five) => {
      // The count's wording follows the current language's plural rules: 5 is "other" in English
      // but "many" in Russian, so each picks a different catalogue key.
      const translate = TestBed.inject(TranslateService);
      translate.setTranslation(code, code === 'en' ? en : ru);
      translate.use(code);
      await notices.show('feed_list_added', { burst: 'sources', subject: 'Weekly' });
      expect(toasts.map((toast) => toast.message)).toEqual([`Weekly: ${one}`]);
      // Shown at 0, 1000, 2000, 3000 and 4000 ms. The last comes after the first notice's 3000 ms,
      // so the count reaches five only if every change renews the end time.
      for (let i = 0; i < 4; i++) {
        await vi.advanceTimersByTimeAsync(1000);
        await notices.show('feed_list_added', { burst: 'sources', subject: 'Daily' });
      }
      // One on screen at a time: each change took the place of the one before, for its full time.
      expect(toasts.filter((toast) => !toast.dismissed).map((toast) => [toast.message, toast.duration])).toEqual([
        [five, 3000],
      ]);
      // A change after the notice has gone starts a burst of its own.
      await vi.advanceTimersByTimeAsync(3000);
      // The clock stands at 7000 ms, exactly when the last notice ends; the service needs an end
      // later than now to continue a burst, so the count starts at one.
      await notices.show('feed_list_added', { burst: 'sources', subject: 'Daily' });
      expect(toasts.at(-1)!.message).toBe(`Daily: ${one}`);
    },
  );

  it('another notice takes the place of the one shown instead of stacking on it', async () => {
    await notices.show('saved_added');
    await notices.show('link_copied');
    expect(toasts.map((toast) => toast.dismissed)).toEqual([true, false]);
  });

  it('Undo undoes every removal of its burst, the last first, once', async () => {
    const undone: string[] = [];
    for (const name of ['a', 'b', 'c']) {
      await notices.show('favourite_removed', { burst: 'favourites', undo: () => void undone.push(name) });
    }
    // No catalogue is loaded here, so the button's text is its key. The last toast carries the
    // undos of all three removals.
    const undo = toasts.at(-1)!.buttons.find((button) => button.text === 'undo')!;
    undo.handler();
    // The first press empties the burst's list, so this one finds nothing to undo.
    undo.handler();
    // The undos run one by one with an await between them; this lets them all finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(undone).toEqual(['c', 'b', 'a']);
  });

  it('stands above the highest fixed control at the bottom of the screen shown', async () => {
    // Puts a control on a page of its own with a fixed box, so the test and not the layout decides
    // where it stands. The size must not be zero, as the service passes over empty boxes.
    const place = (tag: string, top: number, hidden = false): HTMLElement => {
      const element = document.createElement(tag);
      if (tag === 'ion-fab') element.setAttribute('vertical', 'bottom');
      const page = document.createElement('div');
      if (hidden) page.className = 'ion-page-hidden';
      page.append(element);
      document.body.append(page);
      element.getBoundingClientRect = () =>
        ({ top, bottom: top + 50, left: 0, right: 300, width: 300, height: 50 }) as DOMRect;
      return element;
    };
    const bar = place('ion-tab-bar', window.innerHeight - 56);
    await notices.show('saved_added');
    expect(toasts[0].positionAnchor).toBe(bar);
    const fab = place('ion-fab', window.innerHeight - 130);
    // Higher than the other two, so it would win by position; only its hidden page rules it out.
    // With a window 768 high the tops are 712, 638 and 468, all in the lower half, where controls
    // are considered.
    place('ion-fab', window.innerHeight - 300, true);
    await notices.show('link_copied');
    expect(toasts[1].positionAnchor).toBe(fab);
  });
});
