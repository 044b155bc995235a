/*
 * Renders the rating sheet against fakes and drives it through its DOM, as a user would: stars are
 * clicked, the fake clock is moved over the pause after a rating, and the rendered text, event
 * log, opened links and stored flag are compared. The clock has to be faked before a star is
 * tapped, because the page sets its timer on the tap. Some tests then call
 * UtilsService.appRatePopUp from the same injector, to prove that what the sheet stored decides
 * whether the prompt comes back by itself.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { provideEngagementForTests, type EngagementOptions } from '../../../testing/engagement-test-providers';
import { RATE_POPUP_PROMPTED_KEY, UtilsService } from '../utils.service';
import { RATED_PAUSE_MS, StarRatingModalPage } from './star-rating-modal.page';
import { useEnglish } from '../../../testing/english';

/**
 * The rating text mixes harmless markup with a script element and an onerror handler, so the first
 * test can tell removed markup from kept markup.
 */
const EN = {
  close: 'Close',
  rate_popup_text: 'Help our team <b>to keep</b> improving<script>alert(1)</script> <img src=x onerror="alert(2)">',
  rate_popup_feedback: 'Thanks for your feedback.',
  dont_show: "Don't show this again",
};

/**
 * Builds a fresh page for one test. The link is offered by default here, although the component's
 * own default is false; pass false to get the sheet as the menu opens it.
 */
function setup(options: EngagementOptions = {}, dontShow = true) {
  const { providers, fakes } = provideEngagementForTests(options);
  // One fake serves both sides: the page closes itself through dismiss, and UtilsService opens a
  // new sheet through create, so a test can watch either on the same object.
  const modals = {
    dismiss: vi.fn(async () => true),
    create: vi.fn(async () => ({ present: async () => undefined })),
  };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [...providers, provideTranslateService(), { provide: ModalController, useValue: modals }],
  });
  useEnglish(EN);
  const fixture = TestBed.createComponent(StarRatingModalPage);
  // Has to come before the first detectChanges, so that the first rendering already includes or
  // omits the link.
  fixture.componentInstance.dont_show = dontShow;
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Clicks the star and renders again. The click alone sends no pointer events; tests that need
  // them dispatch them separately. Once the thank-you has replaced the stars there is no element
  // to find, and the call throws.
  const tapStar = (worth: number) => {
    element.querySelector<HTMLButtonElement>(`[data-star="${worth}"]`)!.click();
    fixture.detectChanges();
  };
  return { fixture, page: fixture.componentInstance, element, modals, tapStar, ...fakes };
}

