/*
 * Hands a file to the phone's share sheet through expo-sharing and answers 'shared' once that call
 * resolves, whatever the user did there.
 */
import * as Sharing from 'expo-sharing';

import type { ShareFacility } from '.';

export const share = {
  isAvailable: () => Sharing.isAvailableAsync(),
  async shareFile(uri, options = {}) {
    await Sharing.shareAsync(uri, { mimeType: options.mimeType, dialogTitle: options.dialogTitle });
    return 'shared';
  },
} satisfies ShareFacility;
