import type { ClipboardFacility } from '.';

export interface WebClipboardDeps {
  clipboard: Pick<Clipboard, 'writeText'> | undefined;
  /** The old selection-and-copy command; false when the browser refuses it. */
  copyBySelection(text: string): boolean;
}

/**
 * The Clipboard API where the page may use it; it is missing outside secure origins and
 * refuses a page without focus, where the selection-and-copy command still works.
 */
export function createWebClipboard(deps: WebClipboardDeps): ClipboardFacility {
  return {
    async copyText(text) {
      try {
        if (deps.clipboard) {
          await deps.clipboard.writeText(text);
          return true;
        }
      } catch {
        // fall through to the selection
      }
      try {
        return deps.copyBySelection(text);
      } catch {
        return false;
      }
    },
  };
}

export function copyBySelection(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } finally {
    field.remove();
  }
}
