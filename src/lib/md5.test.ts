/*
 * Compares the hand-written `md5` with fixed digests and with Node's own implementation, which
 * serves as the reference for generated, long and malformed texts.
 */
import { createHash } from 'node:crypto';

import { md5 } from './md5';

const nodeMd5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('md5', () => {
  it.each([
    // RFC 1321, appendix A.5
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    [
      'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789',
      'd174ab98d277d9f5a5611c2c9f419d9f',
    ],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
    // the demo password inside the default affixes, as the backend compares it
    ['qz#1123456@record', 'b6f899145909b93c19c128e8c60a06cb'],
    ['王老师', '933a7dbb56e588065dea1862819f07f6'],
  ])('of %j is %s', (text, digest) => {
    expect(md5(text)).toBe(digest);
  });

  it('agrees with node on every length around the block edges and on any character', () => {
    // Mixes characters of one to four UTF-8 bytes, including the edges U+007F (last of one byte)
    // and U+0800 (first of three).
    const alphabet = [
      'a',
      'Z',
      '9',
      '#',
      ' ',
      'é',
      'ß',
      '录',
      '音',
      '😀',
      '𠮷',
      '\u0000',
      '\u007f',
      '\u0800',
    ];
    let seed = 7;
    // A fixed seed gives the same texts on every run, so a failure can be repeated. The first step
    // yields 1282168116, which modulo 14 is 12, so the one-character text is U+007F.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    for (let length = 0; length < 140; length++) {
      const text = Array.from({ length }, () => alphabet[next() % alphabet.length]).join('');
      // The length is compared along with the digest so that a failure shows which length broke.
      expect([length, md5(text)]).toEqual([length, nodeMd5(text)]);
    }
  });

  it('agrees with node on a long text', () => {
    const text = '课堂录音 lesson '.repeat(40_000);
    expect(md5(text)).toBe(nodeMd5(text));
  });

  it('writes a lone surrogate as U+FFFD', () => {
    // The high surrogate is followed by an ordinary letter, which must be kept and not swallowed
    // as the second half of a pair.
    expect(md5('a\ud800b')).toBe(nodeMd5('a\ufffdb'));
    expect(md5('\udc00')).toBe(nodeMd5('\ufffd'));
  });
});
