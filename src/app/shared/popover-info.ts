import { Component, Input, type OnInit } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import type { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import { linkOutline, newspaperOutline } from 'ionicons/icons';

/** The host name as the URL standard reads it (sub-domains kept); empty when the address cannot be parsed. */
export function getDomain(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return '';
  }
}

/**
 * A small card with a name and, when the link is an address, its domain. Opened at a tap:
 * `presentPopoverInfo(popoverController, event, name, link)`; it closes on a tap outside.
 */
@Component({
  selector: 'app-popover-info',
  imports: [IonIcon],
  styles: `
    :host {
      display: block;
      padding: 16px;
      text-align: center;
    }
    p {
      margin: 4px 0;
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 8px;
      overflow-wrap: anywhere;
    }
    ion-icon {
      flex: none;
      font-size: 1.25rem;
    }
  `,
  template: `
    <p>
      <ion-icon name="newspaper-outline" aria-hidden="true"></ion-icon><strong>{{ name }}</strong>
    </p>
    @if (link) {
      <p class="domain"><ion-icon name="link-outline" aria-hidden="true"></ion-icon>{{ link }}</p>
    }
  `,
})
export class PopoverInfo implements OnInit {
  @Input() name = '';
  @Input() link = '';

  constructor() {
    addIcons({ newspaperOutline, linkOutline });
  }

  ngOnInit(): void {
    this.link = this.link ? getDomain(this.link) : '';
  }
}

/** Opens the information popover at the tap, translucent. */
export async function presentPopoverInfo(
  popovers: PopoverController,
  event: Event,
  name: string,
  link?: string,
): Promise<void> {
  const popover = await popovers.create({
    component: PopoverInfo,
    event,
    translucent: true,
    componentProps: { name, link: link ?? '' },
    // A modal card needs its role and a name for aria-modal to be allowed.
    htmlAttributes: { role: 'dialog', 'aria-label': name },
  });
  await popover.present();
}
