/*
 * Checks `mimeTypeOf` on bare names, paths and names without a known extension.
 */
import { mimeTypeOf } from './mimeType';

describe('mimeTypeOf', () => {
  // The text after the last dot of the last path segment decides: '.m4a' has a type, while 'm4a'
  // has no dot and a dot in a folder name does not count. 'lesson.constructor' guards against
  // finding properties inherited from `Object.prototype`.
  it.each([
    ['1700000000000.m4a', 'audio/mp4'],
    ['1700000000000.weba', 'audio/webm'],
    ['lesson.webm', 'video/webm'],
    ['lesson.ogg', 'audio/ogg'],
    ['lesson.opus', 'audio/ogg'],
    ['lesson.mp3', 'audio/mpeg'],
    ['lesson.wav', 'audio/wav'],
    ['photo.png', 'image/png'],
    ['photo.JPG', 'image/jpeg'],
    ['clip.mov', 'video/quicktime'],
    ['notes.pdf', 'application/pdf'],
    ['LESSON.M4A', 'audio/mp4'],
    ['file:///data/recordings/a.b.m4a', 'audio/mp4'],
    ['.m4a', 'audio/mp4'],
    // the standard table has no entry for a bare ".aac"
    ['lesson.aac', undefined],
    ['lesson.flac', undefined],
    ['lesson', undefined],
    ['m4a', undefined],
    ['file:///data/recordings.m4a/lesson', undefined],
    ['lesson.constructor', undefined],
    ['lesson.', undefined],
  ])('%s is %s', (name, type) => {
    expect(mimeTypeOf(name)).toBe(type);
  });
});
