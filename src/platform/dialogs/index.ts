// What the app sees of the facility; at run time the bundler loads index.native.ts or index.web.ts instead.

export interface ConfirmOptions {
  title: string;
  message?: string;
  confirmText: string;
  cancelText: string;
  /** Shows the confirm button in the warning style (deleting, destroying). */
  destructive?: boolean;
}

export interface DialogsFacility {
  /** Shows a message with one button; resolves once it is closed. */
  alert(title: string, message?: string): Promise<void>;
  /**
   * Asks for a yes or no: true for the confirm button, false for the cancel button. On
   * Android the dialog can also be dismissed without a choice (back button, a touch
   * outside); the system then reports nothing, and neither does this promise.
   */
  confirm(options: ConfirmOptions): Promise<boolean>;
}

export declare const dialogs: DialogsFacility;
