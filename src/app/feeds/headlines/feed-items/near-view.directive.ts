import { DestroyRef, Directive, ElementRef, inject, output } from '@angular/core';

/** Says whether the element is in view (or near it, with a relative offset of its own), and when that changes. */
@Directive({ selector: '[appNearView]' })
export class NearViewDirective {
  readonly appNearView = output<boolean>();

  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    if (typeof IntersectionObserver === 'undefined') {
      // Nothing to tell where the view is: as if it were always near.
      queueMicrotask(() => this.appNearView.emit(true));
      return;
    }
    const observer = new IntersectionObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) this.appNearView.emit(entry.isIntersecting);
    });
    observer.observe(element);
    inject(DestroyRef).onDestroy(() => observer.disconnect());
  }
}
