/*
 * Copies through expo-clipboard and turns a rejection into false, so callers need no catch.
 */
import * as Clipboard from 'expo-clipboard';

import type { ClipboardFacility } from '.';

export const clipboard = {
  async copyText(text) {
    try {
      return await Clipboard.setStringAsync(text);
    } catch {
      return false;
    }
  },
} satisfies ClipboardFacility;
