import { pictureCss } from '../shared/app-pictures';

export interface Category {
  /** 0 stands for all categories and is never offered in the filter. */
  id: number;
  /** Message key of the category's name. */
  name: string;
  icon: string;
}

export type CategoryFilterKey = `key-${number}`;

/** The home screen's category filter: the ids switched on, in switch-on order, and one flag per touched category. */
export interface CategoryFilter {
  enabled: number[];
  [flag: CategoryFilterKey]: boolean;
}

export const ALL_CATEGORIES_ID = 0;

export function getFilterId(id: number): CategoryFilterKey {
  return `key-${id}`;
}

export function emptyFilter(): CategoryFilter {
  return { enabled: [] };
}

/** A stored filter is trusted only with a list of numeric ids; anything else is no filter. */
export function isCategoryFilter(value: unknown): value is CategoryFilter {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const enabled = (value as { enabled?: unknown }).enabled;
  return Array.isArray(enabled) && enabled.every((id) => typeof id === 'number');
}

/** CSS image of a category's picture under assets/icon/. */
export function categoryIconUrl(icon: string): string {
  return pictureCss(icon);
}
