/*
 * Checks, as one table of cases, the exact address that `imageUrlConcat` builds from an address
 * and its options. The whole table runs twice, with the standard `URL` class and with React
 * Native's, since the function must give the same text under both. Before each case the global
 * class is swapped and the screen ratio pinned to 3; afterwards both are put back, so no case
 * depends on another.
 */
import { PixelRatio } from 'react-native';

import { Config } from '@/config';

import { imageUrlConcat, type ImageUrlOptions } from './imageUrlConcat';

const PROD = Config.pictureHostProd;
const TEST = Config.pictureHostTest;
/**
 * Shared by the rows that ask for width 40 at ratio 3: 3 × 40 = 120, which is above 80 and so is
 * not rounded by `restrain`.
 */
const STEPS_120 = 'resize,w_120/format,jpg/quality,Q_90';

/**
 * Taken while the file loads, before a case replaces the global, so that `afterEach` has the
 * original to put back.
 */
const StandardURL = URL;
// Phones run React Native's own, regex-based URL class, the browser the standard one.
const { URL: NativeURL } = jest.requireActual<{ URL: typeof URL }>(
  'react-native/Libraries/Blob/URL',
);

describe.each([
  ['standard URL', URL],
  ["React Native's URL", NativeURL],
])('imageUrlConcat with the %s', (_name, UrlClass) => {
  let ratio: jest.SpiedFunction<typeof PixelRatio.get>;
  beforeEach(() => {
    // Cases without a `dpr` of their own read the screen's ratio.
    ratio = jest.spyOn(PixelRatio, 'get').mockReturnValue(3);
    // `imageUrlConcat` looks `URL` up at each call, so the swap reaches it although its module is
    // already loaded. Its list of picture hosts was built at import, with the class in place then.
    globalThis.URL = UrlClass;
  });
  afterEach(() => {
    globalThis.URL = StandardURL;
    ratio.mockRestore();
  });

  // Each row holds a title, the address, the options and the expected result. Widths are ratio ×
  // `targetWidth`, with the ratio at least 2, then raised to 40, 60 or 80: 1.5 counts as 2, so 2 ×
  // 20 = 40; 2.75 × 20 = 55 becomes 60; 2.75 × 40 = 110 is past the last step and stays. Rows
  // without `targetWidth` get no resize step.
  it.each<[string, string, ImageUrlOptions | undefined, string]>([
    [
      'ratio 3 at 40',
      `${PROD}/avatar/1.jpg`,
      { dpr: 3, targetWidth: 40 },
      `${PROD}/avatar/1.jpg?x-image-process=image/${STEPS_120}`,
    ],
    [
      'ratio 1.5 counts as 2',
      `${PROD}/avatar/1.jpg`,
      { dpr: 1.5, targetWidth: 20 },
      `${PROD}/avatar/1.jpg?x-image-process=image/resize,w_40/format,jpg/quality,Q_90`,
    ],
    [
      'screen ratio by default',
      `${TEST}/a.jpeg`,
      { targetWidth: 40 },
      `${TEST}/a.jpeg?x-image-process=image/${STEPS_120}`,
    ],
    [
      'upper-case extension',
      `${PROD}/bg/Login.PNG`,
      { targetWidth: 40 },
      `${PROD}/bg/Login.PNG?x-image-process=image/${STEPS_120}`,
    ],
    ['not a picture', `${PROD}/voice/a%20b.mp3`, { targetWidth: 40 }, `${PROD}/voice/a%20b.mp3`],
    [
      'another host',
      'http://cdn.example.com/a%2Cb.jpg',
      { targetWidth: 40 },
      'http://cdn.example.com/a%2Cb.jpg',
    ],
    [
      'whitelisted host',
      'http://img.cdn.example.com/a.jpg',
      { whitelist: ['cdn.example.com'], targetWidth: 40 },
      `http://img.cdn.example.com/a.jpg?x-image-process=image/${STEPS_120}`,
    ],
    [
      '55 device pixels raised to 60',
      `${PROD}/a.jpg`,
      { dpr: 2.75, targetWidth: 20 },
      `${PROD}/a.jpg?x-image-process=image/resize,w_60/format,jpg/quality,Q_90`,
    ],
    [
      '110 device pixels stay',
      `${PROD}/a.jpg`,
      { dpr: 2.75, targetWidth: 40 },
      `${PROD}/a.jpg?x-image-process=image/resize,w_110/format,jpg/quality,Q_90`,
    ],
    [
      'restrain off',
      `${PROD}/a.jpg`,
      { dpr: 2, targetWidth: 10, restrain: false },
      `${PROD}/a.jpg?x-image-process=image/resize,w_20/format,jpg/quality,Q_90`,
    ],
    [
      'existing steps (encoded) appended to, other parameters in place',
      `${PROD}/a.jpg?b=2&x-image-process=image%2Fcrop%2Cw_10&a=1#top`,
      { targetWidth: 40 },
      `${PROD}/a.jpg?b=2&x-image-process=image/crop,w_10/${STEPS_120}&a=1#top`,
    ],
    [
      'parameters keep their order',
      `${PROD}/a.jpg?z=1&b=2&a=3`,
      undefined,
      `${PROD}/a.jpg?z=1&b=2&a=3&x-image-process=image/format,jpg/quality,Q_90`,
    ],
    [
      'webp without a format',
      `${PROD}/a.gif`,
      { format: '', webp: true },
      `${PROD}/a.gif?x-image-process=image/format,webp/quality,Q_90`,
    ],
    [
      'a format wins over webp',
      `${PROD}/a.gif`,
      { format: 'png', webp: true },
      `${PROD}/a.gif?x-image-process=image/format,png/quality,Q_90`,
    ],
    [
      'blur pair',
      `${PROD}/a.jpg`,
      { blur: [10, 5] },
      `${PROD}/a.jpg?x-image-process=image/format,jpg/quality,Q_90/blur,r_10,s_5`,
    ],
    [
      'quality 0 skips its step',
      `${PROD}/a.jpg`,
      { quality: 0 },
      `${PROD}/a.jpg?x-image-process=image/format,jpg`,
    ],
    [
      'no steps at all: only decoded',
      `${PROD}/%E9%99%88.jpg?x=1`,
      { format: '', quality: 0 },
      `${PROD}/陈.jpg?x=1`,
    ],
    [
      'malformed escape left undecoded',
      `${PROD}/100%.jpg`,
      { quality: 0 },
      `${PROD}/100%.jpg?x-image-process=image/format,jpg`,
    ],
    ['empty address', '', { targetWidth: 40 }, ''],
  ])('%s', (_case, url, options, expected) => {
    // The whole text is compared, so a changed parameter order or escape fails too: `a%20b.mp3`
    // must keep its escape, because an address that is not processed comes back as given, not
    // decoded.
    expect(imageUrlConcat(url, options)).toBe(expected);
  });
});
