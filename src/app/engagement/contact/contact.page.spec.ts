/*
 * These tests render the contact page with real translations and follow a message from the form to
 * the e-mail draft. The composer, toast controller and event log are replaced by fakes that record
 * what reaches them, so a test fills the form, awaits `send()` and then compares the records with
 * the form's state. `setUp` builds new fakes and a new page before each test, so nothing recorded
 * carries over. A last table checks `capitaliseWords` on its own.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import en from '../../../assets/i18n/en.json';
import es from '../../../assets/i18n/es.json';
import italian from '../../../assets/i18n/it.json';
import { BUILD_CONFIG, EDITION_SETTINGS, type BuildConfig } from '../../core/configuration/build-config';
import { EMAIL_COMPOSER } from '../../platform/email-composer/email-composer';
import { FakeEmailComposer } from '../../../testing/fake-email-composer';
import { EventLogService } from '../event-log.service';
import { ContactPage } from './contact.page';
import { capitaliseWords } from './contact-subject';

/**
 * PLATFORM, APP_NAME and APP_VERSION make up the expected subject; EMAIL is both the draft's
 * recipient and the address named in the notice.
 */
const CONFIG = {
  APP_ID: 'usa',
  APP_NAME: 'Paperlane',
  APP_VERSION: '4.0.4',
  PLATFORM: 'android',
  EMAIL: 'support@paperlane.test',
} as BuildConfig;

/**
 * Exactly 20 characters, the shortest message the form accepts, so tests using it also stand on
 * the limit.
 */
const VALID_MESSAGE = 'A message of twenty+';

