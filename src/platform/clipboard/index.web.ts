import { copyBySelection, createWebClipboard } from './webClipboard';

export const clipboard = createWebClipboard({
  clipboard: typeof navigator === 'undefined' ? undefined : navigator.clipboard,
  copyBySelection,
});
