/*
 * Runs UtilsService against a fake store and a fake modal controller, covering the persisted
 * counters and the rating sheet. A test calls setup first, which builds a new injector, so the
 * service's in-memory counts start empty as they would after a restart. Counter tests compare what
 * the service returns with what reached the store, and prompt tests read the options that were
 * handed to the modal controller.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideEngagementForTests, type EngagementOptions } from '../../testing/engagement-test-providers';
import { StarRatingModalPage } from './star-rating/star-rating-modal.page';
import { RATE_POPUP_PROMPTED_KEY, UtilsService } from './utils.service';

/**
 * Keeps two lists, so a sheet that was created but not presented can be told from one that was
 * opened.
 */
class FakeModalController {
  readonly created: Record<string, unknown>[] = [];
  readonly presented: Record<string, unknown>[] = [];

  async create(options: Record<string, unknown>) {
    this.created.push(options);
    // Nothing drawn here: the sheet has no body to fit.
    return { present: async () => void this.presented.push(options), querySelector: () => null };
  }
}

function setup(options: EngagementOptions = {}) {
  const { providers, fakes } = provideEngagementForTests(options);
  const modals = new FakeModalController();
  // TestBed refuses new providers once its injector has been used, so the reset has to come before
  // configureTestingModule.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [...providers, { provide: ModalController, useValue: modals }] });
  return { utils: TestBed.inject(UtilsService), modals, ...fakes };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('UtilsService counters', () => {
  // Text is converted before the check, so '7' loads as 7 and becomes 8. 'seven' converts to NaN
  // and -4 is below zero; both load as 0 and become 1.
  it.each<[string, Record<string, string | number | boolean>, number]>([
    ['nothing stored', {}, 1],
    ['7 stored', { counter_openNews_start: 7 }, 8],
    ['a count stored as text', { counter_openNews_start: '7' }, 8],
    ['a broken stored value', { counter_openNews_start: 'seven' }, 1],
    ['a negative stored value', { counter_openNews_start: -4 }, 1],
  ])('with %s, increase then get gives %i and the store holds it as a number', async (_name, stored, expected) => {
    const { utils, store } = setup({ stored });
    await utils.increaseCounter('openNews_start');
    expect(await utils.getCounter('openNews_start')).toBe(expected);
    // increaseCounter does not wait for its write, so this line relies on the fake store having
    // taken the value by now.
    expect(store.data.get('counter_openNews_start')).toBe(expected);
  });

  it('getCounter of a counter never increased gives 0 and writes nothing', async () => {
    const { utils, store } = setup();
    expect(await utils.getCounter('fresh')).toBe(0);
    expect(store.writes).toEqual([]);
  });

  it('reads the store once per counter and run, and loses no increase of concurrent first uses', async () => {
    const { utils, store } = setup({ stored: { counter_a: 5 } });
    const get = vi.spyOn(store, 'get');
    // The three calls start before the first read settles and share one pending load. The stored 5
    // becomes 7 here, and the increase below makes it 8.
    await Promise.all([utils.increaseCounter('a'), utils.increaseCounter('a'), utils.getCounter('a')]);
    await utils.increaseCounter('a');
    expect(await utils.getCounter('a')).toBe(8);
    expect(get).toHaveBeenCalledTimes(1);
    expect(store.data.get('counter_a')).toBe(8);
  });

  it('counts from 0 when the store cannot be read', async () => {
    const { utils, store } = setup({ stored: { counter_a: 5 } });
    // The stored 5 is out of reach, so the load yields 0 and the first increase gives 1.
    store.failReads = true;
    await utils.increaseCounter('a');
    expect(await utils.getCounter('a')).toBe(1);
  });
});

describe('UtilsService rating prompt', () => {
  it('opens the sheet with the tabled settings and the "Don\'t show this again" link', async () => {
    const { utils, modals } = setup();
    await utils.appRatePopUp();
    expect(modals.presented).toHaveLength(1);
    expect(modals.created[0]).toEqual({
      component: StarRatingModalPage,
      cssClass: 'rate-modal',
      mode: 'md',
      backdropDismiss: false,
      breakpoints: [0, 0.3, 0.4, 0.55, 0.75],
      initialBreakpoint: 0.3,
      componentProps: { dont_show: true },
      // Named, as a dialog must be: no catalogue is loaded here, so by the key.
      htmlAttributes: { 'aria-label': 'rate' },
    });
  });

  // The stored flag stops the sheet only when it is the boolean true, so the text 'true' still
  // opens it. Forcing skips that check and passes dont_show as false, the opposite of force.
  it.each<[string, Record<string, string | number | boolean>, boolean, unknown[]]>([
    ['prompted before', { [RATE_POPUP_PROMPTED_KEY]: true }, false, []],
    ['prompted before, forced from the menu', { [RATE_POPUP_PROMPTED_KEY]: true }, true, [{ dont_show: false }]],
    ['a stored value other than true', { [RATE_POPUP_PROMPTED_KEY]: 'true' }, false, [{ dont_show: true }]],
  ])('%s: sheets opened %j', async (_name, stored, force, expected) => {
    const { utils, modals } = setup({ stored });
    await utils.appRatePopUp(force);
    expect(modals.presented.map((options) => options['componentProps'])).toEqual(expected);
  });
});