describe('ContactPage', () => {
  let fixture: ComponentFixture<ContactPage>;
  let page: ContactPage;
  let composer: FakeEmailComposer;
  let toasts: { message?: string; duration?: number; position?: string; color?: string }[];
  let eventLog: { logEvent: ReturnType<typeof vi.fn>; setScreenName: ReturnType<typeof vi.fn> };

  // Runs before every test with the defaults, and again inside tests that need another platform or
  // language. The reset has to come first: a test module that has already created a component
  // can't be configured again.
  async function setUp(config: BuildConfig = CONFIG, language = 'en'): Promise<void> {
    composer = new FakeEmailComposer();
    toasts = [];
    eventLog = { logEvent: vi.fn(), setScreenName: vi.fn() };
    TestBed.resetTestingModule();
    // Only the outer edges are faked. The notice service isn't replaced, so a refused form runs
    // its real code down to the fake `create`, which records the options.
    TestBed.configureTestingModule({
      imports: [ContactPage],
      providers: [
        provideIonicAngular({ mode: 'md' }),
        provideTranslateService(),
        { provide: BUILD_CONFIG, useValue: config },
        {
          provide: EDITION_SETTINGS,
          useValue: { MAKER_LINE: 'paperlane.test | support@paperlane.test | +1 555 0100' },
        },
        { provide: EMAIL_COMPOSER, useValue: composer },
        { provide: EventLogService, useValue: eventLog },
        {
          provide: ToastController,
          useValue: { create: async (options: object) => (toasts.push(options), { present: async () => undefined }) },
        },
      ],
    });
    // Texts and language are in place before the component is created, so its first render already
    // has the right words.
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', en);
    translate.setTranslation('es', es);
    translate.setTranslation('it', italian);
    translate.use(language);
    fixture = TestBed.createComponent(ContactPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await fixture.whenStable();
  }

  // `setValue` needs a value for every control in the group, and it leaves them untouched, so any
  // touched state seen later comes from `send()`.
  function fill(email: string, message: string): void {
    page.form.setValue({ email, message });
  }

  beforeEach(() => setUp());

  // Each refusal has its own cause: `.c` is shorter than two letters, `.c0m` holds a digit,
  // `exa_mple` has an underscore after the @, and three blanks trim to nothing and fail as
  // required.
  it.each([
    ['reader@example.com', true],
    ['first.last+news@mail.example.org', true],
    // Checked as the draft takes it: blanks trimmed, letters small.
    ['Reader@Example.com', true],
    ['  reader@example.com ', true],
    ["john.o'neil@example.co.uk", true],
    ['news@paper.online', true],
    ['trips@agency.travel', true],
    ['reader@example.museum', true],
    ['reader@example.c', false],
    ['reader@example.c0m', false],
    ['reader@example', false],
    ['reader example.com', false],
    ['reader@@example.com', false],
    ['reader@exa_mple.com', false],
    ['"reader"@example.com', false],
    ['reader@example.com.', false],
    ['', false],
    ['   ', false],
  ])('address %j valid: %s', (email, valid) => {
    fill(email, VALID_MESSAGE);
    expect(page.form.controls.email.valid).toBe(valid);
  });

  // 19 and 20 sit on either side of the minimum. The empty message is refused by the required
  // rule, since Angular's minimum length check lets empty values pass.
  it.each([
    ['', false],
    ['x'.repeat(19), false],
    ['x'.repeat(20), true],
  ])('message of %j characters valid: %s', (message, valid) => {
    fill('reader@example.com', message);
    expect(page.form.controls.message.valid).toBe(valid);
  });

  it('refuses an empty form with the danger notice at the top for 3000 ms and error states on both fields', async () => {
    await page.send();
    await fixture.whenStable();

    expect(toasts).toEqual([
      { message: 'Please check the form values', duration: 3000, position: 'top', color: 'danger' },
    ]);
    expect(page.form.controls.email.touched).toBe(true);
    expect(page.form.controls.message.touched).toBe(true);
    expect(composer.drafts).toEqual([]);
    expect(eventLog.logEvent).not.toHaveBeenCalled();
  });

  it('keeps what was typed when the form is refused', async () => {
    // The address is valid and the message one character short, so the message alone causes the
    // refusal. The capital R must survive, because the validator makes its small-letter copy in a
    // separate control.
    fill('Reader@example.com', 'x'.repeat(19));
    await page.send();
    expect(page.form.getRawValue()).toEqual({ email: 'Reader@example.com', message: 'x'.repeat(19) });
    expect(composer.drafts).toEqual([]);
  });

  it('hands a valid form to the composer, with the address as typed but small, then empties the form once it opened', async () => {
    // Outer blanks, a line break, markup and a non-ASCII sign must all reach the body unchanged;
    // only the address is trimmed and put in small letters.
    const message = '  Hello makers,\nthe app <b>is</b> great & fast ✓  ';
    fill(' Reader@Example.com ', message);
    await page.send();

    expect(composer.drafts).toEqual([
      {
        to: 'support@paperlane.test',
        cc: 'reader@example.com',
        subject: 'Android [Paperlane v4.0.4] Contact',
        body: message,
      },
    ]);
    // The controls are non-nullable, so a reset brings back their initial empty strings instead of
    // null, and clears the touched state as well.
    expect(page.form.getRawValue()).toEqual({ email: '', message: '' });
    expect(page.form.touched).toBe(false);
    expect(eventLog.logEvent).toHaveBeenCalledWith('application', { action: 'contact_us_page' });
    expect(toasts).toEqual([]);
  });

  it('keeps the form as typed until the composer has opened', async () => {
    let opened: (outcome: 'opened') => void = () => undefined;
    // A promise runs its executor at once, and `send()` reaches `open` before its first wait, so
    // `opened` is already the real resolver when `send()` returns.
    composer.open = (draft) => (composer.drafts.push(draft), new Promise((resolve) => (opened = resolve)));
    fill('Reader@Example.com', VALID_MESSAGE);
    const sent = page.send();
    await fixture.whenStable();
    expect(page.form.getRawValue()).toEqual({ email: 'Reader@Example.com', message: VALID_MESSAGE });
    // A second tap while the first draft is on its way opens nothing more.
    await page.send();
    expect(composer.drafts).toHaveLength(1);

    opened('opened');
    // The form is emptied only after the composer's promise resolves, so the first send must
    // finish before the fields are read.
    await sent;
    expect(page.form.getRawValue()).toEqual({ email: '', message: '' });
  });
  it.each([
    ['android', 'en', 'Android [Paperlane v4.0.4] Contact'],
    ['ios', 'en', 'Ios [Paperlane v4.0.4] Contact'],
    ['android', 'es', 'Android [Paperlane v4.0.4] Contacto'],
    // The subject ends with the screen's own title word, whatever the language calls it.
    ['android', 'it', 'Android [Paperlane v4.0.4] Contatti'],
  ])('subject for %s in %s: %s', async (platform, language, subject) => {
    // This replaces the page and composer made before the test, so `drafts[0]` is the first draft
    // of the new composer.
    await setUp({ ...CONFIG, PLATFORM: platform as BuildConfig['PLATFORM'] }, language);
    fill('reader@example.com', VALID_MESSAGE);
    await page.send();
    expect(composer.drafts[0].subject).toBe(subject);
  });

  // Both outcomes must end alike: `send()` turns a rejection into 'not-opened', so the two cases
  // share one set of expectations.
  it.each([
    ['says there is no composer or account', () => Promise.resolve('not-opened' as const)],
    ['fails', () => Promise.reject(new Error('no mail app'))],
  ])('keeps the form filled and names the support address when the platform %s', async (_case, open) => {
    composer.open = open;
    // Keeps the expected error out of the test output; only the rejecting case logs one.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fill('reader@example.com', VALID_MESSAGE);
    await page.send();
    // The notice is set after the last refresh inside `send()`, so the view must be rendered again
    // before it is queried.
    fixture.detectChanges();

    expect(page.form.getRawValue()).toEqual({ email: 'reader@example.com', message: VALID_MESSAGE });
    const notice = fixture.nativeElement.querySelector('.not-opened');
    expect(notice.getAttribute('role')).toBe('status');
    expect(notice.textContent).toContain(en.contact_not_opened);
    expect(notice.querySelector('.support-address').textContent).toBe('support@paperlane.test');
    expect(eventLog.logEvent).not.toHaveBeenCalled();
    errors.mockRestore();

    // The next send that opens a composer empties the form and takes the notice away.
    composer.open = async () => 'opened';
    await page.send();
    fixture.detectChanges();
    expect(page.form.getRawValue()).toEqual({ email: '', message: '' });
    // The element stays in the page and only its text goes; were it removed, the query would give
    // null and this line would throw.
    expect(fixture.nativeElement.querySelector('.not-opened').textContent.trim()).toBe('');
  });

  it('names the screen "Contact" each time it is about to be shown, and shows the maker line', () => {
    // Two entries must give two reports, so the name can't be sent just once per page instance.
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    expect(eventLog.setScreenName.mock.calls).toEqual([
      ['Contact', { always: true }],
      ['Contact', { always: true }],
    ]);
    expect(fixture.nativeElement.querySelector('.maker-line').textContent).toContain(
      'paperlane.test | support@paperlane.test | +1 555 0100',
    );
    // Each part is kept whole when the line wraps.
    const parts = [...fixture.nativeElement.querySelectorAll('.maker-part')].map((part: Element) => part.textContent);
    expect(parts).toEqual(['paperlane.test', 'support@paperlane.test', '+1 555 0100']);
    expect(fixture.nativeElement.querySelector('ion-title').textContent).toContain('Contact');
  });

  it.each([
    ['android', 'Android'],
    ['IOS', 'Ios'],
    ['windows phone', 'Windows Phone'],
  ])('capitalises %j as %j', (text, expected) => {
    expect(capitaliseWords(text)).toBe(expected);
  });
});
