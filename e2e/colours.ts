import type { Locator } from '@playwright/test';

export type Rgb = [number, number, number];

/** The channels of a computed colour such as "rgb(r, g, b)" or "rgba(r, g, b, a)". */
export function rgbOf(colour: string): Rgb {
  const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
  return [r, g, b];
}

function luminance([r, g, b]: Rgb): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** WCAG contrast ratio of two colours, computed strings or channels. */
export function contrast(a: string | Rgb, b: string | Rgb): number {
  const [light, dark] = [
    luminance(typeof a === 'string' ? rgbOf(a) : a),
    luminance(typeof b === 'string' ? rgbOf(b) : b),
  ].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * What an element looks like as drawn: the colour most of its pixels have (its background) and the
 * pixel that stands out most from it (its ink), read from a screenshot, so masks, filters and pictures count.
 */
export async function drawnColours(
  element: Locator,
  animations: 'disabled' | 'allow' = 'disabled',
): Promise<{ background: Rgb; ink: Rgb; ratio: number }> {
  const png = (await element.screenshot({ animations })).toString('base64');
  const pixels = await element.page().evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    return Array.from(context.getImageData(0, 0, image.width, image.height).data);
  }, png);
  const counts = new Map<string, number>();
  for (let i = 0; i < pixels.length; i += 4) {
    const key = `${pixels[i]},${pixels[i + 1]},${pixels[i + 2]}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const background = [...counts.entries()]
    .sort((a, b) => b[1] - a[1])[0][0]
    .split(',')
    .map(Number) as Rgb;
  let ink = background;
  let ratio = 1;
  for (const key of counts.keys()) {
    const colour = key.split(',').map(Number) as Rgb;
    const candidate = contrast(colour, background);
    if (candidate > ratio) [ink, ratio] = [colour, candidate];
  }
  return { background, ink, ratio };
}
