/** The content documents of a country, by the name of their file on the content CDN. */
export const CONTENT_DOCUMENTS = ['news', 'categories', 'feeds'] as const;
export type ContentDocument = (typeof CONTENT_DOCUMENTS)[number];

/** A content document's address without query: base "/data/" code "/" name ".json". */
export function contentAddress(base: string, code: string, document: ContentDocument): string {
  return `${base}/data/${code}/${document}.json`;
}
