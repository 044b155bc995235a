import { Pipe, type PipeTransform } from '@angular/core';
import { formatRelativeTime, type RelativeTimeStrings } from './relative-time-strings';

/**
 * `{{ item.date | relativeTime: clock.tick() : clock.strings() }}` with `clock = inject(RelativeTimeService)`.
 * Pure: it renders again exactly when the tick or the word set changes.
 */
@Pipe({ name: 'relativeTime' })
export class RelativeTimePipe implements PipeTransform {
  transform(date: Date | number | string | null | undefined, now: number, strings: RelativeTimeStrings): string {
    return date === null || date === undefined ? '' : formatRelativeTime(date, now, strings);
  }
}
