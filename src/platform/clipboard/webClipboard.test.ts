/*
 * Checks the order of the two ways to copy: the Clipboard API first, the selection only when the
 * API is absent or refuses. Each row sets both outcomes, then expects the boolean answer and
 * whether the selection was tried.
 */
import { createWebClipboard } from './webClipboard';

const ADDRESS = 'http://x/evaluate/audio';

async function refused(): Promise<void> {
  throw new DOMException('Document is not focused.', 'NotAllowedError');
}
const accepted = async (): Promise<void> => undefined;

describe('copying in the browser', () => {
  it.each([
    // [case, the Clipboard API, the selection copies, copied, copied by selection]
    ['the Clipboard API takes it', accepted, true, true, false],
    ['the API refuses, the selection copies', refused, true, true, true],
    ['no API, the selection copies', undefined, true, true, true],
    ['both refuse', refused, false, false, true],
  ] as const)('%s', async (_case, writeText, selectionWorks, copied, bySelection) => {
    const selected: string[] = [];
    const clipboard = createWebClipboard({
      clipboard: writeText ? { writeText } : undefined,
      copyBySelection: (text) => {
        selected.push(text);
        // Thrown after the text is recorded, so the last row shows both that the selection was
        // tried and that its exception becomes false.
        if (!selectionWorks) throw new Error('copy command refused');
        return true;
      },
    });
    await expect(clipboard.copyText(ADDRESS)).resolves.toBe(copied);
    expect(selected).toEqual(bySelection ? [ADDRESS] : []);
  });
});
