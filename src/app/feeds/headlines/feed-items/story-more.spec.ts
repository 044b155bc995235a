/*
 * Checks the line under a headline that leads a story by rendering the whole list, so the path
 * from the stories input through the row to the "more" button and the opened rows is real. The
 * helper below loads one language, sets the inputs and draws once; each test then works on the DOM
 * and must call detectChanges after a click or a new input. Which stories are open is kept in a
 * module-level set that resetting the test bed does not empty, so a test that opens a story has to
 * close it again.
 */
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslateService, type TranslationObject } from '@ngx-translate/core';
import de from '../../../../assets/i18n/de.json';
import en from '../../../../assets/i18n/en.json';
import ru from '../../../../assets/i18n/ru.json';
import { remoteItem, setUpFeedsBed, type FeedsBed } from '../../../../testing/feeds-test-bed';
import type { FeedItem } from '../feed-records';
import type { StoryGroups } from '../story-groups';
import { FeedItems } from './feed-items';

function item(feed: string, title: string): FeedItem {
  return { ...remoteItem(feed, title, '2027-01-04T10:00:00Z'), feedType: 'rss' };
}

describe('a story under the headline that leads it', () => {
  let bed: FeedsBed;
  // The list looks a story up by the headline object itself, not by its link: this same object has
  // to be both a row and the key of the map, or no button is drawn.
  const lead = item('The Wall Street Journal - Markets', 'Fed raises rates');
  const alone = item('NPR - News', 'Storm nears the coast');
  const others = [item('NPR - News', 'Federal Reserve lifts rates'), item('Politico - Politics', 'Fed rates up')];

  beforeEach(() => {
    TestBed.resetTestingModule();
    bed = setUpFeedsBed([{ provide: PopoverController, useValue: { create: vi.fn() } }]);
  });

  function rows(language: string, catalogue: TranslationObject) {
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation(language, catalogue);
    translate.use(language);
    const stories: StoryGroups = {
      rows: [lead, alone],
      groups: new Map([[lead, { others, papers: ['NPR', 'Politico'] }]]),
    };
    const fixture = TestBed.createComponent(FeedItems);
    fixture.componentRef.setInput('feeds', stories.rows);
    fixture.componentRef.setInput('stories', stories);
    fixture.componentRef.setInput('constants', {});
    fixture.detectChanges();
    return { fixture, element: fixture.nativeElement as HTMLElement };
  }

  it.each([
    ['en', en, '2 more from NPR and Politico'],
    ['de', de, '2 weitere Meldungen von NPR und Politico'],
    ['ru', ru, 'Ещё 2 заголовка: NPR и Politico'],
  ])('says in %s how many more and from which papers', (language, catalogue, text) => {
    const { element } = rows(language, catalogue);
    const buttons = element.querySelectorAll('app-story-more button');
    // Two rows are drawn but only one leads a story, so the headline without a group must add no
    // button.
    expect(buttons.length).toBe(1);
    expect(buttons[0].textContent?.trim()).toBe(text);
  });

  it('shows the others on a tap, for assistive technology too, and each opens as any row does', async () => {
    const { fixture, element } = rows('en', en);
    const more = element.querySelector<HTMLButtonElement>('app-story-more button')!;
    expect(more.getAttribute('aria-expanded')).toBe('false');
    expect(element.querySelector('.story-others')).toBeNull();

    more.click();
    fixture.detectChanges();
    expect(more.getAttribute('aria-expanded')).toBe('true');
    const list = element.querySelector(`[id="${more.getAttribute('aria-controls')}"]`)!;
    expect(list.classList).toContain('story-others');
    expect([...list.querySelectorAll('.feed-title')].map((title) => title.textContent)).toEqual(
      others.map((other) => other.title),
    );

    list.querySelectorAll<HTMLButtonElement>('button.open')[1].click();
    // The click handler does not hand back its promise, so the opened page is waited for. Index 1
    // is the second of the others, which shows that each row opens its own link.
    await vi.waitFor(() => expect(bed.browsers.map((page) => page.url)).toEqual([others[1].link]));
    await fixture.whenStable();
    expect(list.querySelectorAll('.feed-rss')[1].classList).toContain('read');

    // New headlines above move the story down a place: it stays open, and the headline now in its place has none.
    const newer = item('NPR - News', 'A newer headline');
    const moved: StoryGroups = { rows: [newer, lead, alone], groups: new Map([[lead, { others, papers: ['NPR'] }]]) };
    fixture.componentRef.setInput('feeds', moved.rows);
    fixture.componentRef.setInput('stories', moved);
    fixture.detectChanges();
    // The child selectors keep to the list's own rows; a plain ".row" would also match the rows of
    // the open story and shift the indexes.
    const rowsNow = element.querySelectorAll(':scope > .feed-items > .row');
    expect(rowsNow[0].querySelector('app-story-more')).toBeNull();
    const movedMore = rowsNow[1].querySelector<HTMLButtonElement>('app-story-more button')!;
    expect(movedMore.getAttribute('aria-expanded')).toBe('true');
    expect(rowsNow[1].querySelectorAll('.story-others .feed-rss').length).toBe(2);

    // Closing also takes the lead's link out of the shared set, so a later test with this headline
    // starts closed.
    movedMore.click();
    fixture.detectChanges();
    expect(element.querySelector('.story-others')).toBeNull();
  });
});
