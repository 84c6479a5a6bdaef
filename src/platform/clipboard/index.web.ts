/*
 * Joins the Clipboard API, where navigator offers one, with the selection copy as fallback.
 */
import { copyBySelection, createWebClipboard } from './webClipboard';
import type { ClipboardFacility } from '.';

export const clipboard = createWebClipboard({
  clipboard: typeof navigator === 'undefined' ? undefined : navigator.clipboard,
  copyBySelection,
}) satisfies ClipboardFacility;
