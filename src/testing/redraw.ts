import type { ComponentFixture } from '@angular/core/testing';

/**
 * Redraws the whole screen after a test changed a component's state by hand. Without zone.js a plain
 * `detectChanges()` only refreshes views that are marked, as the app itself does after a template event
 * or a mark: a test that calls a handler directly marks the screen first.
 */
export function redraw(fixture: ComponentFixture<unknown>): void {
  fixture.componentRef.changeDetectorRef.markForCheck();
  fixture.detectChanges();
}
