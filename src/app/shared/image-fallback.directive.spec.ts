/*
 * Sends error events by hand to three images, one for each kind of fallback: an empty attribute
 * gives the default picture, a path gives that path, and "none" hides the image with its src
 * unchanged. The listener runs inside the dispatch, so the results are read without waiting.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DEFAULT_PICTURE, ImageFallbackDirective } from './image-fallback.directive';

@Component({
  imports: [ImageFallbackDirective],
  template: `<img id="a" src="https://offline.example/logo.png" appImageFallback alt="" />
    <img id="b" src="https://offline.example/x.png" appImageFallback="/assets/icon/star.svg" alt="" />
    <img id="c" src="https://offline.example/flag.svg" appImageFallback="none" alt="" />`,
})
class Host {}

describe('ImageFallbackDirective', () => {
  it('swaps a picture that fails to load for the fallback, and stops there', () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const [a, b, c] = ['#a', '#b', '#c'].map((id) => fixture.nativeElement.querySelector(id) as HTMLImageElement);

    for (const image of [a, b, c]) image.dispatchEvent(new Event('error'));
    expect(a.getAttribute('src')).toBe(DEFAULT_PICTURE);
    expect(b.getAttribute('src')).toBe('/assets/icon/star.svg');
    expect(c.getAttribute('src')).toBe('https://offline.example/flag.svg');
    expect(c.style.visibility).toBe('hidden');

    // The fallback itself failing must not loop.
    a.dispatchEvent(new Event('error'));
    // The src already equals the fallback, so the directive does not write it again.
    expect(a.getAttribute('src')).toBe(DEFAULT_PICTURE);
  });
});
