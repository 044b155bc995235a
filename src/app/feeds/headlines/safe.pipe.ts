import { inject, Pipe, type PipeTransform } from '@angular/core';
import { DomSanitizer, type SafeValue } from '@angular/platform-browser';

export const SAFE_CONTEXTS = ['html', 'style', 'script', 'url', 'resourceUrl'] as const;
export type SafeContext = (typeof SAFE_CONTEXTS)[number];

export const INVALID_SAFE_TYPE = 'Invalid safe type specified: ';

/**
 * Marks a text as trusted for one context, so it is inserted without the sanitiser's cleaning.
 * Only markup the app builds itself goes through here (the video embed); never text from a feed.
 */
@Pipe({ name: 'safe' })
export class SafePipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(value: string, type: string): SafeValue {
    switch (type) {
      case 'html':
        return this.sanitizer.bypassSecurityTrustHtml(value);
      case 'style':
        return this.sanitizer.bypassSecurityTrustStyle(value);
      case 'script':
        return this.sanitizer.bypassSecurityTrustScript(value);
      case 'url':
        return this.sanitizer.bypassSecurityTrustUrl(value);
      case 'resourceUrl':
        return this.sanitizer.bypassSecurityTrustResourceUrl(value);
      default:
        throw new Error(INVALID_SAFE_TYPE + type);
    }
  }
}
