import { Directive, ElementRef, inject, input } from '@angular/core';

export const DEFAULT_PICTURE = '/assets/icon/paper.svg';
/** As the fallback: a picture that cannot load is not drawn at all (video thumbnails, flags). */
export const NO_PICTURE = 'none';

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
    if (fallback === NO_PICTURE) {
      // Hidden, not removed: the picture keeps its place, so the layout does not jump.
      this.image.style.visibility = 'hidden';
      return;
    }
    if (this.image.getAttribute('src') !== fallback) this.image.setAttribute('src', fallback);
  }
}
