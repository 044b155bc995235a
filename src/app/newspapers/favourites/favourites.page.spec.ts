/*
 * Runs the favourites page against a faked directory, store and navigation, and checks what it
 * draws, stores and opens. Each test calls enter() with the stored ids, which builds the bed,
 * creates the page and waits for its load, then acts through the page, its DOM or the shared
 * service. The variables declared at the top are refilled by each enter(), so nothing may read
 * them before it.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import {
  CATEGORIES_PATH,
  NEWS_PATH,
  paper,
  SAMPLE_CATEGORIES,
  setUpDirectoryBed,
  type DirectoryBed,
} from '../../../testing/directory-test-bed';
import { redraw } from '../../../testing/redraw';
import { FakeLocalStore } from '../../../testing/fake-local-store';
import { NEWS_FAV_LIST_KEY, NewspapersService } from '../newspapers.service';
import { FavouritesPage } from './favourites.page';

describe('FavouritesPage', () => {
  let bed: DirectoryBed;
  let fixture: ComponentFixture<FavouritesPage>;
  let page: FavouritesPage;
  let nav: { navigateRoot: ReturnType<typeof vi.fn> };

  // Queries the DOM on each call, so it shows the last drawing; after a change made by hand,
  // redraw first.
  const rowNames = () =>
    [...fixture.nativeElement.querySelectorAll('ion-item .name')].map((el: Element) => el.textContent?.trim());
  const trash = () => fixture.nativeElement.querySelector('.remove-mode');

  // The favourites go into the store as JSON before the page exists, because the page's load takes
  // them from there. The order is fixed: providers can no longer be configured once the component
  // has been created.
  async function enter(favourites: unknown[], platform: 'web' | 'android' = 'web'): Promise<void> {
    nav = { navigateRoot: vi.fn(async () => true) };
    bed = setUpDirectoryBed(
      {
        platform,
        answers: {
          [CATEGORIES_PATH]: { json: SAMPLE_CATEGORIES },
          [NEWS_PATH]: {
            json: [
              paper(1, 'One', 4),
              paper(2, 'Two', 3),
              paper(3, 'Three', 2),
              paper(4, 'Off', 1, 1, { disabled: true }),
            ],
          },
        },
        store: new FakeLocalStore({ [NEWS_FAV_LIST_KEY]: JSON.stringify(favourites) }),
      },
      [{ provide: NavController, useValue: nav }],
    );
    fixture = TestBed.createComponent(FavouritesPage);
    page = fixture.componentInstance;
    redraw(fixture);
    page.ionViewWillEnter();
    // The load started by ionViewWillEnter is asynchronous; without this wait the rows would be
    // checked before the answers arrive.
    await vi.waitFor(() => expect(page.loading).toBe(false));
    redraw(fixture);
  }

  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // Id 4 is in the faked answer but disabled, so the stored 3, 4, 1, 2 is drawn as 3, 1, 2.
  it('shows the favourites in stored order, skipping one that is not in the catalogue', async () => {
    await enter([3, 4, 1, 2], 'android');
    expect(rowNames()).toEqual(['Three', 'One', 'Two']);
    expect(bed.screens).toEqual(['Favorites']);
  });

  it('dragging the third favourite to the top stores the new order, dropping ids it does not show', async () => {
    await enter([3, 4, 1, 2]);
    const complete = vi.fn();

    // Positions count the rows shown, not the stored ids. The rows are 3, 1, 2, so moving index 2
    // to 0 gives 2, 3, 1, and that list is stored without the hidden 4.
    page.onRenderItems({ from: 2, to: 0, complete });
    redraw(fixture);

    expect(rowNames()).toEqual(['Two', 'Three', 'One']);
    expect(bed.store.data.get(NEWS_FAV_LIST_KEY)).toBe('[2,3,1]');
    // False tells the reorder group to leave the DOM nodes alone; the new order is drawn from the
    // data.
    expect(complete).toHaveBeenCalledWith(false);
    // toBe compares identity: the page hands out the service's own array, not a copy that could
    // drift from it.
    expect(page.favourites).toBe(TestBed.inject(NewspapersService).favourites);
  });

  it('remove mode disables dragging; removing the last favourite leaves the empty text and no trash button', async () => {
    await enter([2]);
    page.enableRemove();
    redraw(fixture);
    expect(fixture.nativeElement.querySelector('ion-reorder-group').disabled).toBe(true);

    fixture.nativeElement.querySelector('.remove').click();
    redraw(fixture);
    await vi.waitFor(() => expect(bed.toasts.map((t) => t.message)).toEqual(['Two: Deleted from favorites']));

    expect(rowNames()).toEqual([]);
    expect(trash()).toBeNull();
    expect(fixture.nativeElement.querySelector('.empty p').textContent).toBe('Your favorites list is empty');
    // The remove button sits in a row that opens a newspaper when tapped, so this shows that
    // removing did not also open it.
    expect(bed.inApp.windows).toEqual([]);
    // The emptied list is written as an empty array; the key is not deleted.
    expect(bed.store.data.get(NEWS_FAV_LIST_KEY)).toBe('[]');
  });

  it('a star changed elsewhere (a tap on home, an Undo in a notice) is drawn here with no mark by hand', async () => {
    await enter([1, 2]);
    const service = TestBed.inject(NewspapersService);
    const two = service.newspapers.find((record) => record.id === 2)!;

    // Outside any event of this screen: only the service's signals can redraw it.
    service.toggleFavourite(two);
    // Waits for the drawing that the signals schedule themselves. Calling redraw here would hide a
    // page that fails to react.
    await fixture.whenStable();
    expect(rowNames()).toEqual(['One']);

    await vi.waitFor(() => expect(bed.toasts).toHaveLength(1));
    const undo = (bed.toasts[0] as { buttons?: { text: string; handler(): void }[] }).buttons!;
    undo[0].handler();
    // Undo restores the list as it was, with 2 back behind 1, and the next check expects the row
    // to return without a redraw.
    await vi.waitFor(() => expect(service.favouriteIds).toEqual([1, 2]));
    await fixture.whenStable();
    expect(rowNames()).toEqual(['One', 'Two']);
  });

  it('with no favourites there is no trash button; the empty text says how to star one and leads to the list', async () => {
    await enter([]);
    expect(trash()).toBeNull();
    expect(fixture.nativeElement.querySelector('.empty p').textContent).toBe('Your favorites list is empty');
    // The expected text is the message key itself, whereas the line above expects a translated
    // sentence.
    expect(fixture.nativeElement.querySelector('.empty .how-to').textContent).toBe('favourite_how_to');

    fixture.nativeElement.querySelector('.empty .to-newspapers').click();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/home');
  });

  it('tapping a row in remove mode still opens the newspaper after the ad', async () => {
    await enter([1]);
    page.enableRemove();
    redraw(fixture);

    // Clicks the row's open part, not its remove button, while remove mode is on. The window
    // appears asynchronously, hence the wait before the ad and the address are checked.
    fixture.nativeElement.querySelector('ion-item .open').click();
    await vi.waitFor(() => expect(bed.inApp.windows).toHaveLength(1));
    expect(bed.ads[0].counterId).toBe('openNews_start');
    expect(bed.inApp.windows[0].url).toBe('https://1.news.test/');
  });
});
