/*
 * Runs the pure pipe and its shared clock together in a small component, under fake timers. The
 * template passes the clock's tick and word set to the pipe, so a change in either signal gives it
 * new arguments and the next change detection redraws the rows. Counting pending timers shows that
 * the rows share one interval.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RelativeTimePipe } from './relative-time.pipe';
import { RELATIVE_TIME_TICK_MS, RelativeTimeService } from './relative-time.service';
import de from '../../../assets/i18n/de.json';
import { readRelativeTimeStrings } from './relative-time-catalogue';

const NOW = Date.UTC(2025, 5, 10, 12, 0, 0);
const MIN = 60_000;

@Component({
  selector: 'app-rows',
  imports: [RelativeTimePipe],
  template: `@for (item of items; track item.id) {
    <p>{{ item.date | relativeTime: clock.tick() : clock.strings() }}</p>
  }`,
})
class RowsComponent {
  protected readonly clock = inject(RelativeTimeService);
  items: { id: number; date: string | number | null }[] = [
    { id: 1, date: new Date(NOW - 5 * MIN).toISOString() },
    { id: 2, date: NOW - 44 * MIN },
    { id: 3, date: null },
  ];
}

describe('relative times on screen', () => {
  beforeEach(() => {
    // Time is frozen before the service exists, because its signal takes Date.now() when it is
    // constructed.
    vi.useFakeTimers({ now: NOW });
    TestBed.resetTestingModule();
  });

  afterEach(() => {
    // The module goes first: destroying it calls clearInterval, which must still be the fake one
    // that knows this timer.
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  function render() {
    const fixture = TestBed.createComponent(RowsComponent);
    fixture.detectChanges();
    const texts = () => [...fixture.nativeElement.querySelectorAll('p')].map((p: HTMLElement) => p.textContent?.trim());
    return { fixture, texts };
  }

  it('refreshes every row from one shared timer', async () => {
    const { fixture, texts } = render();
    expect(texts()).toEqual(['5 minutes ago', '44 minutes ago', '']);
    expect(vi.getTimerCount()).toBe(1);

    await vi.advanceTimersByTimeAsync(2 * RELATIVE_TIME_TICK_MS);
    fixture.detectChanges();
    // Two ticks of 30 seconds add one minute: 5 becomes 6, and 44 becomes 45, where the wording
    // changes to 'about an hour'.
    expect(texts()).toEqual(['6 minutes ago', 'about an hour ago', '']);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('renders every shown time again when the word set changes', () => {
    const { fixture, texts } = render();
    TestBed.inject(RelativeTimeService).setStrings(readRelativeTimeStrings(de));
    fixture.detectChanges();
    expect(texts()).toEqual(['vor 5 Minuten', 'vor 44 Minuten', '']);
  });

  it('shows the current time although the clock was created long before the first row', async () => {
    TestBed.inject(RelativeTimeService);
    // Moves the date without firing timers, so the clock still holds NOW when the first row
    // renders.
    vi.setSystemTime(NOW + 10 * MIN);
    const { fixture, texts } = render();
    // Lets the refresh queued by the first tick() run; the render after it then shows 5 + 10 = 15
    // minutes.
    await Promise.resolve();
    fixture.detectChanges();
    expect(texts()).toEqual(['15 minutes ago', 'about an hour ago', '']);
  });

  it('starts no timer until a time is shown, and stops it with the app', () => {
    const clock = TestBed.inject(RelativeTimeService);
    expect(vi.getTimerCount()).toBe(0);
    // This first read also starts the interval. The second read below must find it running and add
    // none.
    expect(clock.tick()).toBe(NOW);
    clock.tick();
    expect(vi.getTimerCount()).toBe(1);
    TestBed.resetTestingModule();
    expect(vi.getTimerCount()).toBe(0);
  });
});
