import * as Clipboard from 'expo-clipboard';

import type { ClipboardFacility } from '.';

export const clipboard: ClipboardFacility = {
  async copyText(text) {
    try {
      return await Clipboard.setStringAsync(text);
    } catch {
      return false;
    }
  },
};
