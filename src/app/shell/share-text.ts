import { isRecord } from '../core/loading/json-values';

/** The app's share text: the message, then a line per store link that `SHARE_LINK` carries. */
export function buildShareText(message: string, shareLink: unknown): string {
  const links = isRecord<Record<string, unknown>>(shareLink) ? shareLink : {};
  let text = message;
  if (isLink(links['android'])) text += '\nAndroid: ' + links['android'];
  if (isLink(links['ios'])) text += '\niOS: ' + links['ios'];
  return text;
}

function isLink(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}
