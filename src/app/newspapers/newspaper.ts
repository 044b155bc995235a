/** One newspaper of the catalogue; every screen shows and changes these very records. */
export interface Newspaper {
  /** As the document gives it; compared by exact equality, never converted. */
  id: NewspaperId;
  name: string;
  url: string;
  /** Opens in the external browser. */
  isBlank: boolean;
  isFavourite: boolean;
  popularity: number;
  disabled: boolean;
  icon: string;
  categoryId: number;
  /** Message key of the category's name. */
  category: string;
}

export type NewspaperId = number | string;

export function isNewspaperId(value: unknown): value is NewspaperId {
  return typeof value === 'number' || typeof value === 'string';
}

/** UTF-16 code-unit order: capitals before small letters, digits before letters, accents last. */
function compareNames(a: Newspaper, b: Newspaper): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/** Higher popularity first; equal popularity keeps the name order (the second sort is stable). */
export function sortNewspapers(list: Newspaper[]): Newspaper[] {
  return list.sort(compareNames).sort((a, b) => b.popularity - a.popularity);
}
