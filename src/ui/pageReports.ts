import { createContext } from 'react';

/** What a screen reports as it shows and hides; the app provides its telemetry at the root. */
export interface PageReports {
  pageShow(): void;
  pageHide(): void;
}

// Screens drawn alone (in tests, in a dialog) report nowhere.
export const PageReportsContext = createContext<PageReports>({
  pageShow: () => undefined,
  pageHide: () => undefined,
});
