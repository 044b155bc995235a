import { Directive, ElementRef, HostAttributeToken, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/**
 * `aria-label` from a message key, set when the element is made. Ionic's controls copy their aria
 * attributes once, when they first load; an element of a deferred block is attached to the page before
 * its bindings are applied, so a bound label would come too late for them.
 */
@Directive({ selector: '[appLabelKey]' })
export class LabelKeyDirective {
  constructor() {
    const key = inject(new HostAttributeToken('appLabelKey'));
    const label = String(inject(TranslateService).instant(key));
    inject<ElementRef<HTMLElement>>(ElementRef).nativeElement.setAttribute('aria-label', label);
  }
}
