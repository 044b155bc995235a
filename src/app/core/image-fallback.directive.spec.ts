/*
 * Mounts two images in a small host component and fires their error events by hand, so the result
 * does not depend on the network. Both go through the same handler, one with an empty input and
 * one naming its own picture.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DEFAULT_PICTURE, ImageFallbackDirective } from './image-fallback.directive';

@Component({
  imports: [ImageFallbackDirective],
  template: `<img id="a" src="https://offline.example/logo.png" appImageFallback alt="" />
    <img id="b" src="https://offline.example/x.png" appImageFallback="/assets/icon/star.svg" alt="" />`,
})
class Host {}

describe('ImageFallbackDirective', () => {
  it('swaps a picture that fails to load for the fallback, and stops there', () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const [a, b] = ['#a', '#b'].map((id) => fixture.nativeElement.querySelector(id) as HTMLImageElement);

    a.dispatchEvent(new Event('error'));
    b.dispatchEvent(new Event('error'));
    // The bare attribute passes an empty string, which || turns into DEFAULT_PICTURE.
    expect(a.getAttribute('src')).toBe(DEFAULT_PICTURE);
    expect(b.getAttribute('src')).toBe('/assets/icon/star.svg');

    // The fallback itself failing must not loop.
    a.dispatchEvent(new Event('error'));
    expect(a.getAttribute('src')).toBe(DEFAULT_PICTURE);
  });
});
