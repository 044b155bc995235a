import { Component } from '@angular/core';

/** Grey rows standing in for a list while its first load runs: the screen is busy, not empty. */
@Component({
  selector: 'app-placeholder-rows',
  host: { role: 'status', 'aria-busy': 'true' },
  styles: `
    :host {
      display: block;
      padding: 8px 16px;
    }
    .row {
      display: flex;
      align-items: center;
      gap: 12px;
      height: 56px;
    }
    .picture,
    .bar {
      background: var(--ion-color-step-150, #e0e0e0);
      border-radius: 4px;
      animation: pulse 1.2s ease-in-out infinite alternate;
    }
    .picture {
      flex: 0 0 32px;
      height: 32px;
      border-radius: 50%;
    }
    .bar {
      height: 14px;
      flex: 1 1 auto;
    }
    @keyframes pulse {
      from {
        opacity: 0.5;
      }
      to {
        opacity: 1;
      }
    }
    @media (prefers-reduced-motion: reduce) {
      .picture,
      .bar {
        animation: none;
      }
    }
  `,
  template: `
    @for (row of rows; track $index) {
      <div class="row"><span class="picture"></span><span class="bar" [style.max-width.%]="row"></span></div>
    }
  `,
})
export class PlaceholderRows {
  /** The width of each row's bar, in per cent. */
  protected readonly rows = [80, 60, 70, 50, 75, 65];
}
