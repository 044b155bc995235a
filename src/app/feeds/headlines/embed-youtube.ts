// The privacy-enhanced host: no tracking cookies until the viewer plays the video.
export const EMBED_PREFIX = 'https://www.youtube-nocookie.com/embed/';

export const EMBED_QUERY = '?autoplay=0&modestbranding=1&showinfo=0&rel=0&iv_load_policy=3&color=white&disablekb=1';

export const EMBED_ALLOW = 'accelerometer; autoplay; encrypted-media; gyroscope; picture-in-picture';

/**
 * The embedded player's markup. The id comes from a feed: percent-encoded as one path segment it can
 * neither leave the src attribute nor the embed path, and it is the only part not written here.
 */
export function embedYoutube(videoId: string): string {
  const src = EMBED_PREFIX + encodeURIComponent(String(videoId ?? '')) + EMBED_QUERY;
  return (
    `<div class="embed-youtube"><iframe style="border: 0" frameborder="0" src="${src}" ` +
    `allow="${EMBED_ALLOW}" allowfullscreen></iframe></div>`
  );
}
