/*
 * Checks how the shared text is put together from the message and whatever store links the remote
 * constants hold, including values of the wrong type.
 */
import { buildShareText } from './share-text';

const MESSAGE = 'Check out this great app!';
const ANDROID = 'https://play.example/app';
const IOS = 'https://apps.example/app';

describe('buildShareText', () => {
  it.each([
    ['only an Android link', { android: ANDROID }, `${MESSAGE}\nAndroid: ${ANDROID}`],
    ['both links', { android: ANDROID, ios: IOS }, `${MESSAGE}\nAndroid: ${ANDROID}\niOS: ${IOS}`],
    ['only an iOS link, Android empty', { android: '', ios: IOS }, `${MESSAGE}\niOS: ${IOS}`],
    ['no SHARE_LINK', undefined, MESSAGE],
    ['a SHARE_LINK that is no record', 'https://x.example', MESSAGE],
    ['links that are no texts', { android: 42, ios: null }, MESSAGE],
  ])('with %s', (_case, shareLink, expected) => {
    // A link that is empty or no text adds no line and no blank one: with Android "" the iOS line
    // follows the message directly.
    expect(buildShareText(MESSAGE, shareLink)).toBe(expected);
  });
});
