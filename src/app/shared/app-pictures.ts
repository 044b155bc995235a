import { addIcons } from 'ionicons';
import economy from '../../assets/icon/economy.svg' with { loader: 'text' };
import info from '../../assets/icon/info.svg' with { loader: 'text' };
import magazines from '../../assets/icon/magazines.svg' with { loader: 'text' };
import news from '../../assets/icon/news.svg' with { loader: 'text' };
import paper from '../../assets/icon/paper.svg' with { loader: 'text' };
import sport from '../../assets/icon/sport.svg' with { loader: 'text' };
import starOn from '../../assets/icon/star-o.svg' with { loader: 'text' };
import star from '../../assets/icon/star.svg' with { loader: 'text' };
import tech from '../../assets/icon/tech.svg' with { loader: 'text' };
import time from '../../assets/icon/time.svg' with { loader: 'text' };
import travel from '../../assets/icon/travel.svg' with { loader: 'text' };

/**
 * The drawings the first screens show on their rows and bars, carried in the code: fetched one by one they
 * arrived a second after the rows, which showed their buttons blank until then. Others stay files.
 */
const PICTURES = {
  economy,
  info,
  magazines,
  news,
  paper,
  sport,
  'star-o': starOn,
  star,
  tech,
  time,
  travel,
} as const satisfies Record<string, string>;

export type AppPicture = keyof typeof PICTURES;

function drawing(name: string): string | undefined {
  return Object.hasOwn(PICTURES, name) ? PICTURES[name as AppPicture] : undefined;
}

/** A drawing of assets/icon/ as a CSS image: from the code when it is one of the above, else its file. */
export function pictureCss(name: string): string {
  const svg = drawing(name);
  if (svg === undefined) return `url('/assets/icon/${encodeURIComponent(name)}.svg')`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

/** The name under which `registerAppIcons` makes a drawing an `ion-icon` name. */
export function appIconName(name: string): string {
  return `app-${name}`;
}

/**
 * Registers drawings of the list for `<ion-icon name="app-…">`, in the form ionicons reads in place
 * (`;utf8,`); any other data address it would fetch, which the page's policy refuses.
 */
export function registerAppIcons(...names: AppPicture[]): void {
  addIcons(Object.fromEntries(names.map((name) => [appIconName(name), `data:image/svg+xml;utf8,${PICTURES[name]}`])));
}
