import { Component, ElementRef, inject, input, output, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';

export const CIRCLE_DIAMETER_PX = 450;
/** The ring is this much wider than the button it surrounds. */
export const RING_EXTRA_PX = 30;

interface Placement {
  /** Centre of the target, relative to the overlay. */
  x: number;
  y: number;
  ring: number;
  /** Space from the button's right edge and from the ring's top to the overlay's right and bottom edges. */
  right: number;
  bottom: number;
}

/**
 * A feature-discovery overlay: a circle grows from a button, a pulsing ring frames the button with
 * its icon, and a heading explains it. A tap outside the circle closes it; a tap on the ring closes
 * it and asks for the button's own action.
 */
@Component({
  selector: 'app-tutorial-overlay',
  imports: [IonIcon],
  templateUrl: './tutorial-overlay.html',
  styleUrl: './tutorial-overlay.scss',
  host: { '[class.shown]': 'placement() !== undefined' },
})
export class TutorialOverlay {
  readonly heading = input('');
  readonly icon = input('add');
  /** Accessible name of the ring, which stands for the button. */
  readonly ringLabel = input('');
  readonly ringTap = output<void>();

  protected readonly placement = signal<Placement | undefined>(undefined);
  protected readonly diameter = CIRCLE_DIAMETER_PX;
  protected readonly ringBorder = RING_EXTRA_PX / 2;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  get isShown(): boolean {
    return this.placement() !== undefined;
  }

  show(target: HTMLElement): void {
    const own = this.host.nativeElement.getBoundingClientRect();
    const button = target.getBoundingClientRect();
    const ring = Math.max(button.width, button.height) + RING_EXTRA_PX;
    const x = button.left + button.width / 2 - own.left;
    const y = button.top + button.height / 2 - own.top;
    // The heading stands right above the ring, never over it.
    this.placement.set({
      x,
      y,
      ring,
      right: own.right - button.right,
      bottom: own.height - y + ring / 2,
    });
  }

  hide(): void {
    this.placement.set(undefined);
  }

  protected closeOutside(event: MouseEvent): void {
    const at = this.placement();
    if (!at) return;
    const own = this.host.nativeElement.getBoundingClientRect();
    const distance = Math.hypot(event.clientX - own.left - at.x, event.clientY - own.top - at.y);
    if (distance > CIRCLE_DIAMETER_PX / 2) this.hide();
  }

  protected tapRing(event: Event): void {
    event.stopPropagation();
    this.hide();
    this.ringTap.emit();
  }
}
