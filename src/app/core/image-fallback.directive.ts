import { Directive, ElementRef, inject, input } from '@angular/core';

export const DEFAULT_PICTURE = '/assets/icon/paper.svg';

/** A picture that cannot load (offline, gone, blocked) gives way to the app's own, once. */
@Directive({
  selector: 'img[appImageFallback]',
  host: { '(error)': 'useFallback()' },
})
export class ImageFallbackDirective {
  readonly appImageFallback = input<string>('');
  private readonly image = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;

  protected useFallback(): void {
    const fallback = this.appImageFallback() || DEFAULT_PICTURE;
    if (this.image.getAttribute('src') !== fallback) this.image.setAttribute('src', fallback);
  }
}
