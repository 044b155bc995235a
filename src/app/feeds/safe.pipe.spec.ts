/*
 * Checks two ways of putting content into a page: the pipe that marks text as trusted for a named
 * context, and the builder of the YouTube iframe markup. The pipe is tested through Angular's own
 * sanitizer, the markup by parsing it as a browser would.
 */
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { SecurityContext } from '@angular/core';
import { embedYoutube, EMBED_PREFIX, EMBED_QUERY } from './embed-youtube';
import { SafePipe } from './safe.pipe';

describe('safe transform and video embed', () => {
  let pipe: SafePipe;
  let sanitizer: DomSanitizer;

  beforeEach(() => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [SafePipe] });
    pipe = TestBed.inject(SafePipe);
    sanitizer = TestBed.inject(DomSanitizer);
  });

  it.each([
    ['html', SecurityContext.HTML],
    ['style', SecurityContext.STYLE],
    ['script', SecurityContext.SCRIPT],
    ['url', SecurityContext.URL],
    ['resourceUrl', SecurityContext.RESOURCE_URL],
  ])('marks a text trusted as %s', (type, context) => {
    const marked = pipe.transform('<b>x</b>', type);
    // Sanitizing for the matching context unwraps the mark, so the text must come back unchanged.
    expect(sanitizer.sanitize(context, marked)).toBe('<b>x</b>');
  });

  // Names are case-sensitive: 'html' is known, 'HTML' throws.
  it.each(['HTML', 'css', ''])('throws for the unknown context %j', (type) => {
    expect(() => pipe.transform('x', type)).toThrow(new Error('Invalid safe type specified: ' + type));
  });

  it('embeds the id as one percent-encoded path segment behind the fixed prefix', () => {
    // The id holds a slash, a question mark, a quote and a tag, each of which could end the path
    // segment or the attribute if left as it is.
    const markup = embedYoutube('a/b?c"><script>');
    const frame = new DOMParser().parseFromString(markup, 'text/html').querySelector('div.embed-youtube > iframe');
    expect(frame?.getAttribute('src')).toBe(`${EMBED_PREFIX}a%2Fb%3Fc%22%3E%3Cscript%3E${EMBED_QUERY}`);
    // The slash stays %2F after URL parsing, so the id is still one segment below /embed/.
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
    // The whole set is compared, so an added or missing option fails too.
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
