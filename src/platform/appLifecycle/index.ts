// What the app sees of the facility; at run time the bundler loads index.native.ts or index.web.ts instead.

export interface AppLifecycleFacility {
  /** Whether `exitApp` really ends the app (Android); elsewhere the app has to stay. */
  readonly canExit: boolean;
  /**
   * Ends the app at once. Android closes it; iOS has no sanctioned way to quit, so the app
   * stops where it is; the web replaces the page with an empty ended state.
   */
  exitApp(): void;
  /** Restarts the app from its entry (a reload of the JavaScript, or of the page on the web). */
  reload(): void;
  /**
   * Hears the phone's hardware back button. The handler returns true when it dealt with the
   * press. Returns the unsubscribe function. The web and iOS have no such button.
   */
  onHardwareBack(handler: () => boolean): () => void;
  /**
   * While `shouldAsk` gives true, closing or reloading the page asks the browser's "leave
   * page?" question first. Returns the function that stops asking. Phones have no such
   * question; there it does nothing.
   */
  askBeforeLeaving(shouldAsk: () => boolean): () => void;
}

export declare const appLifecycle: AppLifecycleFacility;