// Faked before any page exists, so the page's timer runs on the test's clock.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('StarRatingModalPage', () => {
  // Checks both directions of the sanitising: the bold part has to survive as an element, while
  // the script and the event handler must be gone.
  it('shows the rich text through the sanitiser, five stars and the link', () => {
    const { element } = setup();
    const text = element.querySelector('.rate-text')!;
    expect(text.querySelector('b')?.textContent).toBe('to keep');
    expect(text.innerHTML).not.toContain('script');
    expect(text.innerHTML).not.toContain('onerror');
    expect(element.querySelectorAll('[data-star]')).toHaveLength(5);
    expect(element.querySelector('.dont-show')?.textContent?.trim()).toBe("Don't show this again");
  });

  it('has no link when opened from the menu', () => {
    expect(setup({}, false).element.querySelector('.dont-show')).toBeNull();
  });

  it('lights the stars up to the one under the finger', () => {
    const { element, fixture } = setup();
    element.querySelector('[data-star="3"]')!.dispatchEvent(new Event('pointerdown'));
    fixture.detectChanges();
    expect([...element.querySelectorAll('.star')].map((star) => star.classList.contains('lit'))).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
  });

  // Plays two ratings into one sheet. The first tap sets the given stars to 5, so the later leave,
  // press and tap on star 2 are ignored: five stars stay lit, and the pause ends with one logged
  // rating and one opened link.
  it('keeps the tapped stars lit when the finger lifts, and takes one rating only', async () => {
    const context = setup({ constants: { STORE_LINK: 'https://store.example/app' } });
    const lit = () => context.element.querySelectorAll('.star.lit').length;
    const star = (worth: number) => context.element.querySelector(`[data-star="${worth}"]`)!;
    star(5).dispatchEvent(new Event('pointerdown'));
    context.tapStar(5);
    // On a touch screen the lifted finger leaves the row right after the tap.
    context.element.querySelector('.stars')!.dispatchEvent(new Event('pointerleave'));
    star(2).dispatchEvent(new Event('pointerdown'));
    context.tapStar(2);
    expect(lit()).toBe(5);
    await vi.advanceTimersByTimeAsync(RATED_PAUSE_MS);
    expect(context.events.actions('application')).toEqual(['rate_us']);
    expect(context.opened).toEqual(['https://store.example/app']);
  });

  // Without the constant the minimum is 4, and 4 >= 4 takes the high-rating path. The event is
  // logged at the tap itself, everything else after the pause.
  it('4 stars with no RATE_MIN_VAL: thank-you after 1000 ms, store page, and the prompt never comes by itself again', async () => {
    const context = setup({ constants: { STORE_LINK: 'https://store.example/app' } });
    context.tapStar(4);
    expect(context.events.events).toEqual([['application', { page: 'rate_popup', rate: 4, action: 'rate_us' }]]);
    // Stops 1 ms short of the pause, at 999 ms, to show that nothing changes early. The timer
    // callback only marks the view, so detectChanges has to run before each look at the DOM.
    await vi.advanceTimersByTimeAsync(RATED_PAUSE_MS - 1);
    context.fixture.detectChanges();
    expect(context.element.querySelector('.feedback')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    context.fixture.detectChanges();
    expect(context.element.querySelector('.feedback')?.textContent).toContain('Thanks for your feedback.');
    expect(context.element.querySelector('[data-star]')).toBeNull();
    expect(context.element.querySelector('.dont-show')).not.toBeNull();
    expect(context.opened).toEqual(['https://store.example/app']);
    expect(context.store.data.get(RATE_POPUP_PROMPTED_KEY)).toBe(true);
    // The thank-you stays up until the user closes it; rating does not dismiss the sheet.
    expect(context.modals.dismiss).not.toHaveBeenCalled();

    // Comes from the same injector and so sees the flag just stored: the unforced call creates no
    // modal.
    const utils = TestBed.inject(UtilsService);
    await utils.appRatePopUp();
    expect(context.modals.create).not.toHaveBeenCalled();
  });

  // 3 is below the default minimum of 4, so both the store page and the flag are skipped, and the
  // next unforced call opens a sheet again.
  it('3 stars: only the thank-you, and the prompt may come again', async () => {
    const context = setup({ constants: { STORE_LINK: 'https://store.example/app' } });
    context.tapStar(3);
    await vi.advanceTimersByTimeAsync(RATED_PAUSE_MS);
    expect(context.page.rated).toBe(true);
    expect(context.opened).toEqual([]);
    expect(context.store.data.has(RATE_POPUP_PROMPTED_KEY)).toBe(false);
    await TestBed.inject(UtilsService).appRatePopUp();
    expect(context.modals.create).toHaveBeenCalledTimes(1);
  });

  // Each row gives a title, the constants, the stars tapped and whether the rating leads to the
  // store. A minimum of 6 is out of reach of five stars, 2 >= 2 passes, and null is no number, so
  // the default 4 applies.
  it.each<[string, Record<string, unknown>, number, boolean]>([
    ['RATE_MIN_VAL 6 keeps even 5 stars from the store', { RATE_MIN_VAL: 6 }, 5, false],
    ['RATE_MIN_VAL 2 sends 2 stars on', { RATE_MIN_VAL: 2 }, 2, true],
    ['RATE_MIN_VAL null means 4', { RATE_MIN_VAL: null }, 4, true],
  ])('%s', async (_name, constants, stars, toStore) => {
    const context = setup({ constants: { STORE_LINK: 'https://store.example/app', ...constants } });
    context.tapStar(stars);
    await vi.advanceTimersByTimeAsync(RATED_PAUSE_MS);
    // The opened page and the stored flag are checked against the same value because the page does
    // both or neither.
    expect(context.opened.length > 0).toBe(toStore);
    expect(context.store.data.get(RATE_POPUP_PROMPTED_KEY) === true).toBe(toStore);
  });

  // The store link is set as well, so the empty list of opened links proves that the review dialog
  // replaces the store page and does not merely precede it.
  it('with RATE_IN_APP_REVIEW_STAR_POPUP on, 5 stars ask the store-rating prompt with the tabled preferences', async () => {
    const context = setup({
      constants: { RATE_IN_APP_REVIEW_STAR_POPUP: true, IOS_APP_ID: '123456', STORE_LINK: 'https://store.example/app' },
      settings: { language: 'de' },
    });
    context.tapStar(5);
    await vi.advanceTimersByTimeAsync(RATED_PAUSE_MS);
    expect(context.storeRating.preferences).toEqual({
      language: 'de',
      usesUntilPrompt: 1,
      simpleMode: true,
      customPromptBeforeReview: false,
      storeAppUrl: { ios: '123456', android: 'market://details?id=com.dornick.dailyfold' },
      reviewType: 'in-app',
    });
    // One entry means one call, and false is the argument it was given.
    expect(context.storeRating.prompts).toEqual([false]);
    expect(context.opened).toEqual([]);
  });

  it('where no review dialog exists (a browser), opens the store page instead', async () => {
    const context = setup({
      constants: { RATE_IN_APP_REVIEW_STAR_POPUP: true, STORE_LINK: 'https://store.example/app' },
    });
    // May be changed after the page is built: availability is asked only when the pause ends.
    context.storeRating.available = false;
    context.tapStar(5);
    await vi.advanceTimersByTimeAsync(RATED_PAUSE_MS);
    expect(context.storeRating.prompts).toEqual([]);
    expect(context.opened).toEqual(['https://store.example/app']);
  });

  // The flag holds back the unforced call but not the forced one, which opens the sheet with
  // dont_show false.
  it('"Don\'t show this again" logs, stores the flag and closes; a forced prompt then opens without the link', async () => {
    const context = setup();
    context.element.querySelector<HTMLButtonElement>('.dont-show')!.click();
    // Moves no time; it lets the promises started by the click finish, since the page does not
    // wait for its write or its dismissal.
    await vi.advanceTimersByTimeAsync(0);
    expect(context.events.events).toEqual([['application', { page: 'rate_popup', action: 'rate_dont_show' }]]);
    expect(context.store.data.get(RATE_POPUP_PROMPTED_KEY)).toBe(true);
    expect(context.modals.dismiss).toHaveBeenCalled();

    const utils = TestBed.inject(UtilsService);
    await utils.appRatePopUp();
    expect(context.modals.create).not.toHaveBeenCalled();
    await utils.appRatePopUp(true);
    expect(context.modals.create).toHaveBeenCalledWith(
      expect.objectContaining({ componentProps: { dont_show: false } }),
    );
  });

  it('the close button closes the sheet', async () => {
    const { element, modals } = setup();
    element.querySelector<HTMLElement>('ion-toolbar ion-button')!.click();
    // The page gets the modal controller through a promise, so dismiss is called some time after
    // the click and has to be waited for.
    await vi.waitFor(() => expect(modals.dismiss).toHaveBeenCalled());
  });
});
