/*
 * Checks both halves of how a video frame reaches the page: `SafePipe` marks a text for one
 * Angular security context, and `embedYoutube` builds the markup that is marked as HTML. The pipe
 * is tried directly against `DomSanitizer` and then through a real template, next to the same
 * markup without the mark. The remaining tests read the built frame's address back, to show that
 * an odd id stays inside its path segment and that the player options are the expected ones.
 */
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { Component, SecurityContext } from '@angular/core';
import { embedYoutube, EMBED_PREFIX, EMBED_QUERY } from './embed-youtube';
import { SafePipe } from './safe.pipe';

describe('safe transform and video embed', () => {
  let pipe: SafePipe;
  let sanitizer: DomSanitizer;

  beforeEach(() => {
    TestBed.resetTestingModule();
    // A pipe is not injectable by itself; listing it as a provider lets the test obtain it with
    // its own `DomSanitizer` injected.
    TestBed.configureTestingModule({ providers: [SafePipe] });
    pipe = TestBed.inject(SafePipe);
    sanitizer = TestBed.inject(DomSanitizer);
  });

  // The third column is a context that must refuse the mark. Angular accepts a resource URL where
  // a plain URL is asked for, so that row is tried against HTML, while the `url` row shows that
  // the reverse is refused.
  it.each([
    ['html', SecurityContext.HTML, SecurityContext.URL],
    ['style', SecurityContext.STYLE, SecurityContext.HTML],
    ['script', SecurityContext.SCRIPT, SecurityContext.HTML],
    ['url', SecurityContext.URL, SecurityContext.RESOURCE_URL],
    ['resourceUrl', SecurityContext.RESOURCE_URL, SecurityContext.HTML],
  ])('marks a text trusted as %s, and for no other context', (type, context, other) => {
    const marked = pipe.transform('<b>x</b>', type);
    expect(sanitizer.sanitize(context, marked)).toBe('<b>x</b>');
    expect(() => sanitizer.sanitize(other, marked)).toThrow(/Required a safe/);
  });

  it("lets the video embed's frame into the page, which the sanitiser strips from the same markup unmarked", () => {
    @Component({
      imports: [SafePipe],
      template: `<span class="marked" [innerHTML]="markup | safe: 'html'"></span>
        <span class="unmarked" [innerHTML]="markup"></span>`,
    })
    class Host {
      markup = embedYoutube('dQw4w9WgXcQ');
    }
    // Angular warns on the console in development mode when it strips markup, which the unmarked
    // span provokes on purpose.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const page: HTMLElement = fixture.nativeElement;
    expect(page.querySelector('.marked div.embed-youtube > iframe')?.getAttribute('src')).toBe(
      `${EMBED_PREFIX}dQw4w9WgXcQ${EMBED_QUERY}`,
    );
    // The wrapper survives, so the markup did arrive in this span and the absent frame is the
    // sanitiser's doing.
    expect(page.querySelector('.unmarked div.embed-youtube')).not.toBeNull();
    expect(page.querySelector('.unmarked iframe')).toBeNull();
  });

  // Names are compared exactly, so even `HTML` in capitals ends in the default branch.
  it.each(['HTML', 'css', ''])('throws for the unknown context %j', (type) => {
    expect(() => pipe.transform('x', type)).toThrow(new Error('Invalid safe type specified: ' + type));
  });

  it('embeds the id as one percent-encoded path segment behind the fixed prefix', () => {
    // The slash would add a path segment, the question mark start a query, and the quote close the
    // `src` attribute, if they were not encoded.
    const markup = embedYoutube('a/b?c"><script>');
    // Parsed as a browser would, so the checks see the resulting element and not just the text.
    const frame = new DOMParser().parseFromString(markup, 'text/html').querySelector('div.embed-youtube > iframe');
    expect(frame?.getAttribute('src')).toBe(`${EMBED_PREFIX}a%2Fb%3Fc%22%3E%3Cscript%3E${EMBED_QUERY}`);
    expect(new URL(frame!.getAttribute('src')!).pathname).toBe('/embed/a%2Fb%3Fc%22%3E%3Cscript%3E');
    expect(frame?.getAttribute('allow')).toBe(
      'accelerometer; autoplay; encrypted-media; gyroscope; picture-in-picture',
    );
    expect(frame?.hasAttribute('allowfullscreen')).toBe(true);
    expect(markup).not.toContain('<script>');
  });

  it('asks the embedded player for the tabled options', () => {
    const src = new URL(/src="([^"]+)"/.exec(embedYoutube('dQw4w9WgXcQ'))![1]);
    expect(src.host).toBe('www.youtube-nocookie.com');
    // Compares the whole set of options, so one added or dropped fails as well as one changed.
    expect(Object.fromEntries(src.searchParams)).toEqual({
      autoplay: '0',
      modestbranding: '1',
      showinfo: '0',
      rel: '0',
      iv_load_policy: '3',
      color: 'white',
      disablekb: '1',
    });
  });
});
