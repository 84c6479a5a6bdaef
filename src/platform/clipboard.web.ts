/*
 * Builds the browser clipboard at load; without a navigator only the selection copy remains.
 */
import { copyBySelection, createWebClipboard } from './clipboardWeb';

export const clipboard = createWebClipboard({
  clipboard: typeof navigator === 'undefined' ? undefined : navigator.clipboard,
  copyBySelection,
});
