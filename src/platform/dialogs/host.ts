import type { ConfirmOptions, DialogsFacility } from '.';

/** The one button of an alert. */
export const ALERT_BUTTON_TEXT = '确定';

export type DialogRequest =
  | { kind: 'alert'; title: string; message?: string; confirmText: string }
  | ({ kind: 'confirm' } & ConfirmOptions);

/** What the mounted dialog host (ui/DialogHost) offers: shows one request, answers with the choice. */
export interface DialogHostHandle {
  /** True for the confirm button, false for cancel. Requests made while one shows wait their turn. */
  open(request: DialogRequest): Promise<boolean>;
}

/** The one global handle, filled in once the host is mounted. */
export const dialogHostRef: { current: DialogHostHandle | null } = { current: null };

export interface BrowserDialogs {
  alert(message: string): void;
  confirm(message: string): boolean;
}

/**
 * Dialogs through the app's own host. Until the host is mounted (a failure during start-up,
 * say) the browser's own blocking dialogs stand in, so no question goes unasked.
 */
export function createHostDialogs(
  host: () => DialogHostHandle | null,
  browser: BrowserDialogs | null,
): DialogsFacility {
  const text = (title: string, message?: string) => (message ? `${title}\n\n${message}` : title);
  return {
    async alert(title, message) {
      const handle = host();
      if (handle) {
        await handle.open({ kind: 'alert', title, message, confirmText: ALERT_BUTTON_TEXT });
        return;
      }
      browser?.alert(text(title, message));
    },
    async confirm(options) {
      const handle = host();
      if (handle) return handle.open({ kind: 'confirm', ...options });
      return browser ? browser.confirm(text(options.title, options.message)) : false;
    },
  };
}
