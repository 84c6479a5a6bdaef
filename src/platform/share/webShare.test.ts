/*
 * Runs createWebShare against in-memory files and a made-up navigator, and checks which outcome
 * comes back. setup builds a new facility for each test and returns the arrays its callbacks fill,
 * so a test can tell a download that ran from one that was only reported. The cases follow the
 * branches of shareFile for a local file: the sheet took it, a download replaced the sheet, the
 * user cancelled, or the file could not be read.
 */
import { expectDefined } from '@/testing/defined';
import { MemoryFiles } from '../files/fake';
import { createWebShare } from './webShare';

/**
 * Percent-encoded, while the names expected below are plain, so the tests also cover the decoding.
 */
const URI = `file:///cache/${encodeURIComponent('张三.m4a')}`;

function setup(
  navigator: {
    canShare?: (data: ShareData) => boolean;
    share?: (data: ShareData) => Promise<void>;
  } | null,
) {
  // The five letters of 'voice' are the size of 5 expected below.
  const files = new MemoryFiles({ [URI]: 'voice' });
  const downloads: { name: string; type: string; size: number }[] = [];
  const opened: string[] = [];
  const share = createWebShare({
    files,
    navigator: navigator as Navigator | null,
    download: (blob, name) => downloads.push({ name, type: blob.type, size: blob.size }),
    open: (url) => opened.push(url),
  });
  return { share, downloads, opened };
}

describe('sharing in the browser', () => {
  it('hands the file to the Web Share API where the browser shares files', async () => {
    const shared: ShareData[] = [];
    const { share, downloads } = setup({
      canShare: () => true,
      share: async (data) => void shared.push(data),
    });
    expect(await share.shareFile(URI, { dialogTitle: '分享录音' })).toBe('shared');

    expect(shared).toHaveLength(1);
    const { files = [], title } = expectDefined(shared[0], 'the shared data');
    const file = expectDefined(files[0], 'a shared file');
    expect([file.name, file.type, file.size, title]).toEqual([
      '张三.m4a',
      'audio/mp4',
      5,
      '分享录音',
    ]);
    expect(downloads).toEqual([]);
  });

  // Each row leaves the sheet's path at another point: no navigator at all, canShare answering
  // false, and share rejecting with an error other than AbortError. In the second row share would
  // resolve if it were called, so skipping the canShare check would show up as 'shared'.
  it.each([
    ['the browser has no Web Share API', null],
    ['the browser cannot share files', { canShare: () => false, share: async () => undefined }],
    [
      'the browser refuses without a fresh tap',
      {
        canShare: () => true,
        share: async () => {
          throw new DOMException('Must be handling a user gesture', 'NotAllowedError');
        },
      },
    ],
  ])('downloads the file when %s', async (_name, navigator) => {
    const { share, downloads } = setup(navigator);
    // The caller says so: a download has no sheet that shows it happened.
    expect(await share.shareFile(URI, { mimeType: 'audio/x-m4a' })).toBe('downloaded');
    expect(downloads).toEqual([{ name: '张三.m4a', type: 'audio/x-m4a', size: 5 }]);
  });

  it('does nothing more when the teacher closes the share sheet, and rejects a missing file', async () => {
    const { share, downloads } = setup({
      canShare: () => true,
      share: async () => {
        throw new DOMException('Share canceled', 'AbortError');
      },
    });
    expect(await share.shareFile(URI)).toBe('dismissed');
    expect(downloads).toEqual([]);
    // The file is read before the navigator is asked, so the file store's own error comes through
    // instead of this navigator's AbortError.
    await expect(share.shareFile('file:///cache/none.m4a')).rejects.toThrow(/no such file/);
  });
});
