import type { ClipboardFacility } from '@/platform/clipboard';

/** Holds the copied text; `refuse` makes the system turn the copy down. */
export class FakeClipboard implements ClipboardFacility {
  text = '';
  refuse = false;

  async copyText(text: string) {
    if (this.refuse) return false;
    this.text = text;
    return true;
  }
}
